// One navigation stack: the entries of a tab (its root page at the bottom) or of the app's root
// stack above the tabs. Plain logic; the views render `entries` and re-render on `subscribe`.
import { Store } from '../../store';
import type { RouteArgs, RouteName, RouteRegistry, RouteResult } from './routes';

export type NavEntryKind = 'page' | 'fullSheet' | 'roundedSheet';

/** How an entry comes in: pages slide in unless they ask for a fade; sheets always slide up. */
export type NavTransition = { type: 'slide' } | { type: 'fade'; durationMs: number };

export const SLIDE: NavTransition = { type: 'slide' };

export interface NavEntry<E = unknown> {
  readonly key: string;
  /** What to show; the stack never looks inside it. */
  readonly element: E;
  /** Route name that `popUntil` finds. */
  readonly name: string | undefined;
  readonly kind: NavEntryKind;
  readonly transition: NavTransition;
}

export interface PushOptions {
  name?: string;
  /** 'full': a full-height modal sheet on this stack instead of a page. */
  sheet?: 'full';
  transition?: NavTransition;
}

/** What pages get from `useNav()`: the nearest stack. */
export interface NavHandle<E = unknown> {
  /** Shows `element` on top; completes with the result it is closed with (undefined when none). */
  push<T = unknown>(element: E, options?: PushOptions): Promise<T | undefined>;
  /** Closes the top entry with `result`; the bottom entry of a tab stack stays. */
  pop(result?: unknown): boolean;
  /** Closes every entry above the nearest one named `name`, or down to the bottom when none is. */
  popUntil(name: string): void;
  canPop(): boolean;
  /**
   * Shows the page registered under the route `name` with `params`, as the route says (here or on
   * the root stack), in an entry named `name` (or as the route names it); completes like `push`.
   */
  open<N extends RouteName>(name: N, ...params: RouteArgs<N>): Promise<RouteResult<N> | undefined>;
}

/** Where a stack finds the routes it opens, and the root stack for the routes shown there. */
export interface StackRouting<E> {
  routes: RouteRegistry<E>;
  /** The root stack; the stack itself when absent (it is the root stack). */
  root?: NavStackModel<E>;
}

interface LiveEntry<E> extends NavEntry<E> {
  readonly resolve: (result: unknown) => void;
}

let lastKey = 0;

function nextKey(): string {
  lastKey += 1;
  return `nav-${lastKey}`;
}

export class NavStackModel<E = unknown> extends Store implements NavHandle<E> {
  private live: LiveEntry<E>[] = [];
  private shown: readonly NavEntry<E>[] = [];
  /** Entries that can never be popped: 1 for a tab stack (its root), 0 for the root stack. */
  private readonly fixed: number;

  /**
   * With `bottom`, a tab stack whose bottom entry stays; without, the root stack, which may be empty.
   * `routing` is what `open` needs; a stack without it opens no routes.
   */
  constructor(
    bottom?: { element: E; name?: string },
    private readonly routing?: StackRouting<E>,
  ) {
    super();
    if (bottom) {
      this.live = [{ key: nextKey(), element: bottom.element, name: bottom.name, kind: 'page', transition: SLIDE, resolve: () => {} }];
      this.shown = [...this.live];
    }
    this.fixed = bottom ? 1 : 0;
  }

  /** The entries, bottom first; a new array after every change. */
  get entries(): readonly NavEntry<E>[] {
    return this.shown;
  }

  readonly getEntries = (): readonly NavEntry<E>[] => this.shown;

  readonly push = <T = unknown>(element: E, options: PushOptions = {}): Promise<T | undefined> =>
    this.pushBuilt<T>(() => element, {
      name: options.name,
      kind: options.sheet === 'full' ? 'fullSheet' : 'page',
      transition: options.transition,
    });

  /**
   * Pushes an entry whose element is made with a `close` bound to that entry, so that closing
   * twice, or after something else already closed it, does nothing to the entries around it.
   */
  readonly pushBuilt = <T = unknown>(
    build: (close: (result?: T) => void) => E,
    options: { name?: string; kind?: NavEntryKind; transition?: NavTransition } = {},
  ): Promise<T | undefined> => {
    const key = nextKey();
    return new Promise<T | undefined>((resolve) => {
      const element = build((result) => this.close(key, result));
      this.live = [
        ...this.live,
        {
          key,
          element,
          name: options.name,
          kind: options.kind ?? 'page',
          transition: options.transition ?? SLIDE,
          resolve: resolve as (result: unknown) => void,
        },
      ];
      this.publish();
    });
  };

  readonly pop = (result?: unknown): boolean => {
    const top = this.live[this.live.length - 1];
    if (!top || !this.canPop()) return false;
    return this.close(top.key, result);
  };

  readonly popUntil = (name: string): void => {
    let target = this.fixed - 1;
    for (let i = this.live.length - 1; i >= 0; i -= 1) {
      if (this.live[i].name === name) {
        target = i;
        break;
      }
    }
    this.removeFrom(Math.max(target + 1, this.fixed), undefined);
  };

  readonly canPop = (): boolean => this.live.length > this.fixed;

  readonly open = <N extends RouteName>(name: N, ...params: RouteArgs<N>): Promise<RouteResult<N> | undefined> => {
    const route = this.routing?.routes.find(name);
    // A route opened before it was registered is a fault of the composition root, not of the user.
    if (!route) throw new Error(`no page is registered under the route "${name}"`);
    const onRoot = route.kind === 'roundedSheet' || route.stack === 'root';
    const stack = onRoot ? (this.routing?.root ?? this) : this;
    const args = params[0] ?? {};
    const entryName = route.entryName?.(args) ?? name;
    return stack.pushBuilt<RouteResult<N>>(() => route.build(args), { name: entryName, kind: route.kind, transition: route.transition });
  };

  /** Closes the entry `key` (and whatever lies above it) with `result`; false when it is not open. */
  readonly close = (key: string, result?: unknown): boolean => {
    const index = this.live.findIndex((e) => e.key === key);
    if (index < this.fixed) return false;
    this.removeFrom(index, result);
    return true;
  };

  /** Removes the entries from `index` up; the one at `index` gets `result`, those above it none. */
  private removeFrom(index: number, result: unknown): void {
    const removed = this.live.slice(index);
    if (removed.length === 0) return;
    this.live = this.live.slice(0, index);
    this.publish();
    // Top first, the way they would have been closed one by one.
    for (let i = removed.length - 1; i >= 0; i -= 1) removed[i].resolve(i === 0 ? result : undefined);
  }

  private publish(): void {
    this.shown = this.live.map(({ key, element, name, kind, transition }) => ({ key, element, name, kind, transition }));
    this.changed();
  }
}
