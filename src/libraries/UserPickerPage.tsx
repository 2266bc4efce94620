// The user picker: search the server's users by a keyword; a tap closes with that user's id.
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonInput, IonRefresher, IonRefresherContent, IonToolbar, type RefresherEventDetail } from '@ionic/react';
import { searchOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useStore } from '../core/store';
import { Avatar } from '../core/ui/AvatarView';
import { MiddleEllipsisText } from '../core/ui/MiddleEllipsisText';
import { useCloseRoute } from '../core/ui/navigator';
import { adminCallDeps } from './libraryAdminDeps';
import { UserPickerController } from './userPickerLogic';
import './LibraryAdminParts.css';
import './UserPickerPage.css';

/**
 * Finds a user by keyword and closes its route with that user's numeric id. A UserPickerController
 * holds the keywords, the found users and whether a search has been made, and `useStore` redraws
 * the page from it. Typing passes the text on through `setKeywords`; the search itself is started
 * by Enter or, afterwards, by pulling down. Cancelling closes without an id, so the opener must be
 * ready for no result.
 */
export function UserPickerPage() {
  const close = useCloseRoute<number>();
  // Kept in state so that the keywords and results outlive the redraws that the subscription below
  // causes.
  const [picker] = useState(() => new UserPickerController(adminCallDeps()));
  useStore(picker);
  // Closes the controller when the page unmounts, whether a user was picked or the search was
  // cancelled.
  useEffect(() => () => picker.close(), [picker]);

  const onRefresh = async (e: CustomEvent<RefresherEventDetail>) => {
    await picker.searchPublicUsers();
    // Ionic keeps the refresher's spinner open until `complete()` is called, so this comes after
    // the awaited search and the spinner lasts as long as the request.
    e.detail.complete();
  };

  // The refresher is disabled until `picker.searched` is set, since before that there is no search
  // to repeat.
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar className="user-picker__toolbar">
          <div className="user-picker__search">
            <IonIcon icon={searchOutline} aria-hidden="true" />
            <IonInput
              aria-label="搜索用户"
              placeholder="请输入关键词搜索"
              enterkeyhint="search"
              autofocus
              className="user-picker__input"
              value={picker.keywords}
              onIonInput={(e) => picker.setKeywords(String(e.detail.value ?? ''))}
              onKeyDown={(e) => {
                // Other keys fall through to the input's own handling, so the server is not asked
                // on every letter.
                if (e.key === 'Enter') void picker.searchPublicUsers();
              }}
            />
          </div>
          <IonButtons slot="end">
            <IonButton onClick={() => close()}>取消</IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonRefresher slot="fixed" disabled={!picker.searched} onIonRefresh={(e) => void onRefresh(e)}>
          <IonRefresherContent />
        </IonRefresher>
        <ul aria-label="用户列表" className="library-admin__people">
          {picker.users.map((user) => (
            <li key={user.id}>
              <button type="button" className="library-admin__person" onClick={() => close(user.id)}>
                <Avatar path={user.avatar} seed={user.username} size={40} />
                <span className="user-picker__text">
                  <MiddleEllipsisText text={user.username} fontSize={15} />
                  <span className="user-picker__email">{user.email}</span>
                </span>
                <span className="user-picker__end" />
              </button>
            </li>
          ))}
        </ul>
      </IonContent>
    </>
  );
}
