// Secrets kept apart from the preference store: on the phone encrypted with a key of the Android
// Keystore. The browser has no such store, so there the app keeps its secrets where it always did.

export interface SecureStoragePort {
  /** False where the platform keeps nothing apart (the browser): secrets stay in the profile. */
  readonly available: boolean;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

/** Browser: nothing is kept apart. */
export function webSecureStorage(): SecureStoragePort {
  return {
    available: false,
    async get() {
      return null;
    },
    async set() {
      throw new Error('no secure storage in the browser');
    },
  };
}

/** In-memory store for tests; `values` is the live backing map, `failWrites` makes every set fail. */
export function memorySecureStorage(): SecureStoragePort & { values: Map<string, string>; failWrites: boolean } {
  const values = new Map<string, string>();
  const port = {
    available: true,
    values,
    failWrites: false,
    async get(key: string) {
      return values.get(key) ?? null;
    },
    async set(key: string, value: string) {
      if (port.failWrites) throw new Error('keystore unavailable');
      values.set(key, value);
    },
  };
  return port;
}
