// Device information: the build identifier (for the device id) and the phone model.
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { APP_VERSION } from '../buildSettings';

export interface DeviceInfoPort {
  buildId(): Promise<string>;
  model(): Promise<string>;
  /** The installed app's version name. */
  appVersion(): Promise<string>;
}

export const BUILD_ID_KEY = 'veltora.deviceBuildId';

function once<T>(read: () => Promise<T>): () => Promise<T> {
  let value: Promise<T> | null = null;
  return () => (value ??= read());
}

// getRandomValues, unlike randomUUID, exists on plain-http pages too (a LAN address).
function randomId(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The model named in an Android user agent ("(Linux; Android 14; Pixel 8)"), else "Web". */
export function modelFromUserAgent(userAgent: string): string {
  const group = /\(([^)]*Android[^)]*)\)/.exec(userAgent)?.[1];
  if (!group) return 'Web';
  const last = group.split(';').at(-1)!.replace(/\s*Build\/.*$/, '').trim();
  return last && !last.startsWith('Android') ? last : 'Web';
}

/** Browser: a random id kept in localStorage, so the same browser keeps one id. */
export function webDeviceInfo(
  storage: Storage | null = globalThis.localStorage ?? null,
  userAgent: string = globalThis.navigator?.userAgent ?? '',
): DeviceInfoPort {
  return {
    buildId: once(async () => {
      try {
        const stored = storage?.getItem(BUILD_ID_KEY);
        if (stored) return stored;
        const id = randomId();
        storage?.setItem(BUILD_ID_KEY, id);
        return id;
      } catch {
        // Storage refused (private mode, quota): the id lasts for this run only.
        return randomId();
      }
    }),
    model: once(async () => modelFromUserAgent(userAgent)),
    appVersion: async () => APP_VERSION,
  };
}

/** Phone: @capacitor/device. */
// The plugin does not expose the Android build ID; its per-install identifier (ANDROID_ID) stands in:
// it is as stable on one phone, which is what the device id needs.
export function capacitorDeviceInfo(): DeviceInfoPort {
  return {
    buildId: once(async () => (await Device.getId()).identifier),
    model: once(async () => (await Device.getInfo()).model),
    appVersion: once(async () => (await App.getInfo()).version),
  };
}

export function fakeDeviceInfo(buildId = 'test-build-id', model = 'Test Phone'): DeviceInfoPort {
  return { buildId: async () => buildId, model: async () => model, appVersion: async () => '1.0.0' };
}
