// Start-up: restore the profile, derive the device id and prepare the shared HTTP client.
import { md5 } from 'hash-wasm';
import type { DeviceInfoPort } from '../platform/deviceInfo';
import type { PreferencesPort } from '../platform/preferences';
import { AppGlobals, readStoredProfile } from './appGlobals';
import { isJsonObject } from './jsonRead';
import { defaultProfile, Profile } from './profile';

export interface StartupServices {
  /** Opens the preference store; called once per start. */
  preferences: () => Promise<PreferencesPort>;
  deviceInfo: DeviceInfoPort;
  /** Creates the shared HTTP client and sets its bearer header from the profile. */
  applyAuthorizationHeader: () => void;
}

/**
 * The stored profile text decoded and read, or the default profile when there is none or it
 * cannot be read. The text itself is never printed: it holds the token.
 */
export function decodeStoredProfile(text: string | null): Profile {
  if (text === null) return defaultProfile();
  try {
    const decoded: unknown = JSON.parse(text);
    if (!isJsonObject(decoded)) return defaultProfile();
    return Profile.fromJson(decoded);
  } catch {
    return defaultProfile();
  }
}

export async function initApp(services: StartupServices): Promise<void> {
  AppGlobals.preferences = await services.preferences();

  // A store that cannot be read counts as one without a profile: the app still starts.
  const stored = await readStoredProfile(AppGlobals.preferences).catch(() => null);
  AppGlobals.profile = decodeStoredProfile(stored);

  // Forced on every start; reaches the store with the next save.
  AppGlobals.profile.cache = { enable: true, maxAge: 3600, maxCount: 100 };

  AppGlobals.deviceId = await md5(await services.deviceInfo.buildId());

  services.applyAuthorizationHeader();
}
