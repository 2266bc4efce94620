// The kind of the current network connection and its changes. Phone: @capacitor/network.
// Browser: the Network Information API where the browser has one (desktop Chromium reports no
// type), online and offline events otherwise. Tests: a fake whose kind they set.
import type { PluginListenerHandle } from '@capacitor/core';

/**
 * "wifi" and "mobile" as the phone names them; "none" without a connection; "unknown" for a
 * connection of another or unreported type (ethernet, VPN, a desktop browser).
 */
export type ConnectionKind = 'wifi' | 'mobile' | 'none' | 'unknown';

export interface ConnectivityPort {
  current(): Promise<ConnectionKind>;
  /** Calls `cb` with the new kind on every change; returns the unsubscribe. */
  onChange(cb: (kind: ConnectionKind) => void): () => void;
}

/** The part of the network plugin this port uses (the plugin unless a test hands in a fake). */
export interface NetworkPluginLike {
  getStatus(): Promise<{ connected: boolean; connectionType: string }>;
  addListener(event: 'networkStatusChange', cb: (status: { connected: boolean; connectionType: string }) => void): Promise<PluginListenerHandle>;
}

function kindOfStatus(status: { connected: boolean; connectionType: string }): ConnectionKind {
  if (!status.connected || status.connectionType === 'none') return 'none';
  if (status.connectionType === 'wifi') return 'wifi';
  if (status.connectionType === 'cellular') return 'mobile';
  return 'unknown';
}

export function capacitorConnectivity(load: () => Promise<NetworkPluginLike> = async () => (await import('@capacitor/network')).Network): ConnectivityPort {
  return {
    current: async () => kindOfStatus(await (await load()).getStatus()),
    onChange(cb) {
      let handle: PluginListenerHandle | null = null;
      let removed = false;
      void load()
        .then((plugin) => plugin.addListener('networkStatusChange', (status) => cb(kindOfStatus(status))))
        .then((h) => {
          handle = h;
          if (removed) void h.remove();
        });
      return () => {
        removed = true;
        void handle?.remove();
      };
    },
  };
}

/** What the browser version needs of the page; the real globals unless a test hands in its own. */
export interface WebConnectivityEnv {
  onLine(): boolean;
  /** navigator.connection where the browser has it. */
  connection?: EventTarget & { type?: string };
  window: EventTarget;
}

function defaultWebEnv(): WebConnectivityEnv {
  const nav = navigator as Navigator & { connection?: EventTarget & { type?: string } };
  return { onLine: () => nav.onLine, connection: nav.connection, window };
}

export function webConnectivity(env?: WebConnectivityEnv): ConnectivityPort {
  const e = () => env ?? defaultWebEnv();
  const now = (): ConnectionKind => {
    const { onLine, connection } = e();
    if (!onLine()) return 'none';
    const type = connection?.type;
    if (type === 'wifi') return 'wifi';
    if (type === 'cellular') return 'mobile';
    if (type === 'none') return 'none';
    return 'unknown';
  };
  return {
    current: async () => now(),
    onChange(cb) {
      const { connection, window: w } = e();
      const tell = () => cb(now());
      w.addEventListener('online', tell);
      w.addEventListener('offline', tell);
      connection?.addEventListener('change', tell);
      return () => {
        w.removeEventListener('online', tell);
        w.removeEventListener('offline', tell);
        connection?.removeEventListener('change', tell);
      };
    },
  };
}

export interface FakeConnectivity extends ConnectivityPort {
  kind: ConnectionKind;
  /** Sets the kind and tells the listeners. */
  change(kind: ConnectionKind): void;
}

/** Tests, and the end-to-end tests' override of the browser's kind. */
export function fakeConnectivity(kind: ConnectionKind = 'wifi'): FakeConnectivity {
  const listeners = new Set<(kind: ConnectionKind) => void>();
  const fake: FakeConnectivity = {
    kind,
    current: async () => fake.kind,
    onChange(cb) {
      listeners.add(cb);
      return () => void listeners.delete(cb);
    },
    change(next) {
      fake.kind = next;
      for (const cb of [...listeners]) cb(next);
    },
  };
  return fake;
}
