// Plays one video: the local copy when there is one, else the server's stream. The playlist is
// paused while the page is open, and a video the browser cannot decode says so.
import { useEffect, useState, type CSSProperties } from 'react';
import { IonContent } from '@ionic/react';
import { AppGlobals } from '../core/appGlobals';
import { eventBus } from '../core/eventBus';
import { useMediaWorkerReady } from '../core/serviceWorkerBridge';
import { useCloseRoute } from '../core/ui/navigator';
import type { FileItem } from '../core/fileItem';
import { useLocalCopyUrl } from '../transfers';
import { MUSIC_PAUSE_EVENT, MUSIC_PLAY_EVENT } from './miniPlayerLogic';
import { PreviewHeader, useMoreControl } from './previewChrome';

/** `savepath`, else the drive view address with both segments encoded. */
export function videoRemoteUrl(item: Pick<FileItem, 'savepath' | 'file_id' | 'name'>): string {
  if (item.savepath) return item.savepath;
  return `${AppGlobals.profile.domainurl}/api/file/view/${encodeURIComponent(item.file_id)}/${encodeURIComponent(item.name)}`;
}

/** The message for a media error code: what the user can make of it. */
export function videoErrorText(code: number | undefined): string {
  if (code === 2) return '网络错误，视频无法加载';
  if (code === 3 || code === 4) return '无法播放此视频：格式不受支持或文件已损坏';
  return '视频播放失败';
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
  const [error, setError] = useState<string | null>(null);
  useEffect(() => {
    eventBus.emit(MUSIC_PAUSE_EVENT, true);
    return () => eventBus.emit(MUSIC_PLAY_EVENT, true);
  }, []);
  // A local copy that is gone plays from the server instead, once the worker can authorize it.
  const src = local === undefined ? null : (local ?? (workerReady ? videoRemoteUrl(item) : null));
  return (
    <>
      <PreviewHeader title={name} onBack={() => close()} onMore={more} />
      <IonContent scrollY={false} style={{ '--background': '#000' } as CSSProperties}>
        <div style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {error !== null ? (
            <div role="alert" data-testid="video-error" style={{ color: '#fff', padding: 24, textAlign: 'center' }}>
              {error}
            </div>
          ) : (
            src && (
              <video
                key={src}
                src={src}
                controls
                autoPlay
                playsInline
                aria-label={name}
                onError={(e) => setError(videoErrorText(e.currentTarget.error?.code))}
                style={{ width: '100%', maxHeight: '100%', background: '#000' }}
              />
            )
          )}
        </div>
      </IonContent>
    </>
  );
}
