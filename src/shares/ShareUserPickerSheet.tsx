// The user picker of internal shares: a search of the server's users, some of them ticked.
import { IonButton, IonContent, IonFooter, IonHeader, IonToolbar } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useStore } from '../core/store';
import { Avatar } from '../core/ui/AvatarView';
import { MyIcon } from '../core/ui/icons';
import { useCloseRoute } from '../core/ui/navigator';
import type { SharePickerDeps } from './sharePickerDeps';
import { ShareUserPicker, type UserPick } from './shareUserPicker';
import './sharePickers.css';
import './ShareUserPickerSheet.css';

/**
 * `deps` and `ids` are read when the picker is created, so changing them on an open sheet has no
 * effect; `domainUrl` is used on every render.
 */
export interface ShareUserPickerSheetProps {
  deps: SharePickerDeps;
  ids: readonly string[];
  /** The server address, in front of an avatar's path. */
  domainUrl: string;
}

/**
 * Closes with a `UserPick` from `clear()` or `confirm()`, or with nothing from "取消". The caller
 * can thus tell a deliberately emptied choice from a dismissed sheet.
 */
export function ShareUserPickerSheet({ deps, ids, domainUrl }: ShareUserPickerSheetProps) {
  const close = useCloseRoute<UserPick>();
  // One picker for the life of the sheet, so a redraw does not start over from `ids`.
  const [picker] = useState(() => new ShareUserPicker(deps, ids));
  // Typed text stays here until the form is submitted; typing alone sends no search.
  const [text, setText] = useState('');
  useStore(picker);
  // The effect does nothing on mount and returns the cleanup, so the picker is closed however the
  // sheet goes away.
  useEffect(() => () => picker.close(), [picker]);

  // `selected === true` turns a missing flag into false, which keeps the checkbox controlled from
  // the first render on. The footer buttons call the picker first and close with what it returns.
  return (
    <div className="ion-page" role="dialog" aria-label="选择用户">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <form
            role="search"
            className="share-user-picker__search"
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and reload the page, losing
              // the picker.
              e.preventDefault();
              void picker.search(text);
            }}
          >
            <MyIcon code={0xe87c} size={20} />
            <input
              type="search"
              enterKeyHint="search"
              placeholder="请输入关键词搜索"
              value={text}
              onChange={(e) => setText(e.target.value)}
              className="share-sheet__input"
            />
            <IonButton fill="clear" onClick={() => close()}>
              取消
            </IonButton>
          </form>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        {picker.users.map((u) => (
          <label key={u.id} className="share-sheet__card share-sheet__row share-user-picker__user">
            <Avatar server={domainUrl} path={u.avatar} seed={u.username} size={40} />
            <span className="share-user-picker__text">
              <span className="share-user-picker__name">{u.username}</span>
              <span className="share-sheet__grey">{u.email}</span>
            </span>
            <input type="checkbox" aria-label={u.username} checked={u.selected === true} onChange={() => picker.toggle(u)} />
          </label>
        ))}
      </IonContent>
      <IonFooter className="ion-no-border">
        <IonToolbar>
          <div className="share-user-picker__actions">
            <IonButton fill="clear" onClick={() => close(picker.clear())}>
              清空用户
            </IonButton>
            <IonButton onClick={() => close(picker.confirm())}>确认选择</IonButton>
          </div>
        </IonToolbar>
      </IonFooter>
    </div>
  );
}
