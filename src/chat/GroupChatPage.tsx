// The conversation of a group: as the private chat page, with the group's messages and senders,
// its name following renames, and the settings page behind the bar's button.
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { settingsOutline } from 'ionicons/icons';
import { memo } from 'react';
import { AppGlobals } from '../core/appGlobals';
import { serverPathUrl } from '../core/serverPathUrl';
import { usePageStore } from '../core/store';
import { useCloseRoute } from '../core/ui/navigator';
import { Avatar, AvatarView } from '../core/ui/AvatarView';
import type { GroupMessageInfo } from './chatRecords';
import { BubbleContent, ChatHistory, ChatRow, ChatTitleBar, usePortrait } from './ChatView';
import { groupChatDeps } from './chatPagesDeps';
import { GroupChatController } from './groupChatLogic';
import type { ConversationInfo } from './chatRecords';
import './GroupChatPage.css';

export interface GroupChatPageProps {
  /** Given by the opener; not shown. */
  title: string;
  conversation: ConversationInfo;
}

interface RowProps {
  m: GroupMessageInfo;
  header: string | null;
  own: boolean;
  unsent: boolean;
}

// Each message shows its own sender's picture, the user's own messages too.
const GroupMessageRow = memo(function GroupMessageRow({ m, header, own, unsent }: RowProps) {
  const side = m.msgtype === 'system' ? 'system' : own ? 'own' : 'other';
  return (
    <ChatRow header={header} side={side} avatar={<Avatar path={m.avatar} seed={m.username} size={40} />} unsent={unsent}>
      {side === 'system' ? m.message : <BubbleContent m={m} pictureUrl={serverPathUrl(AppGlobals.profile.domainurl, `/api/chat/groupfile/${m.id}`)} />}
    </ChatRow>
  );
});

export function GroupChatPage({ conversation }: GroupChatPageProps) {
  const close = useCloseRoute<boolean>();
  const c = usePageStore(
    () => new GroupChatController(groupChatDeps(close), conversation),
    (controller) => controller.open(),
  );
  usePortrait();

  return (
    <>
      <ChatTitleBar
        title={c.groupName}
        // The group never shows a server picture here.
        avatar={<AvatarView key={c.groupName} seed={c.groupName} />}
        onBack={() => close()}
        action={
          <IonButton aria-label="群设置" onClick={() => void c.openSettings()}>
            <IonIcon slot="icon-only" icon={settingsOutline} />
          </IonButton>
        }
      />
      <IonContent scrollY={false}>
        <div className="chat-page-body group-chat">
          <ChatHistory c={c} row={(m, header, own, unsent) => <GroupMessageRow m={m} header={header} own={own} unsent={unsent} />} />
        </div>
      </IonContent>
    </>
  );
}
