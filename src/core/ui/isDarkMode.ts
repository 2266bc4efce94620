// Whether the dark theme is the one in use. The app's theme follows the system's light or dark
// setting, so the system preference decides; Ionic's dark palette class, when set, says the same.
import { useSyncExternalStore } from 'react';

const QUERY = '(prefers-color-scheme: dark)';

function media(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(QUERY) : null;
}

export function isDarkMode(): boolean {
  if (typeof document !== 'undefined' && document.documentElement.classList.contains('ion-palette-dark')) return true;
  return media()?.matches ?? false;
}

function subscribe(onChange: () => void): () => void {
  const list = media();
  list?.addEventListener('change', onChange);
  return () => list?.removeEventListener('change', onChange);
}

/** `isDarkMode` for a component, which draws again when the system switches between light and dark. */
export function useDarkMode(): boolean {
  return useSyncExternalStore(subscribe, isDarkMode, () => false);
}
