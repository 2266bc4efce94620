// The title bar of a tab's own page.
import { IonHeader, IonTitle, IonToolbar } from '@ionic/react';

export function TabTitleBar({ title }: { title: string }) {
  return (
    <IonHeader>
      <IonToolbar>
        <IonTitle>{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
