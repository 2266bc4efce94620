// Process-wide values: the one profile, the preference store, the device id and the cancel tokens
// of running transfers; and the writing of the profile.
import type { CancelToken } from '../platform/cancelToken';
import type { PreferencesPort } from '../platform/preferences';
import type { SecureStoragePort } from '../platform/secureStorage';
import type { FileItem } from './fileItem';
import type { JsonObject } from './jsonRead';
import { defaultProfile, type Profile } from './profile';
import {
  type ProfileTokens,
  profileTokens,
  storedProfileDocument,
  TOKENS_KEY,
  tokensCopies,
  type TokensCopy,
  withTokensRef,
} from './storedProfile';

export type { Profile } from './profile';

export const PROFILE_KEY = 'profile';

export const PROFILE_NOT_SAVED = '设置未能保存，重启后本次更改会丢失';
export const PLAYLIST_NOT_SAVED = '播放列表过长，未能保存，重启后不再保留';
export const TOKENS_NOT_SAVED = '登录信息未能保存，重启后需重新登录';

export interface AppGlobals {
  profile: Profile;
  preferences: PreferencesPort | null;
  /** Where the tokens are kept instead of the preference store, when it is available. */
  secureStorage: SecureStoragePort | null;
  /** Tells the user that a change will not survive a restart; set at start-up. */
  warnUser: (text: string) => void;
  deviceId: string;
  /** Works out `deviceId` on first use (sign-in), so that the first screen never waits for it. */
  ensureDeviceId: () => Promise<void>;
  albumCancelTokens: Map<string, CancelToken>;
  downloadCancelTokens: Map<string, CancelToken>;
  uploadCancelTokens: Map<string, CancelToken>;
  /**
   * Starts writing the whole profile, as it stands now, under "profile" and returns the pending
   * write. Writes run one after another in the order they were started, so the last one wins. A
   * failure is reported here (console and user); the returned write still rejects with it.
   */
  saveProfile(): Promise<void>;
}

let lastWrite: Promise<void> = Promise.resolve();
// The secure store's newest copy, so that a save that changes no token writes none.
let keptTokens: { vault: SecureStoragePort; copy: TokensCopy; text: string } | null = null;
// The playlist whose document did not fit the store: later saves leave it out at once.
let oversizePlaylist: FileItem[] | null = null;
// The store whose last write was lost, until one succeeds: the user hears of a run of failures once.
let failingStore: PreferencesPort | null = null;
let failingVault: SecureStoragePort | null = null;

export const AppGlobals: AppGlobals = {
  profile: defaultProfile(),
  preferences: null,
  secureStorage: null,
  warnUser: () => {},
  deviceId: '',
  ensureDeviceId: () => Promise.resolve(),
  albumCancelTokens: new Map(),
  downloadCancelTokens: new Map(),
  uploadCancelTokens: new Map(),
  saveProfile(): Promise<void> {
    const store = AppGlobals.preferences;
    if (!store) return Promise.resolve();
    const vault = AppGlobals.secureStorage?.available ? AppGlobals.secureStorage : null;
    const profile = AppGlobals.profile;
    // Taken now, so that the write carries the profile as it stood when the change was made.
    let doc: JsonObject;
    let tokens: ProfileTokens | null;
    try {
      doc = storedProfileDocument(profile, vault ? '' : undefined);
      tokens = vault && profileTokens(profile);
    } catch (err) {
      return Promise.reject(err);
    }
    const playlist = profile.musiclist;
    const write = lastWrite
      .catch(() => {})
      .then(async () => {
        if (vault && tokens !== null) doc = withTokensRef(doc, await keepTokens(vault, tokens));
        await writeDocument(store, doc, playlist);
      });
    lastWrite = write;
    return write;
  },
};

/** Only the error's name: what a store puts in its messages is not ours to print. */
function errorName(err: unknown): string {
  return err instanceof Error ? err.name : typeof err;
}

function newRef(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(8)), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** True when a token that `before` holds is empty in `after`. */
function clearsAToken(before: ProfileTokens, after: ProfileTokens): boolean {
  if (before.token && !after.token) return true;
  return before.servers.some((s) => s.token !== '' && after.servers.some((a) => a.domain === s.domain && a.token === ''));
}

/** Writes a copy of the tokens when they changed; answers its reference, or "" when none was kept. */
async function keepTokens(vault: SecureStoragePort, tokens: ProfileTokens): Promise<string> {
  const text = JSON.stringify(tokens);
  const kept = keptTokens?.vault === vault ? keptTokens : null;
  if (kept?.text === text) return kept.copy.ref;
  const copy = { ref: newRef(), tokens };
  // A token cleared (a sign-out) must not live on in the older copy.
  const previous = kept && !clearsAToken(kept.copy.tokens, tokens) ? kept.copy : null;
  try {
    await vault.set(TOKENS_KEY, tokensCopies(copy, previous));
  } catch (err) {
    console.warn('登录信息未能保存:', errorName(err));
    if (failingVault !== vault) AppGlobals.warnUser(TOKENS_NOT_SAVED);
    failingVault = vault;
    return '';
  }
  keptTokens = { vault, copy, text };
  failingVault = null;
  return copy.ref;
}

/** The copy that start-up restored the tokens from: the newest one the secure store holds. */
export function tokensRestored(vault: SecureStoragePort, copy: TokensCopy): void {
  keptTokens = { vault, copy, text: JSON.stringify(copy.tokens) };
}

/**
 * Writes the document; when it does not fit with its playlist, writes it without, so that the
 * settings, the server list and the tokens are still kept.
 */
async function writeDocument(store: PreferencesPort, doc: JsonObject, playlist: FileItem[] | null): Promise<void> {
  const hasPlaylist = playlist !== null && playlist.length > 0;
  if (!hasPlaylist || playlist !== oversizePlaylist) {
    try {
      await store.set(PROFILE_KEY, JSON.stringify(doc));
      failingStore = null;
      return;
    } catch (err) {
      if (!hasPlaylist) lost(store, err);
    }
  }
  try {
    await store.set(PROFILE_KEY, JSON.stringify({ ...doc, musiclist: null }));
  } catch (err) {
    lost(store, err);
  }
  failingStore = null;
  if (playlist !== oversizePlaylist) {
    oversizePlaylist = playlist;
    console.warn('播放列表未能保存:', playlist?.length, '首');
    AppGlobals.warnUser(PLAYLIST_NOT_SAVED);
  }
}

function lost(store: PreferencesPort, err: unknown): never {
  console.warn('设置未能保存:', errorName(err));
  if (failingStore !== store) AppGlobals.warnUser(PROFILE_NOT_SAVED);
  failingStore = store;
  throw err;
}

/** The text stored under "profile", or null. */
export function readStoredProfile(store: PreferencesPort): Promise<string | null> {
  return store.get(PROFILE_KEY);
}
