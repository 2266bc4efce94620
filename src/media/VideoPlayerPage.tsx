// Plays one video: the local copy when there is one, else the server's stream.
import type { CSSProperties } from 'react';
import { IonContent } from '@ionic/react';
import { AppGlobals } from '../core/appGlobals';
import { useMediaWorkerReady } from '../core/serviceWorkerBridge';
import { useCloseRoute } from '../core/ui/navigator';
import type { FileItem } from '../core/fileItem';
import { useLocalCopyUrl } from '../transfers';
import { PreviewHeader } from './previewChrome';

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
  const local = useLocalCopyUrl(item.localpath);
  const workerReady = useMediaWorkerReady();
  // A local copy that is gone plays from the server instead, once the worker can authorize it.
  const src = local === undefined ? null : (local ?? (workerReady ? videoRemoteUrl(item) : null));
  return (
    <>
      <PreviewHeader title={name} onBack={() => close()} />
      <IonContent scrollY={false} style={{ '--background': '#000' } as CSSProperties}>
        <div style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {src && (
            <video
              key={src}
              src={src}
              controls
              autoPlay
              playsInline
              aria-label={name}
              style={{ width: '100%', maxHeight: '100%', background: '#000' }}
            />
          )}
        </div>
      </IonContent>
    </>
  );
}
