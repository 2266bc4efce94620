// "群聊": the groups of the signed-in user, each opening the group's chat.
import { IonContent } from '@ionic/react';
import { usePageStore } from '../core/store';
import { BackTitleBar } from '../core/ui/BackTitleBar';
import { timestampText } from '../core/ui/format';
import { listLoadFooter } from '../core/ui/ListLoadFooter';
import { PullRefresher } from '../core/ui/PagedListParts';
import { groupListDeps } from './chatPagesDeps';
import { ChatPersonRow } from './ChatPersonRow';
import { GROUP_LIST_TITLE, GroupListController } from './groupListLogic';
import './GroupListPage.css';

export interface GroupListPageProps {
  /** Given by the friend list; the bar shows its own fixed title. */
  title: string;
}

export function GroupListPage(_props: GroupListPageProps) {
  const c = usePageStore(
    () => new GroupListController(groupListDeps()),
    (controller) => controller.open(),
  );
  return (
    <>
      <BackTitleBar title={GROUP_LIST_TITLE} />
      <IonContent>
        <PullRefresher onRefresh={() => c.loadGroups()} />
        <ul className="chat-person-list group-list" aria-label="群聊列表">
          {c.groups.map((g, i) => (
            // The group's own picture is not shown here: a generated one from its name.
            <ChatPersonRow
              key={`${g.id}-${i}`}
              name={g.title}
              avatarPath=""
              size={46}
              line={<span className="group-list-time">{timestampText(g.addtime)}</span>}
              onTap={() => void c.openGroupChat(g)}
            />
          ))}
        </ul>
        {listLoadFooter(c.footer)}
      </IonContent>
    </>
  );
}
