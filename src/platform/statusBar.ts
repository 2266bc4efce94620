// The status bar: the app draws under it, and the bar itself is transparent.
// Phone: @capacitor/status-bar. Browser: a tab has no status bar of its own, so nothing to do.
import { StatusBar, Style } from '@capacitor/status-bar';

export interface StatusBarPort {
  /**
   * Lays the app out under a transparent status bar whose icons follow the system's light or dark
   * mode (as the app's theme does). Never rejects: a bar that stays as it was is no reason to stop.
   */
  drawUnder(): Promise<void>;
}

/** The part of the plugin this port uses (the plugin itself unless a test hands in a fake). */
export interface StatusBarPluginLike {
  setOverlaysWebView(options: { overlay: boolean }): Promise<void>;
  setStyle(options: { style: Style }): Promise<void>;
}

/**
 * Android. Below Android 15 the overlay makes the bar transparent and lays the page out beneath it;
 * from Android 15 on the system enforces exactly that, and the call changes nothing. The style is
 * set after the overlay, which would otherwise pick the icons' colour from the bar's old colour.
 */
export function capacitorStatusBar(plugin: StatusBarPluginLike = StatusBar): StatusBarPort {
  return {
    async drawUnder() {
      try {
        await plugin.setOverlaysWebView({ overlay: true });
        await plugin.setStyle({ style: Style.Default });
      } catch (err) {
        console.warn('状态栏设置失败:', err instanceof Error ? err.message : String(err));
      }
    },
  };
}

export function webStatusBar(): StatusBarPort {
  return { drawUnder: async () => {} };
}

export function fakeStatusBar(): StatusBarPort & { calls: number } {
  const fake = {
    calls: 0,
    async drawUnder() {
      fake.calls++;
    },
  };
  return fake;
}
