// The messages tab's page as far as it exists yet: its title bar and an empty body.
import { IonContent } from '@ionic/react';
import { TabTitleBar } from '../core/ui/TabTitleBar';

export interface MessagesPageProps {
  title: string;
}

export function MessagesPage({ title }: MessagesPageProps) {
  return (
    <>
      <TabTitleBar title={title} />
      <IonContent />
    </>
  );
}
