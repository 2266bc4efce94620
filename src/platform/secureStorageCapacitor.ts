// The phone's secure store behind the secure storage port; loaded with its first use.
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStoragePort } from './secureStorage';

/** The part of the plugin used here; its typed get/set would turn ISO date strings into dates. */
type SecureStoragePlugin = Pick<typeof SecureStorage, 'setKeyPrefix' | 'getItem' | 'setItem'>;

// Our own prefix, so that no other plugin's items share the app's names.
const KEY_PREFIX = 'veltora_';

/** Phone: the plugin's AES-GCM store, its key in the Android Keystore. */
export function capacitorSecureStorage(plugin: SecureStoragePlugin = SecureStorage): SecureStoragePort {
  let prefixSet: Promise<void> | null = null;
  const ready = () => {
    if (!prefixSet) {
      const request = plugin.setKeyPrefix(KEY_PREFIX);
      prefixSet = request;
      request.catch(() => {
        if (prefixSet === request) prefixSet = null;
      });
    }
    return prefixSet;
  };
  return {
    available: true,
    async get(key) {
      await ready();
      return plugin.getItem(key);
    },
    async set(key, value) {
      await ready();
      await plugin.setItem(key, value);
    },
  };
}
