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
import './AudioPreviewPage.css';

export interface AudioPreviewPageProps {
  name: string;
  item: FileItem;
}

/**
 * Mounted by the page once the audio element, the url and the media worker are all there. The
 * state initializer builds one `PlaylistPlayer` for the element and keeps it over re-renders, so
 * the record and the foot control the same player.
 */
function Player({ element, url, name }: { element: HTMLAudioElement; url: string; name: string }) {
  const [player] = useState(() => new PlaylistPlayer(element));
  useEffect(() => {
    // The one-entry list has to be set before `play()`, which would otherwise have nothing to
    // start.
    player.setPlaylist([{ id: 'preview', title: name, url }], 0);
    player.play();
    return () => player.dispose();
  }, [player, url, name]);
  return (
    <>
      <div className="audio-preview__stage">
        <RotatingRecord player={player} className="audio-preview__record" />
      </div>
      <PlayerFoot player={player} />
    </>
  );
}

export function AudioPreviewPage({ name, item }: AudioPreviewPageProps) {
  const close = useCloseRoute();
  const audio = useRef<HTMLAudioElement>(null);
  // Filling a ref causes no render, so the element is copied into state; that second render is
  // what lets `Player` mount.
  const [element, setElement] = useState<HTMLAudioElement | null>(null);
  const local = useLocalCopyUrl(item.localpath || null);
  // Looks at the savepath alone: an item without one is turned away even if it has a local path.
  const missing = !item.savepath;
  const workerReady = useMediaWorkerReady();

  // The empty dependency list ties this to opening and closing the page. The pause goes out before
  // the preview can start, because `element` is still null in the first render and `Player` mounts
  // in a later one.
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
  // Effects run after React has attached refs, so `audio.current` is the rendered element here.
  useEffect(() => setElement(audio.current), []);

  // The local copy when there is one; the savepath is already encoded by the listing.
  const url = local === undefined ? null : (local ?? item.savepath);
  // The audio element is rendered unconditionally, since `Player` depends on it. The worker check
  // holds back a local copy as well as the server's file.
  return (
    <IonContent scrollY={false}>
      <audio ref={audio} preload="auto" data-testid="preview-audio" />
      <div className="audio-preview__toolbar">
        <IonButton fill="clear" size="small" className="audio-preview__chip" aria-label="返回" onClick={() => close()}>
          <IonIcon slot="icon-only" icon={chevronBack} />
        </IonButton>
        <div className="audio-preview__chip audio-preview__title">
          <span className="audio-preview__title-text">{name}</span>
        </div>
        <IonButton fill="clear" size="small" className="audio-preview__chip" aria-label="更多" onClick={() => void openActionSheet(item, null)}>
          <IonIcon slot="icon-only" icon={ellipsisHorizontal} />
        </IonButton>
      </div>
      <div className="audio-preview__body">
        {element && url && workerReady && <Player element={element} url={url} name={name} />}
      </div>
    </IonContent>
  );
}
