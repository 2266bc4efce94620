// Pages opened by name: one `Routes` interface that every feature extends with its own routes, and
// the registry the composition root fills with each route's page and the way it is shown.
import type { NavEntryKind, NavTransition } from './navStack';

/**
 * Every route: its name, the params its page takes and the result it closes with. A feature
 * declares its own in its `routes.ts` by declaration merging:
 *
 * ```ts
 * declare module '../core/ui/navigator' {
 *   interface Routes {
 *     shareSettings: { params: ShareSettingsPageProps; result: boolean };
 *   }
 * }
 * ```
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by the features
export interface Routes {}

export type RouteName = keyof Routes & string;
export type RouteParams<N extends RouteName> = Routes[N] extends { params: infer P } ? P : never;
export type RouteResult<N extends RouteName> = Routes[N] extends { result: infer R } ? R : never;

/** The params of a page that takes none. */
export type NoParams = Record<string, never>;

/** What `open` takes after the name: the params, which a page without any may leave out. */
export type RouteArgs<N extends RouteName> = NoParams extends RouteParams<N> ? [params?: RouteParams<N>] : [params: RouteParams<N>];

/** How a route's page is shown. */
export interface RoutePresentation<P = unknown> {
  /** A page, a full-height sheet, or a sheet as high as its content (always on the root stack). */
  kind: NavEntryKind;
  /** 'root': on the stack above the tabs wherever it is opened from; else on the stack `open` is called on. */
  stack?: 'nearest' | 'root';
  /** How a page comes in; a slide unless given. */
  transition?: NavTransition;
  /** The entry's name where it is not the route's: a folder page is named by its folder, which its breadcrumbs pop to. */
  entryName?(params: P): string;
}

/** How each of a feature's routes is shown, as its `routes.ts` declares it. */
export type RoutePresentations<N extends RouteName> = { readonly [K in N]: RoutePresentation<RouteParams<K>> };

export interface RegisteredRoute<E> extends RoutePresentation {
  build(params: unknown): E;
}

/** Route names and what each shows. Plain logic; `E` is what a stack holds (React elements in the app). */
export class RouteRegistry<E> {
  private readonly routes = new Map<string, RegisteredRoute<E>>();

  /** Registers `build` of each route under its name, shown as `presentations` says; a name is registered once. */
  register<N extends RouteName>(presentations: RoutePresentations<N>, builders: { readonly [K in N]: (params: RouteParams<K>) => E }): void {
    for (const name of Object.keys(presentations) as N[]) {
      if (this.routes.has(name)) throw new Error(`route "${name}" is registered twice`);
      const build = builders[name] as (params: unknown) => E;
      this.routes.set(name, { ...presentations[name], build });
    }
  }

  find(name: string): RegisteredRoute<E> | undefined {
    return this.routes.get(name);
  }

  get names(): string[] {
    return [...this.routes.keys()];
  }
}
