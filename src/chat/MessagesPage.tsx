// The messages tab's page as far as it exists yet: its title bar and an empty body.
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';

export interface MessagesPageProps {
  title: string;
}

export function MessagesPage({ title }: MessagesPageProps) {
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
