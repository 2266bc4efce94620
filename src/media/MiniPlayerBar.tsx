// The now-playing bar above the tab bar. It owns the playlist's one player; a tap opens the player
// sheet, the close button empties the playlist (which removes the bar and stops the sound).
import { useEffect, useRef, useState } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { close as closeIcon, musicalNotes } from 'ionicons/icons';
import { AppGlobals } from '../core/appGlobals';
import { useStore } from '../core/store';
import { useMediaWorkerReady } from '../core/serviceWorkerBridge';
import { showRoundedSheet } from '../core/ui/navigator';
import { miniPlayerDeps, followMediaSession } from './miniPlayerDeps';
import { MiniPlayerController } from './miniPlayerLogic';
import { PlayPauseButton } from './playbackControls';
import { PlayerSheet } from './PlayerSheet';
import './MiniPlayerBar.css';

export { playlistEntries as buildPlaylist } from './miniPlayerLogic';
export type { PlaylistEntry } from './playlistPlayer';

/** "musicindex" when it names an entry, else the first entry. */
export function startIndex(musicindex: number | null, length: number): number {
  return musicindex !== null && Number.isInteger(musicindex) && musicindex >= 0 && musicindex < length ? musicindex : 0;
}

/** The entry about to play, shown while the player waits for the service worker. */
function waitingTitle(): string {
  const list = AppGlobals.profile.musiclist ?? [];
  return list[startIndex(AppGlobals.profile.musicindex, list.length)]?.name ?? '';
}

export interface MiniPlayerBarProps {
  /** The label of the bar for assistive technology. */
  title: string;
}

function NowPlaying({ controller }: { controller: MiniPlayerController }) {
  const player = useStore(controller.player);
  return (
    <div data-testid="now-playing" className="mini-player-bar__title">
      {player.current?.title ?? ''}
    </div>
  );
}

function Bar({ element, title }: { element: HTMLAudioElement; title: string }) {
  const [controller] = useState(() => new MiniPlayerController(element, miniPlayerDeps()));
  useEffect(() => {
    controller.start();
    const stopSession = followMediaSession(controller.player);
    return () => {
      stopSession();
      controller.dispose();
    };
  }, [controller]);
  const openSheet = () => {
    console.log('notPlayable', controller.notPlayable);
    if (controller.notPlayable) return;
    void showRoundedSheet(() => <PlayerSheet player={controller.player} />);
  };
  return (
    <div className="mini-player-bar" data-testid="mini-player-bar" aria-label={title} role="region" onClick={openSheet}>
      <IonIcon icon={musicalNotes} className="mini-player-bar__icon" />
      <NowPlaying controller={controller} />
      <div className="mini-player-bar__slot" onClick={(e) => e.stopPropagation()}>
        <PlayPauseButton player={controller.player} />
      </div>
      <IonButton
        fill="clear"
        aria-label="关闭播放"
        className="mini-player-bar__close"
        onClick={(e) => {
          e.stopPropagation();
          controller.close();
        }}
      >
        <IonIcon slot="icon-only" icon={closeIcon} />
      </IonButton>
    </div>
  );
}

export function MiniPlayerBar({ title }: MiniPlayerBarProps) {
  const audio = useRef<HTMLAudioElement>(null);
  const [element, setElement] = useState<HTMLAudioElement | null>(null);
  // A server address asked for before the worker can authorize it would go out bare.
  const workerReady = useMediaWorkerReady();
  useEffect(() => {
    if (workerReady) setElement(audio.current);
  }, [workerReady]);
  return (
    <>
      <audio ref={audio} preload="auto" data-testid="playlist-audio" />
      {element ? (
        <Bar element={element} title={title} />
      ) : (
        <div className="mini-player-bar" data-testid="mini-player-bar" aria-label={title} role="region">
          <IonIcon icon={musicalNotes} className="mini-player-bar__icon" />
          <div className="mini-player-bar__title">{waitingTitle()}</div>
        </div>
      )}
    </>
  );
}
