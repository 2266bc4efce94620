// The "me" tab's page as far as it exists yet: who is signed in, the account, login devices and
// signing out; it keeps the transfer engines mounted and registers for push after each sign-in.
import { IonContent, IonItem, IonLabel, IonList } from '@ionic/react';
import { Suspense, useEffect } from 'react';
import { TabTitleBar } from '../core/ui/TabTitleBar';
import { AppGlobals } from '../core/appGlobals';
import { showConfirmDialog } from '../core/ui/dialogs';
import { showToast } from '../core/ui/feedback';
import { useAppModels, useModelListener } from '../core/useModel';
import { FileEntries } from '../files';
import { DownloadService, UploadService } from '../transfers';
import { rootNav } from '../core/ui/navigator';
import { exposeTestHook } from '../testHooks';
import { pushRegistrationDeps } from './accountDeps';
import { AccountPage, DevicesPage, QrLoginConfirmPage } from './pages';
import { setUpPushNotifications } from './pushRegistration';
import { actOnScannedText } from './qrLogin';
import { signOut } from './signOut';
import { UserAvatar } from './UserAvatar';

export interface MinePageProps {
  title: string;
}

const FADE_200 = { type: 'fade', durationMs: 200 } as const;

function openScannedText(text: string): void {
  actOnScannedText(text, {
    openConfirm: (code) => void rootNav.push(<QrLoginConfirmPage code={code} />, { transition: FADE_200 }),
    toast: showToast,
  });
}

// Browsers without a camera: the text a scan would have read.
exposeTestHook('scannedText', openScannedText);

export function MinePage({ title }: MinePageProps) {
  const { profile } = useAppModels();
  useModelListener(profile);
  const { user, domainurl } = AppGlobals.profile;

  useEffect(() => setUpPushNotifications(pushRegistrationDeps()), []);

  const openAccount = () => void rootNav.push(<AccountPage />, { sheet: 'full' });

  return (
    <>
      {/* The transfer engines live as long as this page, the signed-in home page's "me" tab. */}
      <Suspense fallback={null}>
        <DownloadService />
        <UploadService />
      </Suspense>
      <TabTitleBar title={title} />
      <IonContent>
        <IonList>
          <IonItem lines="full" button detail={false} onClick={openAccount}>
            <UserAvatar user={user} server={domainurl} size={60} />
            <IonLabel className="ion-padding-start">
              <h2 data-testid="mine-nickname">{user?.username ?? ''}</h2>
              <p>{user?.email ?? ''}</p>
            </IonLabel>
          </IonItem>
          <FileEntries />
          <IonItem button detail onClick={() => void rootNav.open('mysharepage', { title: '我的分享' })}><IonLabel>我的分享</IonLabel></IonItem>
          <IonItem button detail onClick={() => void rootNav.open('sharetomepage', { title: '分享给我' })}><IonLabel>分享给我</IonLabel></IonItem>
          <IonItem button detail onClick={() => void rootNav.open('offlinedown')}><IonLabel>离线下载</IonLabel></IonItem>
          <IonItem button detail onClick={openAccount}><IonLabel>个人资料</IonLabel></IonItem>
          <IonItem button detail onClick={() => void rootNav.push(<DevicesPage />, { sheet: 'full' })}><IonLabel>设备管理</IonLabel></IonItem>
          <IonItem button detail={false} onClick={() => showConfirmDialog('', '确定要退出登录吗？', () => signOut())}>
            <IonLabel color="danger">退出登录</IonLabel>
          </IonItem>
        </IonList>
      </IonContent>
    </>
  );
}
