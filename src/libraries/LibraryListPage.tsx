// The libraries tab's root page as far as it exists yet: its title bar and an empty body. It is the
// bottom page of the tab's own stack, so library pages opened from it stay in that stack.
import { IonContent, IonItem, IonLabel } from '@ionic/react';
import { useRootNav } from '../core/ui/navigator';
import { TabTitleBar } from '../core/ui/TabTitleBar';
import { RecycleBinPage } from '../files';

export interface LibraryListPageProps {
  title: string;
}

export function LibraryListPage({ title }: LibraryListPageProps) {
  const rootNav = useRootNav();
  return (
    <>
      <TabTitleBar title={title} />
      <IonContent>
        <IonItem button detail onClick={() => void rootNav.push(<RecycleBinPage title="回收站" kind="library" />, { name: 'trashpage' })}>
          <IonLabel>回收站</IonLabel>
        </IonItem>
      </IonContent>
    </>
  );
}
