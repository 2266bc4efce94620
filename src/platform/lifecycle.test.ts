/*
 * Checks that the browser's and the phone's lifecycle turn their different events into the same
 * states and back presses. No real page or plugin is involved: webEnv joins bare EventTargets with
 * a small history, fakeAppPlugin keeps listeners by event name, and each test fires events at them
 * and compares what a subscriber saw. The expected lists fix the order as well as the content,
 * because one event can yield several states.
 */
import { describe, expect, test } from 'vitest';
import type { PluginListenerHandle } from '@capacitor/core';
import { capacitorLifecycle, fakeLifecycle, webLifecycle, type AppPluginLike, type LifecycleState } from './lifecycle';

/**
 * Starts like a freshly opened page, with one entry whose state is null.
 */
class FakeHistory {
  entries: unknown[] = [null];
  index = 0;
  get state(): unknown {
    return this.entries[this.index];
  }
  /**
   * Drops the entries above the current one, as a browser does. After a step back from 1 to 0, a
   * push gives two entries again, not three.
   */
  pushState(state: unknown): void {
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index = this.entries.length - 1;
  }
}

function webEnv() {
  const doc = Object.assign(new EventTarget(), { hidden: false });
  const win = new EventTarget();
  const history = new FakeHistory();
  const lifecycle = webLifecycle({ document: doc, window: win, history });
  // The index moves before the event fires, as in a browser, so a handler finds the entry it has
  // arrived at and not the one it left.
  const back = () => {
    history.index -= 1;
    win.dispatchEvent(Object.assign(new Event('popstate'), { state: history.state }));
  };
  const setHidden = (hidden: boolean) => {
    // Set before the event, which itself carries no visibility; a handler has to read it from the
    // document.
    doc.hidden = hidden;
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  return { lifecycle, history, win, back, setHidden };
}

describe('webLifecycle', () => {
  test('visibility and pagehide map to the phone states, in order', () => {
    const { lifecycle, win, setHidden } = webEnv();
    const seen: LifecycleState[] = [];
    const off = lifecycle.onStateChange((s) => seen.push(s));
    setHidden(true);
    setHidden(false);
    win.dispatchEvent(new Event('pagehide'));
    expect(seen).toEqual(['inactive', 'hidden', 'paused', 'resumed', 'detached']);
    off();
    setHidden(true);
    expect(seen).toHaveLength(5);
  });

  test('each browser back is one press and re-arms the sentinel', () => {
    const { lifecycle, history, back } = webEnv();
    let presses = 0;
    const off = lifecycle.onBackButton(() => presses++);
    // Subscribing alone has already pushed the sentinel above the first entry.
    expect(history.entries).toHaveLength(2);
    // Each press goes from index 1 to 0, and the handler's push returns to 1. Without that push
    // the second press would leave the history at -1.
    back();
    back();
    expect(presses).toBe(2);
    // Still on a sentinel, with the first entry below it: the page never leaves.
    expect(history.index).toBe(1);
    off();
    back();
    expect(presses).toBe(2);
  });

  test('a second subscriber or a reload onto the sentinel does not stack more entries', () => {
    const { lifecycle, history } = webEnv();
    lifecycle.onBackButton(() => {});
    lifecycle.onBackButton(() => {});
    // Stands for a reload: the listeners are new, but the history keeps its entries and current
    // state, from which the sentinel has to be recognised.
    const again = webLifecycle({ document: Object.assign(new EventTarget(), { hidden: false }), window: new EventTarget(), history });
    again.onBackButton(() => {});
    expect(history.entries).toHaveLength(2);
  });

  test('Escape is not a back key', () => {
    const { lifecycle, win } = webEnv();
    let presses = 0;
    lifecycle.onBackButton(() => presses++);
    win.dispatchEvent(Object.assign(new Event('keydown'), { key: 'Escape' }));
    expect(presses).toBe(0);
  });
});

function fakeAppPlugin() {
  const listeners = new Map<string, Set<(arg?: unknown) => void>>();
  const plugin = {
    addListener(name: string, cb: (arg?: unknown) => void): Promise<PluginListenerHandle> {
      if (!listeners.has(name)) listeners.set(name, new Set());
      listeners.get(name)!.add(cb);
      // The callback is active at once, but the handle that removes it comes through a promise, so
      // unsubscribing cannot finish synchronously.
      return Promise.resolve({ remove: async () => void listeners.get(name)!.delete(cb) });
    },
  } as AppPluginLike;
  const fire = (name: string, arg?: unknown) => listeners.get(name)?.forEach((cb) => cb(arg));
  // Sums over all event names, so a listener left behind under any of them shows.
  const count = () => [...listeners.values()].reduce((n, s) => n + s.size, 0);
  return { plugin, fire, count };
}

describe('capacitorLifecycle', () => {
  test('activity pause, stop and resume become inactive, hidden, paused, resumed', () => {
    const app = fakeAppPlugin();
    const seen: LifecycleState[] = [];
    capacitorLifecycle(app.plugin).onStateChange((s) => seen.push(s));
    app.fire('pause');
    app.fire('appStateChange', { isActive: false });
    app.fire('appStateChange', { isActive: true });
    app.fire('resume');
    // Both the active appStateChange and the resume event were fired, yet 'resumed' may appear
    // only once.
    expect(seen).toEqual(['inactive', 'hidden', 'paused', 'resumed']);
  });

  test('back presses arrive, and unsubscribing removes every plugin listener', async () => {
    const app = fakeAppPlugin();
    const port = capacitorLifecycle(app.plugin);
    let presses = 0;
    const offBack = port.onBackButton(() => presses++);
    const offState = port.onStateChange(() => {});
    app.fire('backButton', { canGoBack: false });
    expect(presses).toBe(1);
    offBack();
    offState();
    // Unsubscribing a second time must do no harm.
    offBack();
    // The removals run in promise callbacks; a zero timer fires after those have finished, so the
    // count below is final.
    await new Promise((r) => setTimeout(r, 0));
    expect(app.count()).toBe(0);
  });
});

test('fakeLifecycle delivers what the test fires until unsubscribed', () => {
  const fake = fakeLifecycle();
  const seen: string[] = [];
  const offState = fake.onStateChange((s) => seen.push(s));
  const offBack = fake.onBackButton(() => seen.push('back'));
  fake.emitState('resumed');
  fake.pressBack();
  offState();
  offBack();
  fake.emitState('paused');
  fake.pressBack();
  expect(seen).toEqual(['resumed', 'back']);
  expect(fake.stateListenerCount + fake.backListenerCount).toBe(0);
});
