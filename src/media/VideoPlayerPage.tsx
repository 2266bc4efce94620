// Plays one video: the local copy when there is one, else the server's stream. The playlist is
// paused while the page is open, and a video the browser cannot decode says so.
import { useEffect } from 'react';
import { IonContent } from '@ionic/react';
import { AppGlobals } from '../core/appGlobals';
import { eventBus } from '../core/eventBus';
import { useMediaWorkerReady } from '../core/serviceWorkerBridge';
import { useCloseRoute } from '../core/ui/navigator';
import type { FileItem } from '../core/fileItem';
import { useLocalCopyUrl } from '../shared';
import { MUSIC_PAUSE_EVENT, MUSIC_PLAY_EVENT } from './miniPlayerLogic';
import { useMoreControl } from './previewChrome';
import { VideoScreen } from './VideoScreen';

export { videoErrorText } from './VideoScreen';

/** `savepath`, else the drive view address with both segments encoded. */
export function videoRemoteUrl(item: Pick<FileItem, 'savepath' | 'file_id' | 'name'>): string {
  if (item.savepath) return item.savepath;
  return `${AppGlobals.profile.domainurl}/api/file/view/${encodeURIComponent(item.file_id)}/${encodeURIComponent(item.name)}`;
}

export interface VideoPlayerPageProps {
  name: string;
  item: FileItem;
}

export function VideoPlayerPage({ name, item }: VideoPlayerPageProps) {
  const close = useCloseRoute();
  const more = useMoreControl(item, item.libid);
  const local = useLocalCopyUrl(item.localpath);
  const workerReady = useMediaWorkerReady();
  useEffect(() => {
    eventBus.emit(MUSIC_PAUSE_EVENT, true);
    return () => eventBus.emit(MUSIC_PLAY_EVENT, true);
  }, []);
  // A local copy that is gone plays from the server instead, once the worker can authorize it.
  const source = local === undefined ? null : (local ?? (workerReady ? videoRemoteUrl(item) : null));
  return (
    <IonContent scrollY={false} className="video-page">
      <VideoScreen title={name} source={source} onClose={() => close()} onMore={more} withQuality={!item.localpath} normalLook="white" />
    </IonContent>
  );
}
