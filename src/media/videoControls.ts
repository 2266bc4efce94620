// The video page's controls: shown on a tap, hidden a while after the last interaction unless a
// menu is open or the bar is being dragged, and the normal or fullscreen look.
import { Store } from '../core/store';

export const CONTROLS_HIDE_MS = 3000;

/** The Fullscreen API as far as the page uses it; `exit` is called only while in fullscreen. */
export interface FullscreenHost {
  enter(): Promise<void>;
  exit(): Promise<void>;
  /** Calls back when the browser leaves fullscreen by itself (Esc, the system's back); returns the unsubscribe. */
  onLeave(listener: () => void): () => void;
}

export interface VideoControlsDeps {
  fullscreen: FullscreenHost;
  /** Lets the screen turn while in fullscreen. */
  allowRotation(): void;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

export class VideoControls extends Store {
  visible = true;
  fullscreen = false;
  private holds = 0;
  private timer: unknown = null;
  private readonly setTimer: (fn: () => void, ms: number) => unknown;
  private readonly clearTimer: (handle: unknown) => void;
  private readonly stopLeave: () => void;

  constructor(private readonly deps: VideoControlsDeps) {
    super();
    this.setTimer = deps.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
    this.clearTimer = deps.clearTimer ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>));
    this.stopLeave = deps.fullscreen.onLeave(() => this.setFullscreen(false));
    this.schedule();
  }

  /** A tap on the video: the controls come back, or stay a full delay longer. */
  tap(): void {
    this.interact();
  }

  /** Any use of a control counts as the last interaction. */
  interact(): void {
    if (!this.visible) {
      this.visible = true;
      this.changed();
    }
    this.schedule();
  }

  /**
   * While a menu is open or the seek bar is held the controls stay; the delay starts again when the
   * last hold ends. Returns the release, which counts once.
   */
  hold(): () => void {
    this.holds += 1;
    this.interact();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holds -= 1;
      this.schedule();
    };
  }

  async toggleFullscreen(): Promise<void> {
    this.interact();
    if (this.fullscreen) {
      this.setFullscreen(false);
      await this.deps.fullscreen.exit().catch(() => {});
    } else {
      this.setFullscreen(true);
      this.deps.allowRotation();
      // A refusal (no user gesture, no API in the web view) keeps the look over the whole page.
      await this.deps.fullscreen.enter().catch(() => {});
    }
  }

  /** The top-left control: leaves fullscreen there; answers whether the page should close. */
  back(): boolean {
    if (!this.fullscreen) return true;
    void this.toggleFullscreen();
    return false;
  }

  dispose(): void {
    if (this.timer !== null) this.clearTimer(this.timer);
    this.timer = null;
    this.stopLeave();
    if (this.fullscreen) void this.deps.fullscreen.exit().catch(() => {});
    this.fullscreen = false;
    this.dropListeners();
  }

  private setFullscreen(on: boolean): void {
    if (this.fullscreen === on) return;
    this.fullscreen = on;
    this.changed();
  }

  private schedule(): void {
    if (this.timer !== null) this.clearTimer(this.timer);
    this.timer = null;
    if (this.holds > 0) return;
    this.timer = this.setTimer(() => {
      this.timer = null;
      if (this.holds > 0 || !this.visible) return;
      this.visible = false;
      this.changed();
    }, CONTROLS_HIDE_MS);
  }
}

/** The browser's Fullscreen API on one element. */
export function documentFullscreen(element: () => HTMLElement | null, doc: Document = document): FullscreenHost {
  return {
    async enter() {
      const el = element();
      if (el && !doc.fullscreenElement) await el.requestFullscreen({ navigationUI: 'hide' });
    },
    async exit() {
      if (doc.fullscreenElement) await doc.exitFullscreen();
    },
    onLeave(listener) {
      const changed = () => {
        if (!doc.fullscreenElement) listener();
      };
      doc.addEventListener('fullscreenchange', changed);
      return () => doc.removeEventListener('fullscreenchange', changed);
    },
  };
}
