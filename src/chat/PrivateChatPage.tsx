// The conversation with one other user: the history, live messages, sending, the emoji panel,
// and deleting or clearing the conversation from the menu.
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { ellipsisVertical } from 'ionicons/icons';
import { memo, useState } from 'react';
import { AppGlobals } from '../core/appGlobals';
import { serverPathUrl } from '../core/serverPathUrl';
import { usePageStore } from '../core/store';
import { useCloseRoute } from '../core/ui/navigator';
import { privateChatDeps, signedInChatUser } from './chatDeps';
import type { ChatMessageInfo, ConversationInfo } from './chatRecords';
import { Avatar } from '../core/ui/AvatarView';
import { BubbleContent, ChatHistory, ChatRow, ChatTitleBar, usePortrait } from './ChatView';
import { DELETE_CHOICES, PrivateChatController, type DeleteChoice } from './privateChatLogic';
import './PrivateChatPage.css';

/**
 * Joins a PrivateChatController's history with two other sources: the conversation record, which
 * names the other user in the bar, and the signed-in user, whose picture and name go on the user's
 * own messages. ChatHistory calls back for each row with the message, its header and its own and
 * unsent flags, and a memoized row draws them. The delete menu is local state; a choice in it
 * closes the menu and passes to the controller for confirmation.
 */
export interface PrivateChatPageProps {
  /** Given by the opener; not shown. */
  title: string;
  conversation: ConversationInfo;
}

interface RowProps {
  m: ChatMessageInfo;
  header: string | null;
  own: boolean;
  unsent: boolean;
  /**
   * Passed as plain strings, like ownName, so the row's default comparison goes by value: an
   * unchanged picture causes no redraw, even if the user object is a new one.
   */
  ownAvatar: string;
  ownName: string;
}

/**
 * No comparison function is given, so React compares each prop shallowly and m by identity. A
 * message changed in place does not redraw its row unless another prop changes too.
 */
const PrivateMessageRow = memo(function PrivateMessageRow({ m, header, own, unsent, ownAvatar, ownName }: RowProps) {
  // The system type wins over own: a system message that is also the user's own gets the side
  // "system" and its plain text instead of a bubble's content.
  const side = m.msgtype === 'system' ? 'system' : own ? 'own' : 'other';
  // Own messages take the signed-in user's present picture, older ones included, while the other
  // side's picture comes with each message.
  const avatar = own ? <Avatar path={ownAvatar} seed={ownName} size={40} /> : <Avatar path={m.fromavatar} seed={m.fromname} size={40} />;
  return (
    <ChatRow header={header} side={side} avatar={avatar} bubbleClass={own ? 'private-chat-own' : undefined} unsent={unsent}>
      {side === 'system' ? m.message : <BubbleContent m={m} pictureUrl={serverPathUrl(AppGlobals.profile.domainurl, `/api/chat/file/${m.id}`)} />}
    </ChatRow>
  );
});

export function PrivateChatPage({ conversation }: PrivateChatPageProps) {
  const close = useCloseRoute<boolean>();
  const c = usePageStore(
    () => new PrivateChatController(privateChatDeps(close), conversation),
    (controller) => controller.open(),
  );
  usePortrait();
  const [menuOpen, setMenuOpen] = useState(false);
  // Read on each render and not kept in state, so a redraw picks up the current picture and name.
  const user = signedInChatUser();

  const pick = (choice: DeleteChoice) => {
    // Closed before the confirmation is asked for, so the menu does not stay open behind it.
    setMenuOpen(false);
    c.confirmDeleteOrClear(choice);
  };

  // A tap on the backdrop closes the menu. The menu stops its own clicks from rising to the
  // backdrop, otherwise a tap between two entries would close it as well. The entries come from
  // the keys of DELETE_CHOICES, so an entry added there appears here with its label and its key
  // goes to pick.
  return (
    <>
      <ChatTitleBar
        title={conversation.toname}
        avatar={<Avatar path={conversation.toavatar} seed={conversation.toname} size={30} />}
        onBack={() => close()}
        action={
          <IonButton aria-label="聊天菜单" onClick={() => setMenuOpen(true)}>
            <IonIcon slot="icon-only" icon={ellipsisVertical} />
          </IonButton>
        }
      />
      <IonContent scrollY={false}>
        <div className="chat-page-body">
          <ChatHistory
            c={c}
            row={(m, header, own, unsent) => <PrivateMessageRow m={m} header={header} own={own} unsent={unsent} ownAvatar={user.avatar} ownName={user.username} />}
          />
        </div>
        {menuOpen && (
          <div className="chat-menu-backdrop" onClick={() => setMenuOpen(false)}>
            <div className="chat-menu" role="menu" onClick={(e) => e.stopPropagation()}>
              {(Object.keys(DELETE_CHOICES) as DeleteChoice[]).map((choice) => (
                <button key={choice} type="button" role="menuitem" onClick={() => pick(choice)}>
                  {DELETE_CHOICES[choice].label}
                </button>
              ))}
            </div>
          </div>
        )}
      </IonContent>
    </>
  );
}
