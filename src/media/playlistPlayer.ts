// A playlist player over one audio element: the play order with shuffle, the loop modes, previous
// and next, and the streams the controls draw from (player state, sequence, position). Plain
// TypeScript over a small element port, so that Node tests drive it with a fake element.
import { Store } from '../core/store';
import type { MediaElementPort } from './mediaElementPort';

/** The part of an HTMLAudioElement the player uses. */
export type AudioElementPort = MediaElementPort;

export interface PlaylistEntry {
  id: string;
  title: string;
  url: string;
}

export type LoopMode = 'off' | 'all' | 'one';
export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export const LOOP_CYCLE: Record<LoopMode, LoopMode> = { off: 'all', all: 'one', one: 'off' };

/** A new random order of n indexes (Fisher–Yates with the given source of randomness). */
export function shuffledOrder(n: number, random: () => number): number[] {
  const order = Array.from({ length: n }, (_, i) => i);
  for (let i = n - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [order[i], order[j]] = [order[j], order[i]];
  }
  return order;
}

const EVENTS = ['playing', 'pause', 'waiting', 'canplay', 'loadstart', 'ended', 'error', 'timeupdate', 'durationchange', 'progress'] as const;

export class PlaylistPlayer extends Store {
  entries: PlaylistEntry[] = [];
  /** Index of the current entry in `entries`; -1 without one. */
  index = -1;
  shuffle = false;
  loopMode: LoopMode = 'off';
  processing: ProcessingState = 'idle';
  /** What the user asked for: stays true when the list ran out, so the controls offer a replay. */
  playing = false;
  positionMs = 0;
  bufferedMs = 0;
  durationMs = 0;
  private shuffleOrder: number[] = [];
  private readonly handlers = new Map<string, () => void>();
  private disposed = false;

  constructor(
    private readonly el: AudioElementPort,
    private readonly random: () => number = Math.random,
    /** A failure of the element, with the entry it was playing. */
    private readonly onError: (entry: PlaylistEntry | undefined) => void = () => {},
  ) {
    super();
    for (const type of EVENTS) {
      const handler = () => this.onElement(type);
      this.handlers.set(type, handler);
      el.addEventListener(type, handler);
    }
  }

  get current(): PlaylistEntry | undefined {
    return this.entries[this.index];
  }

  /** The order playback follows: the shuffle order when shuffle is on, else the list's. */
  get order(): number[] {
    return this.shuffle ? this.shuffleOrder : this.entries.map((_, i) => i);
  }

  /**
   * Sets the list and opens the chosen entry itself. Opening the first entry and then seeking would
   * leave the whole list unplayable when only the first entry is broken.
   */
  setPlaylist(entries: PlaylistEntry[], index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= entries.length) throw new RangeError(`no entry ${index} in ${entries.length}`);
    this.entries = entries;
    this.shuffleOrder = shuffledOrder(entries.length, this.random);
    this.open(index);
  }

  private neighbour(step: 1 | -1): number | null {
    if (this.index < 0 || this.entries.length === 0) return null;
    if (this.loopMode === 'one') return this.index;
    const order = this.order;
    const at = order.indexOf(this.index) + step;
    if (at >= 0 && at < order.length) return order[at];
    return this.loopMode === 'all' ? order[(at + order.length) % order.length] : null;
  }

  get previousIndex(): number | null {
    return this.neighbour(-1);
  }

  get nextIndex(): number | null {
    return this.neighbour(1);
  }

  play(): void {
    if (this.index < 0 || this.disposed) return;
    this.playing = true;
    if (this.processing === 'completed') this.seek(0);
    this.el.play().catch(() => {
      // Refused (no tap yet) or unplayable: the play button stays offered.
      this.playing = false;
      this.changed();
    });
    this.changed();
  }

  pause(): void {
    this.playing = false;
    this.el.pause();
    this.changed();
  }

  /** To a position of the current entry, or of the entry at `index`; playing or paused stays. */
  seek(positionMs: number, index?: number): void {
    if (index !== undefined && index !== this.index) {
      this.open(index);
      return;
    }
    this.el.currentTime = Math.max(0, positionMs) / 1000;
    this.positionMs = Math.max(0, positionMs);
    if (this.processing === 'completed') this.processing = 'ready';
    this.changed();
  }

  seekToNext(): void {
    const next = this.nextIndex;
    if (next !== null) this.seek(0, next === this.index ? undefined : next);
  }

  seekToPrevious(): void {
    const previous = this.previousIndex;
    if (previous !== null) this.seek(0, previous === this.index ? undefined : previous);
  }

  reshuffle(): void {
    this.shuffleOrder = shuffledOrder(this.entries.length, this.random);
    this.changed();
  }

  setShuffle(on: boolean): void {
    this.shuffle = on;
    this.changed();
  }

  setLoopMode(mode: LoopMode): void {
    this.loopMode = mode;
    this.changed();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const [type, handler] of this.handlers) this.el.removeEventListener(type, handler);
    this.el.pause();
    this.el.removeAttribute('src');
    this.el.load();
    this.dropListeners();
  }

  private open(index: number): void {
    this.index = index;
    this.positionMs = 0;
    this.bufferedMs = 0;
    this.durationMs = 0;
    this.processing = 'loading';
    this.el.src = this.entries[index].url;
    if (this.playing) this.el.play().catch(() => {});
    this.changed();
  }

  private onElement(type: (typeof EVENTS)[number]): void {
    if (this.disposed) return;
    const el = this.el;
    switch (type) {
      case 'loadstart':
        this.processing = 'loading';
        break;
      case 'waiting':
        this.processing = 'buffering';
        break;
      case 'canplay':
      case 'playing':
        if (this.processing !== 'completed') this.processing = 'ready';
        break;
      case 'pause':
        // A pause of the element's own (the system's, an unplugged headset) is the user's too.
        if (el.ended || this.processing === 'completed') return;
        this.playing = false;
        break;
      case 'ended':
        this.onEnded();
        return;
      case 'error':
        this.processing = 'idle';
        this.playing = false;
        this.onError(this.current);
        break;
      case 'timeupdate':
        this.positionMs = Math.round(el.currentTime * 1000);
        break;
      case 'durationchange':
        this.durationMs = Number.isFinite(el.duration) ? Math.round(el.duration * 1000) : 0;
        break;
      case 'progress':
        this.bufferedMs = el.buffered.length > 0 ? Math.round(el.buffered.end(el.buffered.length - 1) * 1000) : 0;
        break;
    }
    this.changed();
  }

  private onEnded(): void {
    if (this.loopMode === 'one') {
      this.seek(0);
      this.el.play().catch(() => {});
      return;
    }
    const next = this.nextIndex;
    if (next !== null) {
      this.open(next);
      return;
    }
    // The list ran out: still "playing", so that the controls show replay.
    this.processing = 'completed';
    this.changed();
  }
}
