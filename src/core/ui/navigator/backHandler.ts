// Routing of the phone's back key: a dialog first, then whatever covers the tabs, then the home page.
import type { LifecyclePort } from '../../../platform/lifecycle';
import { rootNav } from './rootNav';

export interface BackRoutingOptions {
  /** The stack above the tabs; the app's root stack unless a test hands in its own. */
  root?: { canPop(): boolean; pop(): boolean };
  /** Closes an open dialog or menu and says whether there was one. */
  dismissOverlay?: () => boolean;
}

// Overlays that close on a tap outside also close on the back key; on the phone Ionic closes them
// itself as well (the same dismiss, so doing it twice is harmless). A loading overlay is not one.
const DISMISSIBLE = 'ion-alert, ion-action-sheet, ion-popover, ion-modal, ion-picker';

interface OverlayElement extends Element {
  backdropDismiss?: boolean;
  dismiss?: (data?: unknown, role?: string) => Promise<boolean>;
}

export function dismissTopIonicOverlay(): boolean {
  if (typeof document === 'undefined') return false;
  const open = [...document.querySelectorAll<OverlayElement>(DISMISSIBLE)].filter(
    (el) => !el.classList.contains('overlay-hidden') && el.backdropDismiss !== false,
  );
  const top = open[open.length - 1];
  if (!top) return false;
  void top.dismiss?.(undefined, 'backdrop');
  return true;
}

/**
 * Each back press closes an open dialog, else the top entry of the root stack (a sheet or page above
 * the tabs), else runs `fallback` (the home page closes the pages of its tab stacks). Returns the
 * unsubscribe.
 */
export function installBackHandler(lifecycle: LifecyclePort, fallback: () => void, options: BackRoutingOptions = {}): () => void {
  const root = options.root ?? rootNav;
  const dismissOverlay = options.dismissOverlay ?? dismissTopIonicOverlay;
  return lifecycle.onBackButton(() => {
    if (dismissOverlay()) return;
    if (root.canPop()) {
      root.pop();
      return;
    }
    fallback();
  });
}
