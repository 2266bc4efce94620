// The "me" tab's page as far as it exists yet: who is signed in, and signing out; it keeps the
// upload engine mounted.
import { IonContent, IonItem, IonLabel, IonList } from '@ionic/react';
import { Suspense } from 'react';
import { TabTitleBar } from '../core/ui/TabTitleBar';
import { AppGlobals } from '../core/appGlobals';
import { showConfirmDialog } from '../core/ui/dialogs';
import { useAppModels, useModelListener } from '../core/useModel';
import { FileEntries } from '../files';
import { DownloadService, UploadService } from '../transfers';
import { rootNav } from '../core/ui/navigator';
import { signOut } from './signOut';

export interface MinePageProps {
  title: string;
}

export function MinePage({ title }: MinePageProps) {
  const { profile } = useAppModels();
  useModelListener(profile);
  const user = AppGlobals.profile.user;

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
          <IonItem lines="full">
            <IonLabel>
              <h2 data-testid="mine-nickname">{user?.nickname ?? ''}</h2>
              <p>{user?.username ?? ''}</p>
            </IonLabel>
          </IonItem>
          <FileEntries />
          <IonItem button detail onClick={() => void rootNav.open('mysharepage', { title: '我的分享' })}><IonLabel>我的分享</IonLabel></IonItem>
          <IonItem button detail onClick={() => void rootNav.open('sharetomepage', { title: '分享给我' })}><IonLabel>分享给我</IonLabel></IonItem>
          <IonItem button detail onClick={() => void rootNav.open('offlinedown')}><IonLabel>离线下载</IonLabel></IonItem>
          <IonItem button detail={false} onClick={() => showConfirmDialog('', '确定要退出登录吗？', () => signOut())}>
            <IonLabel color="danger">退出登录</IonLabel>
          </IonItem>
        </IonList>
      </IonContent>
    </>
  );
}
