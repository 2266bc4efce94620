// The album tab's page. Its state is the backup engine too, so that the backup runs while the tab
// exists; the page itself shows the title and how the backup stands.
import { IonContent } from '@ionic/react';
import { usePageStore } from '../core/store';
import { TabTitleBar } from '../core/ui/TabTitleBar';
import { AlbumPageState } from './albumPageState';
import { albumPageDeps, exposeAlbumTestHooks } from './albumPageDeps';

export interface AlbumPageProps {
  title: string;
}

let current: AlbumPageState | null = null;
exposeAlbumTestHooks(() => current);

export function AlbumPage({ title }: AlbumPageProps) {
  const state = usePageStore(
    () => new AlbumPageState(albumPageDeps()),
    (s) => {
      current = s;
      return s.initAlbumPage();
    },
  );
  return (
    <>
      <TabTitleBar title={title} />
      <IonContent>
        <p className="album-backup-status" data-status={state.backupStatus}>
          {state.problem ?? ''}
        </p>
      </IonContent>
    </>
  );
}
