import { describe, expect, it } from 'vitest';
import { createFeedback, type OverlayHandle, type OverlayRequest } from './feedbackOverlay';

const tick = () => new Promise<void>((r) => setTimeout(r, 1));

/** Overlays that take a little time to build, present and dismiss, and record what is on screen. */
function fakeScreen(opts: { setStatus?: boolean } = {}) {
  const visible = new Set<FakeOverlay>();
  const created: FakeOverlay[] = [];
  let maxVisible = 0;

  class FakeOverlay implements OverlayHandle {
    status: string | undefined;
    removed = false;
    private resolveDismissed!: () => void;
    readonly dismissed = new Promise<void>((r) => (this.resolveDismissed = r));
    setStatus?: (status: string | undefined) => void;
    constructor(readonly request: OverlayRequest) {
      this.status = request.kind === 'loading' ? request.status : undefined;
      if (opts.setStatus) this.setStatus = (s) => (this.status = s);
    }
    async present() {
      await tick();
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
    const fb = createFeedback(screen.factory);
    fb.showLoading('loading');
    await fb.settled();
    fb.showToast('done');
    await fb.settled();
    expect(screen.onScreen()).toEqual([{ kind: 'toast', text: 'done', error: false }]);
  });

  it('leaves nothing behind when dismissed before the indicator was even built', async () => {
    const screen = fakeScreen();
    const fb = createFeedback(screen.factory);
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
    const fb = createFeedback(screen.factory);
    fb.showLoading();
    fb.showErrorToast('失败');
    fb.dismissLoading();
    await fb.settled();
    expect(screen.onScreen()).toEqual([{ kind: 'toast', text: '失败', error: true }]);
  });

  it('shows only the last of a burst of calls and never two overlays at once', async () => {
    const screen = fakeScreen();
    const fb = createFeedback(screen.factory);
    for (let i = 0; i < 20; i++) {
      fb.showLoading(`s${i}`);
      if (i % 3 === 0) await tick();
      fb.showToast(`t${i}`);
      if (i % 2 === 0) fb.dismissLoading();
    }
    fb.showLoading('final');
    await fb.settled();
    expect(screen.onScreen()).toEqual([{ kind: 'loading', status: 'final' }]);
    expect(screen.maxVisible()).toBe(1);
    expect(screen.created.length).toBeLessThan(20);
  });

  it('updates the status of a showing indicator in place', async () => {
    const screen = fakeScreen({ setStatus: true });
    const fb = createFeedback(screen.factory);
    fb.showLoading('a');
    await fb.settled();
    fb.showLoading('b');
    await fb.settled();
    expect(screen.created).toHaveLength(1);
    expect(screen.created[0].status).toBe('b');
  });

  it('forgets a toast that went away by itself, so the same toast can show again', async () => {
    const screen = fakeScreen();
    const fb = createFeedback(screen.factory);
    fb.showToast('x');
    await fb.settled();
    screen.created[0].gone();
    await tick();
    expect(screen.onScreen()).toEqual([]);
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
    }, (e) => errors.push(e));
    fb.showToast('first');
    await fb.settled();
    fb.showToast('second');
    await fb.settled();
    expect(errors).toHaveLength(1);
    expect(screen.onScreen()).toEqual([{ kind: 'toast', text: 'second', error: false }]);
  });
});
