// The app's life-cycle states and the phone's back key, behind one port: the browser build reads
// page visibility and the history back button, the Android shell reads the App plugin.
import type { PluginListenerHandle } from '@capacitor/core';
import { App } from '@capacitor/app';

export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached' | 'hidden';

export interface LifecyclePort {
  /** Calls `cb` on every state change; returns the unsubscribe. */
  onStateChange(cb: (state: LifecycleState) => void): () => void;
  /** Calls `cb` on every back-key press; returns the unsubscribe. */
  onBackButton(cb: () => void): () => void;
}

/** A set of callbacks that can be called safely while one of them unsubscribes. */
class Listeners<A extends unknown[]> {
  private readonly set = new Set<(...args: A) => void>();

  get size(): number {
    return this.set.size;
  }

  add(cb: (...args: A) => void): () => void {
    this.set.add(cb);
    return () => {
      this.set.delete(cb);
    };
  }

  call(...args: A): void {
    for (const cb of [...this.set]) cb(...args);
  }
}

// What the browser version needs of the page; the real globals unless a test hands in its own.
export interface WebLifecycleEnv {
  document: EventTarget & { readonly hidden: boolean };
  window: EventTarget;
  history: Pick<History, 'pushState' | 'state'>;
}

const SENTINEL_KEY = 'veltoraBackSentinel';

function isSentinel(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[SENTINEL_KEY] === true;
}

/**
 * Browser version. Hiding the page passes through inactive, hidden and paused (the order a phone
 * app goes to the background); showing it again is resumed; leaving the page is detached. The back
 * key is the browser's back button: a sentinel history entry sits on top, and each pop of it counts
 * as one press and puts it back. Escape is deliberately not a back key.
 */
export function webLifecycle(env?: WebLifecycleEnv): LifecyclePort {
  const e: WebLifecycleEnv = env ?? { document, window, history };
  const states = new Listeners<[LifecycleState]>();
  const backs = new Listeners<[]>();

  const onVisibility = () => {
    if (e.document.hidden) {
      states.call('inactive');
      states.call('hidden');
      states.call('paused');
    } else {
      states.call('resumed');
    }
  };
  const onPageHide = () => states.call('detached');

  const arm = () => {
    if (!isSentinel(e.history.state)) e.history.pushState({ [SENTINEL_KEY]: true }, '');
  };
  const onPopState = (ev: Event) => {
    // Arriving on the sentinel (a forward step) is not a press.
    if (isSentinel((ev as PopStateEvent).state)) return;
    arm();
    backs.call();
  };

  return {
    onStateChange(cb) {
      if (states.size === 0) {
        e.document.addEventListener('visibilitychange', onVisibility);
        e.window.addEventListener('pagehide', onPageHide);
      }
      const remove = states.add(cb);
      return () => {
        remove();
        if (states.size === 0) {
          e.document.removeEventListener('visibilitychange', onVisibility);
          e.window.removeEventListener('pagehide', onPageHide);
        }
      };
    },
    onBackButton(cb) {
      if (backs.size === 0) {
        arm();
        e.window.addEventListener('popstate', onPopState);
      }
      const remove = backs.add(cb);
      return () => {
        remove();
        // The sentinel entry stays: removing it would itself fire popstate.
        if (backs.size === 0) e.window.removeEventListener('popstate', onPopState);
      };
    },
  };
}

/** The part of the App plugin this port uses (the plugin itself unless a test hands in a fake). */
export interface AppPluginLike {
  addListener(eventName: 'appStateChange', cb: (state: { isActive: boolean }) => void): Promise<PluginListenerHandle>;
  addListener(eventName: 'pause' | 'resume', cb: () => void): Promise<PluginListenerHandle>;
  addListener(eventName: 'backButton', cb: (ev: { canGoBack: boolean }) => void): Promise<PluginListenerHandle>;
}

/** Adds a plugin listener and returns a synchronous unsubscribe that also works before it is added. */
function pluginListener(add: () => Promise<PluginListenerHandle>): () => void {
  let removed = false;
  const handle = add();
  handle.catch(() => {});
  return () => {
    if (removed) return;
    removed = true;
    void handle.then((h) => h.remove()).catch(() => {});
  };
}

/**
 * Android version. The activity's onPause is inactive, its onStop (appStateChange false) is hidden
 * then paused, and onResume (the plugin's resume, which skips the first start) is resumed. Having a
 * backButton listener keeps the key from closing the app; the home page is never closed by it.
 */
export function capacitorLifecycle(app: AppPluginLike = App): LifecyclePort {
  return {
    onStateChange(cb) {
      const offs = [
        pluginListener(() => app.addListener('pause', () => cb('inactive'))),
        pluginListener(() =>
          app.addListener('appStateChange', ({ isActive }) => {
            if (isActive) return;
            cb('hidden');
            cb('paused');
          }),
        ),
        pluginListener(() => app.addListener('resume', () => cb('resumed'))),
      ];
      return () => offs.forEach((off) => off());
    },
    onBackButton(cb) {
      return pluginListener(() => app.addListener('backButton', () => cb()));
    },
  };
}

/** Test version: the test fires states and back presses itself. */
export class FakeLifecycle implements LifecyclePort {
  private readonly states = new Listeners<[LifecycleState]>();
  private readonly backs = new Listeners<[]>();

  onStateChange(cb: (state: LifecycleState) => void): () => void {
    return this.states.add(cb);
  }

  onBackButton(cb: () => void): () => void {
    return this.backs.add(cb);
  }

  emitState(state: LifecycleState): void {
    this.states.call(state);
  }

  pressBack(): void {
    this.backs.call();
  }

  get stateListenerCount(): number {
    return this.states.size;
  }

  get backListenerCount(): number {
    return this.backs.size;
  }
}

export function fakeLifecycle(): FakeLifecycle {
  return new FakeLifecycle();
}

let current: LifecyclePort | null = null;

/** The composition root picks the implementation once. */
export function setLifecyclePort(port: LifecyclePort): void {
  current = port;
}

/** The port chosen at start-up; the browser version when none was chosen. */
export function lifecyclePort(): LifecyclePort {
  current ??= webLifecycle();
  return current;
}
