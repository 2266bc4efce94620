// An audio element for Node tests: records what the player set and lets a test play the events.
import { FakeMediaEvents } from './fakeMediaEvents';
import type { AudioElementPort } from './playlistPlayer';

export class FakeAudioElement extends FakeMediaEvents implements AudioElementPort {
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

  /** What the browser does at the end of an entry: paused and ended, "pause", then "ended". */
  finish(): void {
    this.paused = true;
    this.ended = true;
    this.fire('pause');
    this.fire('ended');
  }
}
