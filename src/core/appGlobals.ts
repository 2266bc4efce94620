// Process-wide values: the one profile, the preference store, the device id and the cancel tokens
// of running transfers.
import type { CancelToken } from '../platform/cancelToken';
import type { PreferencesPort } from '../platform/preferences';
import { defaultProfile, Profile } from './profile';

export type { Profile } from './profile';

export const PROFILE_KEY = 'profile';

export interface AppGlobals {
  profile: Profile;
  preferences: PreferencesPort | null;
  deviceId: string;
  albumCancelTokens: Map<string, CancelToken>;
  downloadCancelTokens: Map<string, CancelToken>;
  uploadCancelTokens: Map<string, CancelToken>;
  /**
   * Starts writing the whole profile, as it stands now, under "profile" and returns the pending
   * write. Writes run one after another in the order they were started, so the last one wins.
   */
  saveProfile(): Promise<void>;
}

let lastWrite: Promise<void> = Promise.resolve();

export const AppGlobals: AppGlobals = {
  profile: defaultProfile(),
  preferences: null,
  deviceId: '',
  albumCancelTokens: new Map(),
  downloadCancelTokens: new Map(),
  uploadCancelTokens: new Map(),
  saveProfile(): Promise<void> {
    const store = AppGlobals.preferences;
    if (!store) return Promise.resolve();
    // Encoded now, so that the write carries the profile as it stood when the change was made.
    let text: string;
    try {
      text = JSON.stringify(Profile.toJson(AppGlobals.profile));
    } catch (err) {
      return Promise.reject(err);
    }
    const write = lastWrite.catch(() => {}).then(() => store.set(PROFILE_KEY, text));
    lastWrite = write;
    return write;
  },
};

/** The text stored under "profile", or null. */
export function readStoredProfile(store: PreferencesPort): Promise<string | null> {
  return store.get(PROFILE_KEY);
}
