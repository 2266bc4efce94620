// An audio element for Node tests: records what the player set and lets a test play the events.
import type { AudioElementPort } from './playlistPlayer';

export class FakeAudioElement implements AudioElementPort {
  private address = '';
  currentTime = 0;
  duration = NaN;
  paused = true;
  ended = false;
  buffered = { length: 0, end: () => 0 };
  /** Addresses that fail to load. */
  broken = new Set<string>();
  /** Every address the player set, in order. */
  readonly sources: string[] = [];

  get src(): string {
    return this.address;
  }

  set src(value: string) {
    this.address = value;
    if (value !== '') this.sources.push(value);
  }
  private readonly listeners = new Map<string, Set<() => void>>();

  async play(): Promise<void> {
    if (this.broken.has(this.src)) throw new Error('unplayable');
    this.paused = false;
    this.ended = false;
  }

  pause(): void {
    this.paused = true;
  }

  load(): void {}

  removeAttribute(): void {
    this.address = '';
  }

  addEventListener(type: string, listener: () => void): void {
    let set = this.listeners.get(type);
    if (!set) this.listeners.set(type, (set = new Set()));
    set.add(listener);
  }

  removeEventListener(type: string, listener: () => void): void {
    this.listeners.get(type)?.delete(listener);
  }

  fire(type: string): void {
    for (const l of [...(this.listeners.get(type) ?? [])]) l();
  }

  /** What the browser does at the end of an entry: paused and ended, "pause", then "ended". */
  finish(): void {
    this.paused = true;
    this.ended = true;
    this.fire('pause');
    this.fire('ended');
  }
}
