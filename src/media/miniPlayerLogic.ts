// The playlist's one player: built from the profile's playlist, it follows the pages that take the
// sound over ("musicpause"/"musicplay") and writes the current index back into the profile.
import type { FileItem } from '../core/fileItem';
import { playlistEntryUrl, type Profile } from '../core/profile';
import { PlaylistPlayer, type AudioElementPort, type PlaylistEntry } from './playlistPlayer';

export const MUSIC_PAUSE_EVENT = 'musicpause';
export const MUSIC_PLAY_EVENT = 'musicplay';

export interface MiniPlayerDeps {
  profile(): Pick<Profile, 'musiclist' | 'musicindex' | 'domainurl'>;
  /** Saves the profile and tells its listeners. */
  storeIndex(index: number): void;
  clearPlaylist(): void;
  bus: {
    on(name: string, listener: (arg: unknown) => void): void;
    removeListener(name: string, listener: (arg: unknown) => void): void;
  };
  random?: () => number;
}

/** Each item's savepath, or its drive address with the id and name each one encoded segment. */
export function playlistEntries(profile: Pick<Profile, 'musiclist' | 'domainurl'>): PlaylistEntry[] {
  return (profile.musiclist ?? []).map((item: FileItem) => ({ id: item.file_id, title: item.name, url: playlistEntryUrl(item, profile.domainurl) }));
}

export class MiniPlayerController {
  readonly player: PlaylistPlayer;
  notPlayable = false;
  /** Set while another page holds the sound and this bar was playing when it took it. */
  private pausedForOther = false;
  private lastIndex: number | null = null;
  private unsubscribe: () => void = () => {};

  constructor(
    el: AudioElementPort,
    private readonly deps: MiniPlayerDeps,
  ) {
    this.player = new PlaylistPlayer(el, deps.random, (entry) => {
      console.log('playlist entry failed:', entry?.title ?? '');
      // Only a list that could not start at all is unplayable; a later bad entry is skipped past.
      if (!this.started) this.notPlayable = true;
    });
  }

  private started = false;

  start(): void {
    this.unsubscribe = this.player.subscribe(() => {
      if (this.player.processing === 'ready' || this.player.playing) this.started = true;
      const index = this.player.index;
      if (index >= 0 && index !== this.lastIndex) {
        this.lastIndex = index;
        this.deps.storeIndex(index);
      }
    });
    this.deps.bus.on(MUSIC_PAUSE_EVENT, this.onMusicPause);
    this.deps.bus.on(MUSIC_PLAY_EVENT, this.onMusicPlay);
    const profile = this.deps.profile();
    const entries = playlistEntries(profile);
    try {
      this.player.setPlaylist(entries, profile.musicindex ?? 0);
      this.player.play();
    } catch (err) {
      this.notPlayable = true;
      console.log('playlist cannot start:', err instanceof Error ? err.message : String(err));
    }
  }

  /** The bar's close button: an empty playlist removes the bar, whose end stops the sound. */
  close(): void {
    this.deps.clearPlaylist();
  }

  dispose(): void {
    this.unsubscribe();
    this.player.dispose();
    // Only this bar's listeners: another bar shown meanwhile keeps its own.
    this.deps.bus.removeListener(MUSIC_PAUSE_EVENT, this.onMusicPause);
    this.deps.bus.removeListener(MUSIC_PLAY_EVENT, this.onMusicPlay);
  }

  private readonly onMusicPause = (): void => {
    if (!this.player.playing) return;
    this.pausedForOther = true;
    this.player.pause();
  };

  /** Gives the sound back only when it was this bar's when the other page took it. */
  private readonly onMusicPlay = (): void => {
    if (!this.pausedForOther) return;
    this.pausedForOther = false;
    this.player.play();
  };
}
