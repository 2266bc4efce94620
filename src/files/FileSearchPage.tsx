// The search page as far as it exists yet: its title bar and nothing below it.
import type { CSSProperties } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { MaterialIcon } from '../core/ui/icons';
import { useCloseRoute } from '../core/ui/navigator';

const toolbar = { '--min-height': '44px' } as CSSProperties;

export interface FileSearchPageProps {
  title: string;
  /** The category searched in; empty for all files. */
  category: string;
  keywords: string;
}

export function FileSearchPage({ title }: FileSearchPageProps) {
  const close = useCloseRoute();
  return (
    <>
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
      <IonContent />
    </>
  );
}
