// "好友列表": the groups row, the requests row with the number of open requests, and the
// contacts; a tapped contact's chat opens over the messages tab.
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { chevronForward, personAddOutline } from 'ionicons/icons';
import { usePageStore } from '../core/store';
import { listLoadFooter } from '../core/ui/ListLoadFooter';
import { MaterialIcon } from '../core/ui/icons';
import { PullRefresher } from '../core/ui/PagedListParts';
import { useCloseRoute } from '../core/ui/navigator';
import { friendListDeps } from './chatPagesDeps';
import { ChatPersonRow, PresenceTag } from './ChatPersonRow';
import type { ConversationInfo } from './chatRecords';
import { FRIEND_LIST_TITLE, FriendListController } from './friendListLogic';
import './FriendListPage.css';

/**
 * Draws one scrolling list out of what a FriendListController holds: one or two link rows first,
 * then a row for each contact. The page keeps no state of its own; taps and pull to refresh call
 * the controller, and each render reads its fields again. The back button and the controller share
 * one close function, which can carry a ConversationInfo back to whoever opened the page.
 */
export interface FriendListPageProps {
  /**
   * Not read here: the bar shows FRIEND_LIST_TITLE whatever the opener passes.
   */
  title: string;
}

export function FriendListPage(_props: FriendListPageProps) {
  // The back button calls this without a value, so the opener must cope with a close that brings
  // no conversation.
  const close = useCloseRoute<ConversationInfo>();
  // The first function builds the controller around this page's close, so close has to exist
  // before it; the second starts the controller through open().
  const c = usePageStore(
    () => new FriendListController(friendListDeps(close)),
    (controller) => controller.open(),
  );

  // The requests row needs headerRows to be exactly 2. With any other value the groups row stands
  // alone and pendingCount is not shown. The add button is left out, not disabled, when
  // canAddFriends is false.
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar className="friend-list-toolbar">
          <IonButtons slot="start">
            <IonButton onClick={() => close()} aria-label="返回">
              <MaterialIcon code={0xe094} size={20} />
            </IonButton>
          </IonButtons>
          <IonTitle>{FRIEND_LIST_TITLE}</IonTitle>
          {c.canAddFriends && (
            <IonButtons slot="end">
              <IonButton aria-label="添加好友" onClick={() => c.openAddFriend()}>
                <IonIcon slot="icon-only" icon={personAddOutline} />
              </IonButton>
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <PullRefresher onRefresh={() => c.loadFriends()} />
        <ul className="chat-person-list" aria-label="好友列表">
          <li>
            <button type="button" className="chat-link-row friend-list-header" onClick={() => c.openGroupList()}>
              <span>群聊</span>
              <IonIcon icon={chevronForward} />
            </button>
          </li>
          {c.headerRows === 2 && (
            <li>
              <button type="button" className="chat-link-row friend-list-header" onClick={() => void c.openRequests()}>
                <span>
                  好友请求 <span className="friend-list-count">{c.pendingCount}</span>
                </span>
                <IonIcon icon={chevronForward} />
              </button>
            </li>
          )}
          {c.contacts.map((contact) => (
            <ChatPersonRow
              key={contact.id}
              name={contact.friendname}
              avatarPath={contact.friendavatar}
              size={42}
              line={<PresenceTag online={contact.online} />}
              onTap={() => c.openChat(contact)}
            />
          ))}
        </ul>
        {listLoadFooter(c.footer)}
      </IonContent>
    </>
  );
}
