// Opening a web address outside the app: the system browser on the phone (@capacitor/browser), a
// new window without an opener in the browser. The app's own window never navigates away.
import { Browser } from '@capacitor/browser';

export interface ExternalBrowserPort {
  /** Opens an http(s) address; any other address is refused. */
  open(url: string): Promise<void>;
}

/** Only web pages leave the app: no javascript:, file:, intent: or app-internal addresses. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

function refuse(url: string): Promise<never> {
  return Promise.reject(new Error(`not a web address: ${url.slice(0, 80)}`));
}

/** The part of the plugin this port uses (the plugin itself unless a test hands in a fake). */
export interface BrowserPluginLike {
  open(options: { url: string }): Promise<void>;
}

export function capacitorExternalBrowser(plugin: BrowserPluginLike = Browser): ExternalBrowserPort {
  return { open: (url) => (isWebAddress(url) ? plugin.open({ url }) : refuse(url)) };
}

export function webExternalBrowser(openWindow: (url: string, target: string, features: string) => unknown = (u, t, f) => window.open(u, t, f)): ExternalBrowserPort {
  return {
    async open(url) {
      if (!isWebAddress(url)) return refuse(url);
      // noopener: the opened page gets no handle on the app's window (and so cannot replace it).
      openWindow(url, '_blank', 'noopener,noreferrer');
    },
  };
}

export function fakeExternalBrowser(): ExternalBrowserPort & { opened: string[] } {
  const fake = {
    opened: [] as string[],
    async open(url: string) {
      if (!isWebAddress(url)) return refuse(url);
      fake.opened.push(url);
    },
  };
  return fake;
}
