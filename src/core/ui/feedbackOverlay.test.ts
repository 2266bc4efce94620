/*
 * Drives createFeedback against a simulated screen whose overlays take a timer turn to build,
 * present and dismiss, so that calls can overlap with an operation still under way. The tests
 * issue calls, let the worker of each layer come to rest, then compare what is on screen with what
 * was asked for. The calls return at once, so a check needs settled() or some ticks before it.
 * Each test makes its own screen and feedback, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { createFeedback, type OverlayHandle, type OverlayRequest } from './feedbackOverlay';

/**
 * A timer rather than a resolved promise: promise callbacks already queued run before it fires, so
 * a worker can go on to its next wait.
 */
const tick = () => new Promise<void>((r) => setTimeout(r, 1));
/** Toasts give way at once (the minimum time on screen is the test's own business). */
const quick = { wait: () => Promise.resolve() };

/** Overlays that take a little time to build, present and dismiss, and record what is on screen. */
function fakeScreen(opts: { setStatus?: boolean } = {}) {
  const visible = new Set<FakeOverlay>();
  const created: FakeOverlay[] = [];
  let maxVisible = 0;

  class FakeOverlay implements OverlayHandle {
    status: string | undefined;
    removed = false;
    private resolveDismissed!: () => void;
    /**
     * The executor runs during construction, so gone() has its resolver from the start, also for
     * an overlay that is never presented.
     */
    readonly dismissed = new Promise<void>((r) => (this.resolveDismissed = r));
    setStatus?: (status: string | undefined) => void;
    constructor(readonly request: OverlayRequest) {
      this.status = request.kind === 'loading' ? request.status : undefined;
      // The worker chooses by the method's presence: with it the text changes in place, without it
      // the indicator is dismissed and built again.
      if (opts.setStatus) this.setStatus = (s) => (this.status = s);
    }
    async present() {
      await tick();
      // An overlay removed during the tick above must not appear now, as nothing would take it out
      // of the set again.
      if (this.removed) return;
      visible.add(this);
      maxVisible = Math.max(maxVisible, visible.size);
    }
    async dismiss() {
      await tick();
      this.gone();
    }
    /** The overlay's own timer or the back key. */
    gone() {
      this.removed = true;
      visible.delete(this);
      this.resolveDismissed();
    }
  }

  const factory = async (request: OverlayRequest) => {
    await tick();
    const o = new FakeOverlay(request);
    created.push(o);
    return o;
  };
  const onScreen = () => [...visible].map((o) => o.request);
  return { factory, created, onScreen, maxVisible: () => maxVisible };
}

describe('createFeedback', () => {
  it('lets a toast replace a busy indicator that is still showing', async () => {
    const screen = fakeScreen();
    const fb = createFeedback(screen.factory, quick);
    fb.showLoading('loading');
    await fb.settled();
    fb.showToast('done');
    await fb.settled();
    expect(screen.onScreen()).toEqual([{ kind: 'toast', text: 'done', error: false }]);
  });

  it('leaves nothing behind when dismissed before the indicator was even built', async () => {
    const screen = fakeScreen();
    const fb = createFeedback(screen.factory, quick);
    // The factory is called within showLoading, so dismissLoading comes while the build waits for
    // its tick. The worker then finds the request withdrawn and dismisses the overlay without
    // presenting it, which keeps maxVisible at 0.
    fb.showLoading();
    fb.dismissLoading();
    await fb.settled();
    await tick();
    expect(screen.onScreen()).toEqual([]);
    expect(screen.created.every((o) => o.removed)).toBe(true);
    expect(screen.maxVisible()).toBe(0);
  });

  it('dismissLoading does not take a toast away', async () => {
    const screen = fakeScreen();
    const fb = createFeedback(screen.factory, quick);
    fb.showLoading();
    fb.showErrorToast('失败');
    fb.dismissLoading();
    await fb.settled();
    expect(screen.onScreen()).toEqual([{ kind: 'toast', text: '失败', error: true }]);
  });

  it('shows every toast of a burst in turn, one at a time, and the busy indicator once', async () => {
    const screen = fakeScreen();
    const shownToasts: string[] = [];
    let toastsAtOnce = 0;
    let indicatorsAtOnce = 0;
    const fb = createFeedback(async (request) => {
      const overlay = await screen.factory(request);
      const present = overlay.present.bind(overlay);
      overlay.present = async () => {
        await present();
        if (request.kind === 'toast' && !overlay.removed) shownToasts.push(request.text);
        const kinds = screen.onScreen().map((r) => r.kind);
        toastsAtOnce = Math.max(toastsAtOnce, kinds.filter((k) => k === 'toast').length);
        indicatorsAtOnce = Math.max(indicatorsAtOnce, kinds.filter((k) => k === 'loading').length);
      };
      return overlay;
    }, quick);
    for (let i = 0; i < 20; i++) {
      fb.showLoading(`s${i}`);
      // The pause in every third round lets the workers move on between the two calls; in the
      // other rounds the toast withdraws the indicator in the same turn it was asked for.
      if (i % 3 === 0) await tick();
      fb.showToast(`t${i}`);
      if (i % 2 === 0) fb.dismissLoading();
    }
    fb.showLoading('final');
    await fb.settled();
    expect(shownToasts).toEqual(Array.from({ length: 20 }, (_, i) => `t${i}`));
    // The set keeps insertion order, so the indicator must have come up before the last toast got
    // its turn.
    expect(screen.onScreen()).toEqual([
      { kind: 'loading', status: 'final' },
      { kind: 'toast', text: 't19', error: false },
    ]);
    expect(toastsAtOnce).toBe(1);
    expect(indicatorsAtOnce).toBe(1);
  });

  it.each([
    ['right after the toast', 0],
    ['while the toast is showing', 5],
  ])('keeps a toast on screen when a busy indicator comes %s (a list reloading after "设置成功")', async (_when, after) => {
    const screen = fakeScreen();
    const fb = createFeedback(screen.factory, quick);
    fb.showToast('设置成功');
    for (let i = 0; i < after; i++) await tick();
    fb.showLoading('loading');
    await fb.settled();
    expect(screen.created.find((o) => o.request.kind === 'toast')?.removed).toBe(false);
    expect(screen.onScreen()).toEqual(expect.arrayContaining([{ kind: 'toast', text: '设置成功', error: false }]));
    fb.dismissLoading();
    await fb.settled();
    expect(screen.onScreen()).toEqual([{ kind: 'toast', text: '设置成功', error: false }]);
  });

  it('lets a toast stay its moment before the next takes its place', async () => {
    const screen = fakeScreen();
    const waits: number[] = [];
    let release!: () => void;
    const fb = createFeedback(screen.factory, {
      toastMinimumMs: 800,
      wait: (ms) => {
        waits.push(ms);
        return new Promise<void>((r) => (release = r));
      },
    });
    fb.showToast('一');
    await tick();
    fb.showToast('二');
    // Dismissing, building and presenting take one tick each, so ten would be enough for the
    // second toast to take over if the unreleased wait did not hold it back.
    for (let i = 0; i < 10; i++) await tick();
    expect(screen.onScreen()).toEqual([{ kind: 'toast', text: '一', error: false }]);
    expect(waits).toEqual([800]);
    release();
    await tick();
    for (let i = 0; i < 10; i++) await tick();
    expect(screen.onScreen()).toEqual([{ kind: 'toast', text: '二', error: false }]);
    release();
    await fb.settled();
  });

  it('updates the status of a showing indicator in place', async () => {
    const screen = fakeScreen({ setStatus: true });
    const fb = createFeedback(screen.factory, quick);
    fb.showLoading('a');
    await fb.settled();
    fb.showLoading('b');
    await fb.settled();
    expect(screen.created).toHaveLength(1);
    // The request still says "a": setStatus changes only the status field, so onScreen() would not
    // show the new text.
    expect(screen.created[0].status).toBe('b');
  });

  it('forgets a toast that went away by itself, so the same toast can show again', async () => {
    const screen = fakeScreen();
    const fb = createFeedback(screen.factory, quick);
    fb.showToast('x');
    await fb.settled();
    screen.created[0].gone();
    await tick();
    expect(screen.onScreen()).toEqual([]);
    // A repeated text is refused only while the same toast is last in the queue; the first one
    // left the queue before it was built.
    fb.showToast('x');
    await fb.settled();
    expect(screen.onScreen()).toHaveLength(1);
    expect(screen.created).toHaveLength(2);
  });

  it('keeps working after an overlay fails to build', async () => {
    const screen = fakeScreen();
    const errors: unknown[] = [];
    let fail = true;
    const fb = createFeedback(async (r) => {
      if (fail) {
        fail = false;
        throw new Error('no overlay');
      }
      return screen.factory(r);
    }, { ...quick, onError: (e) => errors.push(e) });
    fb.showToast('first');
    await fb.settled();
    fb.showToast('second');
    await fb.settled();
    // The first toast is reported once and dropped, not tried again, and the queue stays usable
    // for the second.
    expect(errors).toHaveLength(1);
    expect(screen.onScreen()).toEqual([{ kind: 'toast', text: 'second', error: false }]);
  });
});
