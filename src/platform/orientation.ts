// Screen orientation: the sign-in page holds the screen in portrait while it is shown.
// No Capacitor orientation plugin is installed, so the phone uses the web implementation as well.

export interface OrientationPort {
  /** Allows portrait up and portrait down only. */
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

let port: OrientationPort | null = null;

/** The orientation service of this process. */
export function orientation(): OrientationPort {
  return (port ??= webOrientation());
}
