// The messages tab: the conversations, newest first, and the home of the one chat connection
// (connected when the tab is built, closed for good when it goes). The dot on the tab follows
// the unread-chat flag that this page sets.
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { peopleOutline, personAddOutline } from 'ionicons/icons';
import { memo } from 'react';
import { usePageStore } from '../core/store';
import { listLoadFooter } from '../core/ui/ListLoadFooter';
import { PullRefresher } from '../core/ui/PagedListParts';
import { useContentScroll } from '../core/ui/useContentScroll';
import { useAppModels, useModelListener } from '../core/useModel';
import type { ConversationInfo } from './chatRecords';
import { WindowedList } from './WindowedList';
import { Avatar } from '../core/ui/AvatarView';
import { formatChatTime } from './formatChatTime';
import { messagesDeps } from './messagesDeps';
import { MESSAGES_TITLE, MessagesController, NO_CHAT_TEXT } from './messagesLogic';
import './MessagesPage.css';

/**
 * Draws the conversations held by a MessagesController as a windowed list of memoized rows. The
 * controller is built and started through usePageStore, and each render reads its flags and
 * records. Since the records change in place, the render copies their fields into separate row
 * props, and the row's comparison works on those copies. If c.mayChat is false, a notice takes the
 * place of the list, its refresher and its footer, while the bar's buttons remain.
 */
export interface MessagesPageProps {
  /** Given by the home page; the bar shows its own fixed title. */
  title: string;
}

interface RowProps {
  /**
   * The record itself, kept for onOpen. Comparing its fields would be useless, as the old and new
   * props point to the same object. The copies below solve that: with hasnew copied as false and
   * the record then set to true, the next props hold true, the two differ and the row is redrawn.
   */
  conv: ConversationInfo;
  /**
   * Not shown in the row, but compared, and together with leixing it forms the list key.
   */
  touid: number;
  leixing: number;
  toname: string;
  toavatar: string;
  recentmsg: string;
  recenttime: number;
  online: boolean;
  hasnew: boolean;
  /**
   * While false the picture's place stays empty. It is part of the comparison, so rows are redrawn
   * when it turns true.
   */
  avatarsReady: boolean;
  /**
   * Left out of the comparison: a new function alone does not redraw a row, which goes on calling
   * the one it was last drawn with.
   */
  onOpen(conv: ConversationInfo): void;
}

/** Every row is this high (its stylesheet says so). */
const ROW_HEIGHT = 66;

/**
 * The group test comes first, so online has no effect on a group: leixing 1 with online true still
 * gives "[群聊] ". With another leixing, online false gives "[离线] ". The kind ends up in the tag's
 * data-kind attribute.
 */
function rowTag(leixing: number, online: boolean): { text: string; kind: string } {
  if (leixing === 1) return { text: '[群聊] ', kind: 'group' };
  return online ? { text: '[在线] ', kind: 'online' } : { text: '[离线] ', kind: 'offline' };
}

// The records change in place, so a row compares the values it shows.
const ConversationRow = memo(
  function ConversationRow({ conv, leixing, toname, toavatar, recentmsg, recenttime, online, hasnew, avatarsReady, onOpen }: RowProps) {
    const tag = rowTag(leixing, online);
    return (
      <div className="messages-row" role="listitem">
        <button type="button" className="messages-row-button" onClick={() => onOpen(conv)} aria-label={toname}>
          <span className="messages-avatar">{avatarsReady && <Avatar path={toavatar} seed={toname} size={42} />}</span>
          <span className="messages-text">
            <span className="messages-name">{toname}</span>
            <span className="messages-recent">
              <span className="messages-tag" data-kind={tag.kind}>
                {tag.text}
              </span>
              {recentmsg}
            </span>
          </span>
          <span className="messages-side">
            <span className="messages-time">{formatChatTime(String(recenttime), '')}</span>
            {hasnew && <span className="messages-dot" data-testid="conversation-dot" />}
          </span>
        </button>
      </div>
    );
  },
  (a, b) =>
    a.conv === b.conv &&
    a.toname === b.toname &&
    a.toavatar === b.toavatar &&
    a.recentmsg === b.recentmsg &&
    a.recenttime === b.recenttime &&
    a.online === b.online &&
    a.hasnew === b.hasnew &&
    a.leixing === b.leixing &&
    a.touid === b.touid &&
    a.avatarsReady === b.avatarsReady,
);

export function MessagesPage(_props: MessagesPageProps) {
  const models = useAppModels();
  // c.mayChat is read afresh in each render, so a redraw after a change of rights is enough to
  // swap the list and the notice.
  useModelListener(models.rights);
  const c = usePageStore(
    () => new MessagesController(messagesDeps()),
    (controller) => controller.start(),
  );
  // The first value is the ref for IonContent; the second is the element that scrolls, which the
  // windowed list needs to work out which rows are near the view.
  const [content, scrollElement] = useContentScroll();

  // The key joins leixing and touid because a group and a user could have the same number: group 7
  // gets "1-7", while a user 7 has another prefix. Keying by index would tie a row to its
  // position, and a conversation moving to the top would shift them. With rows of 66 px, a step of
  // 30 rows is 1980 px, and the 1000 px beyond each edge hold about 15 rows.
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{MESSAGES_TITLE}</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="好友" onClick={() => void c.openFriendList()}>
              <span className="messages-friends-icon">
                <IonIcon slot="icon-only" icon={personAddOutline} />
                {c.friendBadge && <span className="messages-badge" data-testid="friend-badge" />}
              </span>
            </IonButton>
            <IonButton aria-label="发起群聊" onClick={() => void c.startGroupChat()}>
              <IonIcon slot="icon-only" icon={peopleOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent ref={content}>
        {c.mayChat ? (
          <>
            <PullRefresher onRefresh={() => c.loadConversations()} />
            <WindowedList
              scrollElement={scrollElement}
              count={c.conversations.length}
              keyAt={(i) => `${c.conversations[i].leixing}-${c.conversations[i].touid}`}
              renderAt={(i) => {
                // Looked up by index when the row is drawn, so the props below carry the record's
                // values of this moment.
                const conv = c.conversations[i];
                return (
                  <ConversationRow
                    conv={conv}
                    touid={conv.touid}
                    leixing={conv.leixing}
                    toname={conv.toname}
                    toavatar={conv.toavatar}
                    recentmsg={conv.recentmsg}
                    recenttime={conv.recenttime}
                    online={conv.online}
                    hasnew={conv.hasnew}
                    avatarsReady={c.avatarsReady}
                    onOpen={c.open}
                  />
                );
              }}
              estimate={ROW_HEIGHT}
              // Light rows of one height: a larger step means fewer frames that change rows.
              step={30}
              overscanPx={1000}
              className="messages-list"
              label="会话列表"
            />
            {listLoadFooter(c.footer)}
          </>
        ) : (
          <div className="messages-none">{NO_CHAT_TEXT}</div>
        )}
      </IonContent>
    </>
  );
}
