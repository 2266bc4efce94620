// The album tab's page as far as it exists yet: its title bar and an empty body.
import { IonContent } from '@ionic/react';
import { TabTitleBar } from '../core/ui/TabTitleBar';

export interface AlbumPageProps {
  title: string;
}

export function AlbumPage({ title }: AlbumPageProps) {
  return (
    <>
      <TabTitleBar title={title} />
      <IonContent />
    </>
  );
}
