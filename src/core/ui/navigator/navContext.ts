// Which stack a component sits in, and which of its entries.
import { createContext, useCallback, useContext, type ReactNode } from 'react';
import type { NavHandle, NavStackModel } from './navStack';
import { rootNav } from './rootNav';

export interface NavPlace {
  stack: NavStackModel<ReactNode>;
  /** The entry the component is rendered in; undefined in the base content below the root stack. */
  entryKey: string | undefined;
}

export const NavPlaceContext = createContext<NavPlace | null>(null);
export const RootNavContext = createContext<NavStackModel<ReactNode>>(rootNav);

/** The nearest stack: inside a tab, the tab's own; elsewhere the root stack. */
export function useNav(): NavHandle<ReactNode> {
  const place = useContext(NavPlaceContext);
  const root = useContext(RootNavContext);
  return place?.stack ?? root;
}

/** The app's root stack above the tabs. */
export function useRootNav(): NavHandle<ReactNode> {
  return useContext(RootNavContext);
}

/**
 * Closes the entry this component is shown in, with a result. It closes that entry only (and what
 * lies above it), so a second call, or a call after it was already closed, changes nothing; in a
 * tab's bottom page or in the base content it does nothing.
 */
export function useCloseRoute<T = unknown>(): (result?: T) => void {
  const place = useContext(NavPlaceContext);
  const stack = place?.stack;
  const key = place?.entryKey;
  return useCallback(
    (result?: T) => {
      if (stack && key !== undefined) stack.close(key, result);
    },
    [stack, key],
  );
}
