// The real services of the playlist player, and the phone's media controls where the web view has
// a Media Session.
import { AppGlobals } from '../core/appGlobals';
import { eventBus } from '../core/eventBus';
import { appModels } from '../core/models';
import type { MiniPlayerDeps } from './miniPlayerLogic';
import type { PlaylistPlayer } from './playlistPlayer';

export function miniPlayerDeps(): MiniPlayerDeps {
  return {
    profile: () => AppGlobals.profile,
    storeIndex: (index) => {
      AppGlobals.profile.musicindex = index;
      appModels().profile.notifyChanged();
    },
    clearPlaylist: () => appModels().profile.setPlaylist([]),
    bus: eventBus,
  };
}

/** Title and play, pause, previous, next and seek from the notification; a no-op without it. */
export function followMediaSession(player: PlaylistPlayer, session: MediaSession | undefined = globalThis.navigator?.mediaSession): () => void {
  if (!session || typeof MediaMetadata === 'undefined') return () => {};
  let title: string | undefined;
  const update = () => {
    const current = player.current?.title;
    if (current !== title) {
      title = current;
      session.metadata = current === undefined ? null : new MediaMetadata({ title: current, album: 'Album name', artwork: [{ src: 'imgs/audio.png' }] });
    }
    session.playbackState = player.playing ? 'playing' : 'paused';
  };
  const actions: [MediaSessionAction, MediaSessionActionHandler][] = [
    ['play', () => player.play()],
    ['pause', () => player.pause()],
    ['previoustrack', () => player.seekToPrevious()],
    ['nexttrack', () => player.seekToNext()],
    ['seekbackward', () => player.seek(player.positionMs - 10_000)],
    ['seekforward', () => player.seek(player.positionMs + 10_000)],
  ];
  for (const [action, handler] of actions) {
    try {
      session.setActionHandler(action, handler);
    } catch {
      // An action this browser does not know.
    }
  }
  const unsubscribe = player.subscribe(update);
  update();
  return () => {
    unsubscribe();
    for (const [action] of actions) {
      try {
        session.setActionHandler(action, null);
      } catch {
        // As above.
      }
    }
    session.metadata = null;
  };
}
