// Stand-in home page: tells whether someone is signed in.
import { IonContent, IonPage } from '@ionic/react';
import { useAppModels, useModelListener } from './useModel';

export function HomePage() {
  const { profile } = useAppModels();
  // The text below is read from the profile during render, so this listener is what brings a
  // change of sign-in state onto the page.
  useModelListener(profile);
  return (
    <IonPage>
      <IonContent>
        <div style={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center' }}>
          {profile.isLoggedIn ? '已登录' : '尚未登录'}
        </div>
      </IonContent>
    </IonPage>
  );
}
