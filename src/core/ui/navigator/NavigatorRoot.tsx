// The app's root stack: the home page as base content, with the sheets and pages above the tabs.
import { useEffect, type ReactNode } from 'react';
import { prefetchLazyPages } from './lazyPage';
import { RootNavContext } from './navContext';
import type { NavStackModel } from './navStack';
import { rootNav } from './rootNav';
import { StackView } from './StackView';

export interface NavigatorRootProps {
  /** The base content: the home page (tabs or sign-in page). */
  children?: ReactNode;
  /** The app's `rootNav` unless a test hands in its own. */
  stack?: NavStackModel<ReactNode>;
}

export function NavigatorRoot({ children, stack = rootNav }: NavigatorRootProps) {
  // After the first screen, so that the pages that must open at once do not delay it.
  useEffect(() => prefetchLazyPages(), []);
  return (
    <RootNavContext.Provider value={stack}>
      <StackView stack={stack} base={children} hasBase />
    </RootNavContext.Provider>
  );
}
