// The composition root's side of the routes: each route's page, made from its params.
import type { ReactNode } from 'react';
import { RoundedSheetContainer } from '../RoundedSheetContainer';
import { appRoutes } from './rootNav';
import type { RouteName, RouteParams, RoutePresentations, RouteRegistry } from './routes';

/** A page component, or a lazy page, taking the route's params as its props. */
export type RoutePage<N extends RouteName> = (props: RouteParams<N>) => ReactNode;

/**
 * Registers each of a feature's pages under its route name, shown as the feature's `presentations`
 * say; a rounded sheet's page is put in the sheet container, as `showRoundedSheet` does.
 */
export function registerPages<N extends RouteName>(
  presentations: RoutePresentations<N>,
  pages: { readonly [K in N]: RoutePage<K> },
  registry: RouteRegistry<ReactNode> = appRoutes,
): void {
  const builders = {} as { [K in N]: (params: RouteParams<K>) => ReactNode };
  for (const name of Object.keys(presentations) as N[]) {
    const Page = pages[name] as (props: object) => ReactNode;
    const rounded = presentations[name].kind === 'roundedSheet';
    builders[name] = ((params: object) =>
      rounded ? (
        <RoundedSheetContainer>
          <Page {...params} />
        </RoundedSheetContainer>
      ) : (
        <Page {...params} />
      )) as (params: RouteParams<typeof name>) => ReactNode;
  }
  registry.register(presentations, builders);
}
