// A video player over one video element: open, rate, the audio and subtitle tracks the browser
// offers (each list led by the "auto" and "no" entries), and the streams the controls draw from.
// Plain TypeScript over a small element port, so that Node tests drive it with a fake element.
import { Store } from '../core/store';
import type { MediaElementPort } from './mediaElementPort';

/** One entry of a browser track list (AudioTrack or TextTrack, as far as read here). */
export interface ElementTrack {
  readonly id: string;
  readonly label: string;
  readonly language: string;
}
export interface ElementAudioTrack extends ElementTrack {
  enabled: boolean;
}
export interface ElementTextTrack extends ElementTrack {
  readonly kind: string;
  mode: 'disabled' | 'hidden' | 'showing';
}

/** An array-like track list that announces changes (the browser's AudioTrackList, TextTrackList). */
export interface ElementTrackList<T> {
  readonly length: number;
  [index: number]: T;
  addEventListener(type: 'addtrack' | 'removetrack' | 'change', listener: () => void): void;
  removeEventListener(type: 'addtrack' | 'removetrack' | 'change', listener: () => void): void;
}

/** The part of an HTMLVideoElement the player uses. `audioTracks` is absent in most browsers. */
export interface VideoElementPort extends MediaElementPort {
  playbackRate: number;
  defaultPlaybackRate: number;
  muted: boolean;
  readonly error: { code: number } | null;
  readonly audioTracks?: ElementTrackList<ElementAudioTrack>;
  readonly textTracks: ElementTrackList<ElementTextTrack>;
}

/** A track as the pickers list it; the fields a browser does not report stay absent. */
export interface MediaTrack {
  id: string;
  title?: string;
  language?: string;
  codec?: string;
  sampleRate?: number;
  channels?: number;
}

export const AUTO_TRACK: MediaTrack = { id: 'auto' };
export const NO_TRACK: MediaTrack = { id: 'no' };

const EVENTS = ['playing', 'pause', 'ended', 'error', 'timeupdate', 'durationchange', 'progress', 'ratechange', 'loadedmetadata', 'emptied'] as const;

function ownTrack(t: ElementTrack, i: number): MediaTrack {
  return { id: t.id || String(i), title: t.label || undefined, language: t.language || undefined };
}

function listOf<T>(list: ElementTrackList<T> | undefined): T[] {
  const out: T[] = [];
  for (let i = 0; list && i < list.length; i++) out.push(list[i]);
  return out;
}

const isSubtitle = (t: ElementTextTrack) => t.kind === 'subtitles' || t.kind === 'captions';

export class VideoPlayer extends Store {
  source = '';
  positionMs = 0;
  bufferedMs = 0;
  durationMs = 0;
  playing = false;
  ended = false;
  /** The element's media error code (2 network, 3 decode, 4 unsupported); null while it plays. */
  errorCode: number | null = null;
  audioTracks: MediaTrack[] = [];
  subtitleTracks: MediaTrack[] = [];
  currentAudio: MediaTrack | null = null;
  currentSubtitle: MediaTrack | null = null;
  private readonly handlers: Array<[string, () => void]> = [];
  private readonly trackHandler = () => this.readTracks();
  private disposed = false;
  private subtitleChoice = AUTO_TRACK.id;

  constructor(private readonly el: VideoElementPort) {
    super();
    for (const type of EVENTS) {
      const handler = () => this.onElement(type);
      this.handlers.push([type, handler]);
      el.addEventListener(type, handler);
    }
    for (const list of [el.audioTracks, el.textTracks]) {
      for (const type of ['addtrack', 'removetrack', 'change'] as const) list?.addEventListener(type, this.trackHandler);
    }
    this.readTracks();
  }

  get rate(): number {
    return this.el.playbackRate;
  }

  /** Opens the address from its beginning and starts it; the rate chosen before stays. */
  async open(address: string): Promise<void> {
    if (this.disposed) return;
    const rate = this.el.playbackRate;
    this.source = address;
    this.errorCode = null;
    this.ended = false;
    this.positionMs = this.bufferedMs = this.durationMs = 0;
    this.el.src = address;
    this.el.load();
    // load() puts the rate back to the default one.
    this.el.defaultPlaybackRate = this.el.playbackRate = rate;
    this.readTracks();
    this.changed();
    await this.play();
  }

  async play(): Promise<void> {
    if (this.disposed || this.source === '') return;
    try {
      await this.el.play();
    } catch {
      // Refused before a tap, or the source failed ("error" tells which): the play button stays offered.
    }
    this.sync();
  }

  pause(): void {
    this.el.pause();
    this.sync();
  }

  seek(positionMs: number): void {
    const ms = Math.max(0, Math.min(positionMs, this.durationMs || positionMs));
    this.el.currentTime = ms / 1000;
    this.positionMs = ms;
    this.ended = false;
    this.changed();
  }

  async setRate(rate: number): Promise<void> {
    if (!Number.isFinite(rate) || rate <= 0) return;
    this.el.defaultPlaybackRate = this.el.playbackRate = rate;
    this.changed();
  }

  /** "auto" leaves the choice to the browser, "no" silences the video, a file track plays alone. */
  async setAudioTrack(track: MediaTrack): Promise<void> {
    const own = listOf(this.el.audioTracks);
    if (track.id === NO_TRACK.id) {
      this.el.muted = true;
    } else {
      this.el.muted = false;
      const at = own.findIndex((t, i) => ownTrack(t, i).id === track.id);
      if (track.id === AUTO_TRACK.id) own.forEach((t, i) => (t.enabled = i === 0));
      else if (at >= 0) own.forEach((t, i) => (t.enabled = i === at));
    }
    this.readTracks();
  }

  /** "auto" shows the first subtitle track, "no" none, a file track alone. */
  async setSubtitleTrack(track: MediaTrack): Promise<void> {
    const own = listOf(this.el.textTracks).filter(isSubtitle);
    let shown = -1;
    if (track.id === AUTO_TRACK.id) shown = own.length > 0 ? 0 : -1;
    else if (track.id !== NO_TRACK.id) shown = own.findIndex((t, i) => ownTrack(t, i).id === track.id);
    own.forEach((t, i) => (t.mode = i === shown ? 'showing' : 'disabled'));
    this.subtitleChoice = track.id;
    this.readTracks();
  }

  /** Stops playback and lets the element go; nothing the element says afterwards counts. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const [type, handler] of this.handlers) this.el.removeEventListener(type, handler);
    for (const list of [this.el.audioTracks, this.el.textTracks]) {
      for (const type of ['addtrack', 'removetrack', 'change'] as const) list?.removeEventListener(type, this.trackHandler);
    }
    this.el.pause();
    this.el.removeAttribute('src');
    this.el.load();
    this.dropListeners();
  }

  private readTracks(): void {
    if (this.disposed) return;
    const audio = listOf(this.el.audioTracks);
    this.audioTracks = [AUTO_TRACK, NO_TRACK, ...audio.map(ownTrack)];
    const enabled = audio.findIndex((t) => t.enabled);
    if (this.el.muted) this.currentAudio = NO_TRACK;
    else this.currentAudio = enabled >= 0 && audio.length > 1 ? this.audioTracks[enabled + 2] : AUTO_TRACK;
    const text = listOf(this.el.textTracks).filter(isSubtitle);
    this.subtitleTracks = [AUTO_TRACK, NO_TRACK, ...text.map(ownTrack)];
    const showing = text.findIndex((t) => t.mode === 'showing');
    if (showing >= 0 && this.subtitleChoice !== AUTO_TRACK.id) this.currentSubtitle = this.subtitleTracks[showing + 2];
    else this.currentSubtitle = this.subtitleChoice === NO_TRACK.id ? NO_TRACK : AUTO_TRACK;
    this.changed();
  }

  private sync(): void {
    const el = this.el;
    this.playing = !el.paused && !el.ended;
    this.ended = el.ended;
    this.positionMs = el.currentTime * 1000;
    this.durationMs = Number.isFinite(el.duration) ? el.duration * 1000 : 0;
    this.bufferedMs = el.buffered.length > 0 ? el.buffered.end(el.buffered.length - 1) * 1000 : 0;
    this.changed();
  }

  private onElement(type: (typeof EVENTS)[number]): void {
    if (this.disposed) return;
    if (type === 'error') this.errorCode = this.el.error?.code ?? 0;
    if (type === 'loadedmetadata') this.readTracks();
    this.sync();
  }
}
