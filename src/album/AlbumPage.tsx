// The album tab's page as far as it exists yet: its title bar and an empty body.
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';

export interface AlbumPageProps {
  title: string;
}

export function AlbumPage({ title }: AlbumPageProps) {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </>
  );
}
