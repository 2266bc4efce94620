// The libraries tab's root page as far as it exists yet: its title bar and an empty body. It is the
// bottom page of the tab's own stack, so library pages opened from it stay in that stack.
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';

export interface LibraryListPageProps {
  title: string;
}

export function LibraryListPage({ title }: LibraryListPageProps) {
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
