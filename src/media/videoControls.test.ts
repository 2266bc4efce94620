/*
 * Checks when the controls hide and how the fullscreen look relates to the browser's own state.
 * The timer cases run on fake timers, advanced to just before and exactly onto the deadline. The
 * fullscreen cases use a fake host that counts calls, can refuse to enter and can act as a browser
 * that leaves by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONTROLS_HIDE_MS, VideoControls, type FullscreenHost } from './videoControls';

function fakeFullscreen(refuse = false) {
  let leave: (() => void) | null = null;
  const host: FullscreenHost & { entered: number; exited: number; browserLeaves(): void } = {
    entered: 0,
    exited: 0,
    async enter() {
      host.entered += 1;
      // Thrown inside an async function, so the caller gets a rejected promise, which
      // `toggleFullscreen` swallows.
      if (refuse) throw new Error('not allowed');
    },
    async exit() {
      host.exited += 1;
    },
    onLeave(listener) {
      leave = listener;
      return () => (leave = null);
    },
    browserLeaves: () => leave?.(),
  };
  return host;
}

function controls(refuse = false) {
  const fullscreen = fakeFullscreen(refuse);
  const allowRotation = vi.fn();
  // No timer functions are passed, so the controls use the global ones. The constructor starts the
  // first delay, so fake timers must be in place before this call.
  return { c: new VideoControls({ fullscreen, allowRotation }), fullscreen, allowRotation };
}

describe('the hide timer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('hides the controls the delay after opening, and a tap brings them back for a full delay', () => {
    const { c } = controls();
    vi.advanceTimersByTime(CONTROLS_HIDE_MS - 1);
    expect(c.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(c.visible).toBe(false);
    c.tap();
    expect(c.visible).toBe(true);
    vi.advanceTimersByTime(CONTROLS_HIDE_MS - 1);
    expect(c.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(c.visible).toBe(false);
  });

  it('counts the delay from the last interaction, not the first', () => {
    const { c } = controls();
    vi.advanceTimersByTime(2000);
    // Moves the deadline from 3000 to 5000: still visible at 4000, hidden at 5000.
    c.interact();
    vi.advanceTimersByTime(2000);
    expect(c.visible).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(c.visible).toBe(false);
  });

  it('keeps the controls while any hold lasts and starts the delay again when the last one ends', () => {
    const { c } = controls();
    const menu = c.hold();
    const seeking = c.hold();
    vi.advanceTimersByTime(CONTROLS_HIDE_MS * 5);
    expect(c.visible).toBe(true);
    menu();
    // Two holds drop to one on the first release. If the second call counted too, the total would
    // reach zero and the controls would hide during the seek.
    menu(); // a second release of the same hold does not end the other one
    vi.advanceTimersByTime(CONTROLS_HIDE_MS * 5);
    expect(c.visible).toBe(true);
    seeking();
    vi.advanceTimersByTime(CONTROLS_HIDE_MS - 1);
    expect(c.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(c.visible).toBe(false);
  });

  it('a hold begun while hidden shows the controls', () => {
    const { c } = controls();
    vi.advanceTimersByTime(CONTROLS_HIDE_MS);
    // The hold is counted before the controls are shown, so no hide timer starts while it lasts.
    c.hold();
    expect(c.visible).toBe(true);
  });

  it('fires nothing after dispose', () => {
    const { c } = controls();
    const seen = vi.fn();
    c.subscribe(seen);
    c.dispose();
    vi.advanceTimersByTime(CONTROLS_HIDE_MS * 2);
    expect(seen).not.toHaveBeenCalled();
    // The silent listener alone would not prove that the timer was cleared, since dispose also
    // drops the listeners.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('fullscreen and the back control', () => {
  it('enters with rotation allowed, and back leaves fullscreen instead of closing the page', async () => {
    const { c, fullscreen, allowRotation } = controls();
    expect(c.back()).toBe(true);
    await c.toggleFullscreen();
    expect([c.fullscreen, fullscreen.entered, allowRotation.mock.calls.length]).toEqual([true, 1, 1]);
    expect(c.back()).toBe(false);
    // `back` does not wait for the toggle, but the look changes before the first await, so it can
    // be read at once.
    expect(c.fullscreen).toBe(false);
    await Promise.resolve();
    expect(fullscreen.exited).toBe(1);
    expect(c.back()).toBe(true);
  });

  it('keeps the fullscreen look when the browser refuses, and follows the browser leaving by itself', async () => {
    const { c, fullscreen } = controls(true);
    await c.toggleFullscreen();
    // The look is set before the browser is asked, and a refusal does not undo it.
    expect(c.fullscreen).toBe(true);
    fullscreen.browserLeaves();
    expect(c.fullscreen).toBe(false);
  });

  it('leaves fullscreen when the page ends in it', async () => {
    const { c, fullscreen } = controls();
    await c.toggleFullscreen();
    c.dispose();
    expect(fullscreen.exited).toBe(1);
  });
});
