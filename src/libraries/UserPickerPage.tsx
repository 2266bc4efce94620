// The user picker: search the server's users by a keyword; a tap closes with that user's id.
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonInput, IonRefresher, IonRefresherContent, IonToolbar, type RefresherEventDetail } from '@ionic/react';
import { searchOutline } from 'ionicons/icons';
import { useEffect, useState, type CSSProperties } from 'react';
import { AppGlobals } from '../core/appGlobals';
import { useStore } from '../core/store';
import { authorizedNetworkImage } from '../core/ui/AuthorizedImage';
import { AvatarView } from '../core/ui/AvatarView';
import { MiddleEllipsisText } from '../core/ui/MiddleEllipsisText';
import { useCloseRoute } from '../core/ui/navigator';
import { adminCallDeps } from './libraryAdminDeps';
import { UserPickerController } from './userPickerLogic';

const toolbar = { '--min-height': '44px' } as CSSProperties;
const row: CSSProperties = { display: 'flex', alignItems: 'center', gap: 10, width: '100%', padding: '8px 15px', border: 0, background: 'transparent', font: 'inherit', color: 'inherit', textAlign: 'start' };

export function UserPickerPage() {
  const close = useCloseRoute<number>();
  const [picker] = useState(() => new UserPickerController(adminCallDeps()));
  useStore(picker);
  useEffect(() => () => picker.close(), [picker]);

  const onRefresh = async (e: CustomEvent<RefresherEventDetail>) => {
    await picker.searchPublicUsers();
    e.detail.complete();
  };

  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar style={toolbar}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginLeft: 15, paddingLeft: 10, borderRadius: 8, background: 'var(--ion-color-step-50, rgba(0, 0, 0, 0.05))' }}>
            <IonIcon icon={searchOutline} aria-hidden="true" />
            <IonInput
              aria-label="搜索用户"
              placeholder="请输入关键词搜索"
              enterkeyhint="search"
              autofocus
              style={{ fontSize: 14 }}
              value={picker.keywords}
              onIonInput={(e) => picker.setKeywords(String(e.detail.value ?? ''))}
              onKeyDown={(e) => {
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
        <ul aria-label="用户列表" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
          {picker.users.map((user) => (
            <li key={user.id}>
              <button type="button" style={row} onClick={() => close(user.id)}>
                {user.avatar !== '' ? (
                  authorizedNetworkImage(`${AppGlobals.profile.domainurl}${user.avatar}`, 40, { height: 40, radius: 50 })
                ) : (
                  <AvatarView seed={user.username} width={40} height={40} />
                )}
                <span style={{ flex: 1, minWidth: 0 }}>
                  <MiddleEllipsisText text={user.username} fontSize={15} />
                  <span style={{ display: 'block', fontSize: 12, color: 'var(--ion-color-medium, #9e9e9e)' }}>{user.email}</span>
                </span>
                <span style={{ width: 30, height: 30 }} />
              </button>
            </li>
          ))}
        </ul>
      </IonContent>
    </>
  );
}
