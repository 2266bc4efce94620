// The two sheets of the friend list: finding a user by exact name to ask as a friend, and the
// requests received, each agreed to or refused where it stands.
import { IonButton, IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useStore } from '../core/store';
import { useCloseRoute } from '../core/ui/navigator';
import { addFriendDeps, friendRequestsDeps } from './chatPagesDeps';
import { ChatPersonRow } from './ChatPersonRow';
import type { FriendRequestInfo } from './chatRecords';
import { AddFriendController, FriendRequestsController, REQUEST_STATUS_TEXT, SEARCH_HINT } from './friendListLogic';
import './FriendSheets.css';

/**
 * Two sheets share one bar and one pattern: each builds its controller once, holds it in React
 * state, and reads it again on each render. In the first, the typed text stays local until Enter
 * hands it to searchUser, and the controller's searched, found and contact then decide what is
 * drawn. In the second, the rows come from the controller's requests, and a button sends its
 * answer back through answerRequest. "完成" closes either sheet without a value.
 */
function SheetBar({ title, onDone }: { title: string; onDone(): void }) {
  return (
    <div className="chat-sheet-bar">
      <h2 className="chat-sheet-title">{title}</h2>
      <IonButton fill="clear" onClick={onDone}>
        完成
      </IonButton>
    </div>
  );
}

export function AddFriendSheet() {
  const close = useCloseRoute<boolean>();
  // The initializer form keeps one controller over the redraws that each typed letter causes.
  // Building it directly in the body would lose the search result at the next letter.
  const [c] = useState(() => new AddFriendController(addFriendDeps(close)));
  // React does not notice a change inside an object held in state, so the controller is also
  // handed to useStore.
  useStore(c);
  const [text, setText] = useState('');
  const field = useRef<HTMLInputElement>(null);
  // The empty dependency list focuses the field once, after the sheet is first drawn, so later
  // redraws do not pull the focus back to it.
  useEffect(() => field.current?.focus(), []);

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    // With an input method, Enter first confirms the characters being composed. Without the
    // isComposing test, that key press would search for a half-typed Chinese name.
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    e.preventDefault();
    void c.searchUser(text);
  };
  // The card's values fall back to an empty string because the contact's name and picture may be
  // unset. It is drawn only after the tests of searched and found below.
  const found = c.contact;

  // Before a search the prompt stands here; after one, either the "not found" note or the card.
  // Typing changes the local text alone, so an earlier result is not cleared by a keystroke
  // itself.
  return (
    <div className="chat-sheet">
      <SheetBar title="添加好友" onDone={() => close()} />
      <div className="chat-sheet-body">
        <input
          ref={field}
          className="chat-field add-friend-field"
          type="search"
          enterKeyHint="search"
          aria-label="用户名"
          placeholder={SEARCH_HINT}
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={onKeyDown}
        />
        {!c.searched ? (
          <p className="add-friend-note">请输入用户名检索</p>
        ) : !c.found ? (
          <p className="add-friend-note">该用户不存在</p>
        ) : (
          <ul className="chat-person-list add-friend-card" aria-label="检索结果">
            <ChatPersonRow
              name={found.friendname ?? ''}
              avatarPath={found.friendavatar ?? ''}
              size={42}
              end={
                found.isfriend ? (
                  <span className="add-friend-done">已是好友</span>
                ) : (
                  <IonButton size="small" onClick={() => void c.applyFriend()}>
                    申请好友
                  </IonButton>
                )
              }
            />
          </ul>
        )}
      </div>
    </div>
  );
}

export interface FriendRequestsSheetProps {
  title: string;
  /** The friend list's own list. */
  requests: FriendRequestInfo[];
}

export function FriendRequestsSheet({ title, requests }: FriendRequestsSheetProps) {
  const close = useCloseRoute<boolean>();
  // The controller takes the array given at the first render; a different array passed later would
  // not reach it.
  const [c] = useState(() => new FriendRequestsController(friendRequestsDeps(close), requests));
  useStore(c);

  // The end of a row is chosen in order: a status other than 0 shows its text, or "状态错误" when the
  // table has none for it. With status 0, a row being answered shows a spinner in place of both
  // buttons, so it cannot be tapped again meanwhile; otherwise it offers refuse and agree.
  return (
    <div className="chat-sheet">
      <SheetBar title={title} onDone={() => close()} />
      <ul className="chat-person-list chat-sheet-body" aria-label="好友请求">
        {c.requests.map((r) => (
          <ChatPersonRow
            key={r.id}
            name={r.fromname}
            avatarPath={r.fromavatar}
            size={42}
            end={
              r.status !== 0 ? (
                <span className="friend-request-state">{REQUEST_STATUS_TEXT[r.status] ?? '状态错误'}</span>
              ) : c.isAnswering(r) ? (
                <IonSpinner name="circular" />
              ) : (
                <>
                  <IonButton size="small" fill="outline" onClick={() => void c.answerRequest(r, false)}>
                    拒绝
                  </IonButton>
                  <IonButton size="small" onClick={() => void c.answerRequest(r, true)}>
                    同意
                  </IonButton>
                </>
              )
            }
          />
        ))}
      </ul>
    </div>
  );
}
