// The seek gestures over the video, in both looks and also while the controls show: a horizontal
// swipe seeks by its length, a double tap on the left or right half seeks back or on. A vertical
// swipe does nothing: the video pages change neither the volume nor the brightness.
export const DOUBLE_TAP_SEEK_MS = 10_000;
/** A second tap within this time, on the same half, makes a double tap. */
export const DOUBLE_TAP_GAP_MS = 300;
/** A swipe across the whole width moves this far, or the whole video when it is shorter. */
export const SWIPE_FULL_WIDTH_MS = 90_000;
/** Shorter horizontal moves are taps (or nothing). */
const SWIPE_MIN_PX = 24;
const TAP_SLOP_PX = 10;

export interface SeekTarget {
  readonly positionMs: number;
  readonly durationMs: number;
  seek(positionMs: number): void;
}

export type GestureResult = { kind: 'none' } | { kind: 'tap' } | { kind: 'seek'; toMs: number };

export class VideoGestures {
  private start: { x: number; y: number } | null = null;
  private lastTap: { right: boolean; at: number } | null = null;

  constructor(
    private readonly target: SeekTarget,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** `x` and `y` from the video's top left corner. */
  down(x: number, y: number): void {
    this.start = { x, y };
  }

  cancel(): void {
    this.start = null;
  }

  up(x: number, y: number, width: number): GestureResult {
    const start = this.start;
    this.start = null;
    if (!start || width <= 0) return { kind: 'none' };
    const dx = x - start.x;
    const dy = y - start.y;
    if (Math.abs(dx) >= SWIPE_MIN_PX && Math.abs(dx) > Math.abs(dy)) {
      this.lastTap = null;
      const span = Math.min(this.target.durationMs, SWIPE_FULL_WIDTH_MS);
      if (span <= 0) return { kind: 'none' };
      return this.seekTo(this.target.positionMs + (dx / width) * span);
    }
    if (Math.hypot(dx, dy) > TAP_SLOP_PX) {
      this.lastTap = null;
      return { kind: 'none' };
    }
    const right = x >= width / 2;
    const at = this.now();
    const last = this.lastTap;
    if (last && last.right === right && at - last.at <= DOUBLE_TAP_GAP_MS) {
      this.lastTap = null;
      return this.seekTo(this.target.positionMs + (right ? DOUBLE_TAP_SEEK_MS : -DOUBLE_TAP_SEEK_MS));
    }
    this.lastTap = { right, at };
    return { kind: 'tap' };
  }

  private seekTo(ms: number): GestureResult {
    const end = this.target.durationMs;
    const toMs = Math.round(Math.max(0, end > 0 ? Math.min(ms, end) : ms));
    this.target.seek(toMs);
    return { kind: 'seek', toMs };
  }
}
