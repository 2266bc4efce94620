// Plays one video of the cloud album with the drive video page's controls, less the quality
// choice and "more": the local full-size copy when there is one, else the album's stream.
import { useEffect } from 'react';
import { IonContent } from '@ionic/react';
import { AppGlobals } from '../core/appGlobals';
import { eventBus } from '../core/eventBus';
import { useMediaWorkerReady } from '../core/serviceWorkerBridge';
import { useCloseRoute } from '../core/ui/navigator';
import { useLocalCopyUrl } from '../shared';
import { MUSIC_PAUSE_EVENT, MUSIC_PLAY_EVENT } from './miniPlayerLogic';
import { VideoScreen } from './VideoScreen';

/** The fields of an album row this page reads; `originalPath` is empty without a local copy. */
export interface AlbumVideoRecord {
  file_id: string;
  name: string;
  originalPath: string;
}

export function albumVideoRemoteUrl(record: Pick<AlbumVideoRecord, 'file_id'>): string {
  return `${AppGlobals.profile.domainurl}/d/albumview/${encodeURIComponent(record.file_id)}`;
}

export interface AlbumVideoPageProps {
  name: string;
  record: AlbumVideoRecord;
}

export function AlbumVideoPage({ name, record }: AlbumVideoPageProps) {
  const close = useCloseRoute();
  const local = useLocalCopyUrl(record.originalPath);
  const workerReady = useMediaWorkerReady();
  useEffect(() => {
    eventBus.emit(MUSIC_PAUSE_EVENT, true);
    return () => eventBus.emit(MUSIC_PLAY_EVENT, true);
  }, []);
  // A copy that is gone plays from the server, as on the drive's video page.
  const source = local === undefined ? null : (local ?? (workerReady ? albumVideoRemoteUrl(record) : null));
  return (
    <IonContent scrollY={false} className="video-page">
      <VideoScreen title={name} source={source} onClose={() => close()} withQuality={false} normalLook="theme" />
    </IonContent>
  );
}
