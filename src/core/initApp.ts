// Start-up: restore the profile (its tokens from the secure store where they are kept there),
// derive the device id and prepare the shared HTTP client.
import type { DeviceInfoPort } from '../platform/deviceInfo';
import type { PreferencesPort } from '../platform/preferences';
import type { SecureStoragePort } from '../platform/secureStorage';
import { AppGlobals, readStoredProfile, tokensRestored } from './appGlobals';
import { md5Hex } from './md5';
import { decodeStoredProfile, restoreTokens, TOKENS_KEY } from './storedProfile';

export interface StartupServices {
  /** Opens the preference store; called once per start. */
  preferences: () => Promise<PreferencesPort>;
  deviceInfo: DeviceInfoPort;
  /** Creates the shared HTTP client and sets its bearer header from the profile. */
  applyAuthorizationHeader: () => void;
  /** Keeps the tokens out of the preference store where it is available (the phone). */
  secureStorage?: SecureStoragePort;
  /** Shows the user that a change could not be saved. */
  warnUser?: (text: string) => void;
}

export async function initApp(services: StartupServices): Promise<void> {
  AppGlobals.preferences = await services.preferences();
  AppGlobals.secureStorage = services.secureStorage ?? null;
  AppGlobals.warnUser = services.warnUser ?? (() => {});

  // A store that cannot be read counts as one without a profile: the app still starts.
  const stored = await readStoredProfile(AppGlobals.preferences).catch(() => null);
  const { profile, tokensRef } = decodeStoredProfile(stored);
  if (tokensRef !== null) {
    // The document left its tokens to the secure store; without that store they are gone.
    const vault = services.secureStorage;
    const stored = vault?.available ? await vault.get(TOKENS_KEY).catch(() => null) : null;
    const copy = restoreTokens(profile, tokensRef, stored);
    if (vault && copy) tokensRestored(vault, copy);
  }
  AppGlobals.profile = profile;

  // Forced on every start; reaches the store with the next save.
  AppGlobals.profile.cache = { enable: true, maxAge: 3600, maxCount: 100 };

  // Only sign-in sends it: the first screen need not wait for the hasher.
  let deviceId: Promise<void> | null = null;
  AppGlobals.ensureDeviceId = () =>
    (deviceId ??= services.deviceInfo.buildId().then(md5Hex).then(
      (id) => {
        AppGlobals.deviceId = id;
      },
      (err: unknown) => {
        deviceId = null;
        throw err;
      },
    ));

  services.applyAuthorizationHeader();
}
