// The title bar of a page pushed over another: 44 high, a back button that closes the page, the title.
import type { CSSProperties } from 'react';
import { IonButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { MaterialIcon } from './icons';
import { useCloseRoute } from './navigator';

const toolbar = { '--min-height': '44px' } as CSSProperties;

export function BackTitleBar({ title }: { title: string }) {
  const close = useCloseRoute();
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar style={toolbar}>
        <IonButtons slot="start">
          <IonButton onClick={() => close()} aria-label="返回">
            <MaterialIcon code={0xe094} size={20} />
          </IonButton>
        </IonButtons>
        <IonTitle style={{ fontSize: 16 }}>{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
