// Screen orientation: pages that must stay upright (the sign-in page) hold the screen in portrait
// while they are shown. Phone: @capacitor/screen-orientation; browser: `screen.orientation`.
import { ScreenOrientation } from '@capacitor/screen-orientation';

export interface OrientationPort {
  /** Allows portrait orientations only. Pages ask on every render; asking again is cheap. */
  lockPortrait(): void;
  /** Allows every orientation again. */
  unlock(): void;
}

/** The part of `ScreenOrientation` used here; `lock` is missing from some browsers' typings. */
interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
  unlock?: () => void;
}

/**
 * Browser: `screen.orientation.lock` where the browser has it. Desktop browsers and pages not in
 * full screen refuse the lock; that refusal is expected and ignored.
 */
export function webOrientation(
  orientation: LockableOrientation | undefined = globalThis.screen?.orientation as LockableOrientation | undefined,
): OrientationPort {
  return {
    lockPortrait() {
      try {
        orientation?.lock?.('portrait')?.catch(() => {});
      } catch {
        // Some browsers throw at once instead of rejecting.
      }
    },
    unlock() {
      try {
        orientation?.unlock?.();
      } catch {
        // Nothing was locked.
      }
    },
  };
}

/** The part of the plugin this port uses (the plugin itself unless a test hands in a fake). */
export interface ScreenOrientationPluginLike {
  lock(options: { orientation: 'portrait' }): Promise<void>;
  unlock(): Promise<void>;
}

/**
 * Android. The plugin's "portrait" is upright portrait; it offers no lock that also allows upside
 * down. A page asks on every render, so only a change of the wanted state crosses to the native
 * side; a failed call forgets the state, so that the next ask tries again.
 */
export function capacitorOrientation(plugin: ScreenOrientationPluginLike = ScreenOrientation): OrientationPort {
  let held: 'portrait' | 'any' | null = null;
  const want = (state: 'portrait' | 'any', call: () => Promise<void>) => {
    if (held === state) return;
    held = state;
    call().catch((err: unknown) => {
      if (held === state) held = null;
      console.warn('屏幕方向设置失败:', err instanceof Error ? err.message : String(err));
    });
  };
  return {
    lockPortrait: () => want('portrait', () => plugin.lock({ orientation: 'portrait' })),
    unlock: () => want('any', () => plugin.unlock()),
  };
}

/** Test version: the state the app last asked for. */
export function fakeOrientation(): OrientationPort & { state: 'portrait' | 'any' } {
  const fake = {
    state: 'any' as 'portrait' | 'any',
    lockPortrait() {
      fake.state = 'portrait';
    },
    unlock() {
      fake.state = 'any';
    },
  };
  return fake;
}

let port: OrientationPort | null = null;

/** The composition root picks the implementation once. */
export function setOrientationPort(chosen: OrientationPort): void {
  port = chosen;
}

/** The port chosen at start-up; the browser version when none was chosen. */
export function orientation(): OrientationPort {
  return (port ??= webOrientation());
}
