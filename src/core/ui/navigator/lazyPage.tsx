// Pages whose code loads on demand. A feature's index exports `lazyPage(() => import('./X')...)`
// under the page's own name and props, so callers push it as before. A page whose module is here
// renders at once; until then its place stays empty (no spinner), and only that place waits.
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';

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
  failed?: boolean;
}

const prefetched: Array<() => Promise<void>> = [];

export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>, options: LazyPageOptions = {}): LazyPage<P> {
  let current: Attempt<P> | null = null;

  const start = (): Attempt<P> => {
    const attempt: Attempt<P> = { done: Promise.resolve() };
    attempt.done = load().then(
      (page) => {
        attempt.page = page;
      },
      (err: unknown) => {
        attempt.failed = true;
        console.error('页面加载失败:', err instanceof Error ? err.message : String(err));
      },
    );
    return attempt;
  };
  const preload = () => {
    if (current?.failed) current = null;
    return (current ??= start()).done;
  };

  // Not suspended until the code is here: React reveals a suspended place no sooner than 300 ms
  // after its empty fallback was drawn, which held a cold start's first rows back for that long.
  // An ordinary update once the module is in draws the page in the next frame instead.
  function LazyPage(props: P) {
    const attempt = (current ??= start());
    const [, arrived] = useState(0);
    useEffect(() => {
      // A failed load leaves its place empty; the next time the page is opened it is asked again.
      const forget = () => {
        if (attempt.failed && current === attempt) current = null;
      };
      if (attempt.page || attempt.failed) return forget();
      let live = true;
      void attempt.done.then(() => {
        forget();
        if (live && attempt.page) arrived((n) => n + 1);
      });
      return () => {
        live = false;
      };
    }, [attempt]);
    const Page = attempt.page;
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
