// Pages whose code loads on demand. A feature's index exports `lazyPage(() => import('./X')...)`
// under the page's own name and props, so callers push it as before. A page whose module is here
// renders at once; until then its place stays empty (no spinner), and only that place waits.
import { useSyncExternalStore, type ComponentType, type ReactNode } from 'react';

export interface LazyPageOptions {
  /** Fetched when the browser is idle after the first screen: pages that must open at once. */
  prefetch?: boolean;
}

export interface LazyPage<P> {
  (props: P): ReactNode;
  /** Starts loading the page's module; completes when it is here (or failed, and may be retried). */
  preload(): Promise<void>;
}

interface Attempt<P> {
  done: Promise<void>;
  page?: ComponentType<P>;
  /** The places drawn while the code was on its way, told once it has come. */
  subscribe(tell: () => void): () => void;
}

const prefetched: Array<() => Promise<void>> = [];

export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>, options: LazyPageOptions = {}): LazyPage<P> {
  let current: Attempt<P> | null = null;

  const start = (): Attempt<P> => {
    const waiting = new Set<() => void>();
    const attempt: Attempt<P> = {
      done: Promise.resolve(),
      subscribe: (tell) => {
        waiting.add(tell);
        return () => waiting.delete(tell);
      },
    };
    attempt.done = load().then(
      (page) => {
        attempt.page = page;
        for (const tell of waiting) tell();
      },
      (err: unknown) => {
        // A failed load leaves its place empty; the next time the page is drawn it is asked again.
        if (current === attempt) current = null;
        console.error('页面加载失败:', err instanceof Error ? err.message : String(err));
      },
    );
    return attempt;
  };
  const preload = () => (current ??= start()).done;

  // Not suspended until the code is here: React reveals a suspended place no sooner than 300 ms
  // after its empty fallback was drawn, which held a cold start's first rows back for that long.
  // An ordinary update once the module is in draws the page in the next frame instead. The place
  // reads the code as an external store, so code that comes between its drawing and its
  // subscription is seen too, not only code that comes later.
  function LazyPage(props: P) {
    const attempt = (current ??= start());
    const read = () => attempt.page;
    const Page = useSyncExternalStore(attempt.subscribe, read, read);
    return Page ? <Page {...props} /> : null;
  }
  LazyPage.preload = preload;
  if (options.prefetch) {
    prefetched.push(preload);
    // A page declared by a module that was itself prefetched joins the pass still under way.
    if (prefetchStarted) drainPrefetched();
  }
  return LazyPage;
}

let prefetchStarted = false;
let draining = false;

/** Loads the queued pages one after another, the ones their modules declare on the way included. */
function drainPrefetched(): void {
  if (draining) return;
  draining = true;
  const next = (): void => {
    const preload = prefetched.shift();
    if (!preload) {
      draining = false;
      return;
    }
    void preload().then(next, next);
  };
  next();
}

/**
 * Loads the pages marked `prefetch`, one after another, once the browser is idle; called when the
 * first screen is up, so that they never compete with it.
 */
export function prefetchLazyPages(): void {
  if (prefetchStarted) return;
  prefetchStarted = true;
  const idle = (run: () => void) =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(run, { timeout: 2000 }) : setTimeout(run, 200);
  idle(drainPrefetched);
}
