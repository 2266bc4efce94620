// The private key-value preference store.
import { Preferences } from '@capacitor/preferences';

export interface PreferencesPort {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

/** Browser store: localStorage, the key used as is. */
export function webPreferences(storage: Storage = globalThis.localStorage): PreferencesPort {
  return {
    async get(key) {
      return storage.getItem(key);
    },
    async set(key, value) {
      storage.setItem(key, value);
    },
  };
}

/** Phone store: the platform's shared preferences through @capacitor/preferences. */
export function capacitorPreferences(): PreferencesPort {
  return {
    async get(key) {
      return (await Preferences.get({ key })).value;
    },
    async set(key, value) {
      await Preferences.set({ key, value });
    },
  };
}

/** In-memory store for tests; `values` is the live backing map. */
export function memoryPreferences(initial: Record<string, string> = {}): PreferencesPort & { values: Map<string, string> } {
  const values = new Map(Object.entries(initial));
  return {
    values,
    async get(key) {
      return values.get(key) ?? null;
    },
    async set(key, value) {
      values.set(key, value);
    },
  };
}

/**
 * In-memory store for tests that holds at most `limit` characters of keys and values together, as
 * Chromium's localStorage does (5,242,880); a write beyond it fails and changes nothing.
 */
export function quotaPreferences(limit: number): PreferencesPort & { values: Map<string, string> } {
  const store = memoryPreferences();
  const used = (values: Map<string, string>) => [...values].reduce((sum, [k, v]) => sum + k.length + v.length, 0);
  return {
    ...store,
    async set(key, value) {
      const next = new Map(store.values).set(key, value);
      if (used(next) > limit) throw new DOMException(`Setting the value of '${key}' exceeded the quota.`, 'QuotaExceededError');
      store.values.set(key, value);
    },
  };
}

/**
 * Wraps the opening of the store so that it happens once: concurrent callers share the pending
 * request, and a failed request is forgotten so that a later call tries again.
 */
export function sharedPreferencesRequest(open: () => Promise<PreferencesPort>): () => Promise<PreferencesPort> {
  let pending: Promise<PreferencesPort> | null = null;
  return () => {
    if (!pending) {
      const request = Promise.resolve().then(open);
      pending = request;
      request.catch(() => {
        if (pending === request) pending = null;
      });
    }
    return pending;
  };
}
