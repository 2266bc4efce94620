// A video element for Node tests: records what the player set and lets a test play the events.
import { FakeMediaEvents } from './fakeMediaEvents';
import type { ElementAudioTrack, ElementTextTrack, ElementTrackList, VideoElementPort } from './videoPlayer';

class FakeTrackList<T> implements ElementTrackList<T> {
  [index: number]: T;
  length = 0;
  private readonly listeners = new Set<() => void>();

  add(track: T): void {
    this[this.length] = track;
    this.length += 1;
    for (const l of [...this.listeners]) l();
  }

  addEventListener(_type: string, listener: () => void): void {
    this.listeners.add(listener);
  }

  removeEventListener(_type: string, listener: () => void): void {
    this.listeners.delete(listener);
  }
}

export class FakeVideoElement extends FakeMediaEvents implements VideoElementPort {
  src = '';
  currentTime = 0;
  playbackRate = 1;
  defaultPlaybackRate = 1;
  muted = false;
  duration = NaN;
  paused = true;
  ended = false;
  error: { code: number } | null = null;
  buffered = { length: 0, end: () => 0 };
  audioTracks: FakeTrackList<ElementAudioTrack> | undefined = new FakeTrackList<ElementAudioTrack>();
  textTracks = new FakeTrackList<ElementTextTrack>();
  /** Every address the player opened, in order. */
  readonly opened: string[] = [];

  async play(): Promise<void> {
    this.paused = false;
    this.ended = false;
  }

  pause(): void {
    this.paused = true;
  }

  /** As the browser does: the position and the rate go back to their start. */
  load(): void {
    if (this.src) this.opened.push(this.src);
    this.currentTime = 0;
    this.playbackRate = this.defaultPlaybackRate;
  }

  removeAttribute(): void {
    this.src = '';
  }

  addAudio(id: string, label: string, language: string, enabled = false): ElementAudioTrack {
    const track = { id, label, language, enabled };
    this.audioTracks?.add(track);
    return track;
  }

  addText(id: string, label: string, language: string, kind = 'subtitles'): ElementTextTrack {
    const track: ElementTextTrack = { id, label, language, kind, mode: 'disabled' };
    this.textTracks.add(track);
    return track;
  }
}
