// One audio file with a player of its own; the playlist is paused while it is open.
import { useEffect, useRef, useState } from 'react';
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { chevronBack, ellipsisHorizontal } from 'ionicons/icons';
import { useMediaWorkerReady } from '../core/serviceWorkerBridge';
import { eventBus } from '../core/eventBus';
import { showToast } from '../core/ui/feedback';
import { useCloseRoute } from '../core/ui/navigator';
import type { FileItem } from '../core/fileItem';
import { createPlatform } from '../platform';
import { useLocalCopyUrl } from '../shared';
import { MUSIC_PAUSE_EVENT, MUSIC_PLAY_EVENT } from './miniPlayerLogic';
import { PlayerFoot, RotatingRecord } from './playbackControls';
import { PlaylistPlayer } from './playlistPlayer';
import { openActionSheet } from './previewChrome';

export interface AudioPreviewPageProps {
  name: string;
  item: FileItem;
}

function Player({ element, url, name }: { element: HTMLAudioElement; url: string; name: string }) {
  const [player] = useState(() => new PlaylistPlayer(element));
  useEffect(() => {
    player.setPlaylist([{ id: 'preview', title: name, url }], 0);
    player.play();
    return () => player.dispose();
  }, [player, url, name]);
  return (
    <>
      <div style={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: '100px 60px 0' }}>
        <RotatingRecord player={player} size={240} />
      </div>
      <PlayerFoot player={player} />
    </>
  );
}

export function AudioPreviewPage({ name, item }: AudioPreviewPageProps) {
  const close = useCloseRoute();
  const audio = useRef<HTMLAudioElement>(null);
  const [element, setElement] = useState<HTMLAudioElement | null>(null);
  const local = useLocalCopyUrl(item.localpath || null);
  const missing = !item.savepath;
  const workerReady = useMediaWorkerReady();

  useEffect(() => {
    const { orientation } = createPlatform();
    orientation.lockPortrait();
    eventBus.emit(MUSIC_PAUSE_EVENT, true);
    return () => {
      orientation.unlock();
      eventBus.emit(MUSIC_PLAY_EVENT, true);
    };
  }, []);
  useEffect(() => {
    if (!missing) return;
    showToast('音频错误');
    close();
  }, [missing, close]);
  useEffect(() => setElement(audio.current), []);

  // The local copy when there is one; the savepath is already encoded by the listing.
  const url = local === undefined ? null : (local ?? item.savepath);
  const chip = { borderRadius: 10, backdropFilter: 'blur(8px)', background: 'rgba(127,127,127,0.15)', height: 30, display: 'flex', alignItems: 'center' };
  return (
    <IonContent scrollY={false}>
      <audio ref={audio} preload="auto" data-testid="preview-audio" />
      <div style={{ position: 'absolute', top: 10, left: 10, right: 10, display: 'flex', gap: 8, zIndex: 1 }}>
        <IonButton fill="clear" size="small" style={chip} aria-label="返回" onClick={() => close()}>
          <IonIcon slot="icon-only" icon={chevronBack} />
        </IonButton>
        <div style={{ ...chip, flex: 1, minWidth: 0, padding: '0 10px', fontSize: 16, overflow: 'hidden' }}>
          <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{name}</span>
        </div>
        <IonButton fill="clear" size="small" style={chip} aria-label="更多" onClick={() => void openActionSheet(item, null)}>
          <IonIcon slot="icon-only" icon={ellipsisHorizontal} />
        </IonButton>
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        {element && url && workerReady && <Player element={element} url={url} name={name} />}
      </div>
    </IonContent>
  );
}
