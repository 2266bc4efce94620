// The base of every page's logic: listeners, a snapshot number that React can compare, and
// `changed()` to tell them. Logic classes extend it instead of keeping their own listener sets.
import { useLayoutEffect, useState, useSyncExternalStore } from 'react';

export class Store {
  private readonly listeners = new Set<() => void>();
  private changes = 0;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Grows on every change; the same number means nothing changed. */
  readonly snapshot = (): number => this.changes;

  protected changed(): void {
    this.changes += 1;
    // A copy: a listener may unsubscribe (or subscribe another) while being told.
    for (const listener of [...this.listeners]) listener();
  }

  /** Drops every listener, for logic that ends with its page. */
  protected dropListeners(): void {
    this.listeners.clear();
  }
}

/** Re-renders the calling component whenever `store` changes; answers the store. */
export function useStore<S extends Store>(store: S): S {
  useSyncExternalStore(store.subscribe, store.snapshot, store.snapshot);
  return store;
}

/**
 * A page's store: made once, opened before the page is first painted, closed when the page goes,
 * and redrawn on every change.
 */
export function usePageStore<S extends Store & { close(): void }>(make: () => S, open: (store: S) => unknown): S {
  const [store] = useState(make);
  useStore(store);
  useLayoutEffect(() => {
    void open(store);
    return () => store.close();
    // Opened once for the store; a new `open` each render must not reopen it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [store]);
  return store;
}
