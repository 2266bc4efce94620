// A modal sheet as high as its content, at the bottom of the screen, on the root stack.
import type { ReactNode } from 'react';
import { RoundedSheetContainer } from '../RoundedSheetContainer';
import type { NavStackModel } from './navStack';
import { rootNav } from './rootNav';

/**
 * Shows `build(close)` inside the rounded sheet container and completes with the value the sheet
 * is closed with; a tap on the barrier or the back key closes it with none.
 */
export function showRoundedSheet<T = unknown>(
  build: (close: (result?: T) => void) => ReactNode,
  stack: NavStackModel<ReactNode> = rootNav,
): Promise<T | undefined> {
  return stack.pushBuilt<T>((close) => <RoundedSheetContainer>{build(close)}</RoundedSheetContainer>, { kind: 'roundedSheet' });
}
