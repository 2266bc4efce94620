/*
 * Saves a signed-in profile, starts the app again on the same stores through initApp and compares
 * what comes back. The first group works with stores that are too small or fail, and checks what
 * is kept and what the user is told. The second follows the tokens between the preference document
 * and the secure store. Variables private to appGlobals.ts outlive a test, but they are matched by
 * the identity of the store, vault or playlist, so each test needs new ones to start without that
 * memory.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeDeviceInfo } from '../platform/deviceInfo';
import { memoryPreferences, type PreferencesPort, quotaPreferences } from '../platform/preferences';
import { memorySecureStorage, type SecureStoragePort, webSecureStorage } from '../platform/secureStorage';
import { AppGlobals, PLAYLIST_NOT_SAVED, PROFILE_NOT_SAVED, TOKENS_NOT_SAVED } from './appGlobals';
import { initApp } from './initApp';
import { listedSong, SERVER } from './playlistFixtures';
import { defaultProfile, playlistEntryUrl, Profile } from './profile';

const SECRET = 'tok-SECRET-4711';
const OTHER_SECRET = 'tok-OTHER-0815';
const CHROMIUM_QUOTA = 5_242_880;

/**
 * A function, because tests change the profile and its server entries in place; each call also
 * gives a fresh expected value. The profile's token is that of the second server, while the first
 * has its own.
 */
const signedIn = (): Profile => ({
  ...defaultProfile(),
  islogin: true,
  token: SECRET,
  domainurl: SERVER,
  domaincode: 'https_cloud_example',
  domainlist: [
    { domain: 'http://127.0.0.1:8787', remark: '官方', token: OTHER_SECRET },
    { domain: SERVER, remark: '公司', token: SECRET },
  ],
});
const songs = (n: number) => Array.from({ length: n }, (_, i) => listedSong(i));
/**
 * Compares playlists by the address each entry plays from, so an entry may be stored in a shorter
 * form as long as it still leads to the same file.
 */
const plays = (p: Profile) => (p.musiclist ?? []).map((item) => playlistEntryUrl(item, p.domainurl));

let warnUser: ReturnType<typeof vi.fn<(text: string) => void>>;
let consoleText: () => string;
beforeEach(() => {
  warnUser = vi.fn<(text: string) => void>();
  AppGlobals.warnUser = warnUser;
  AppGlobals.secureStorage = null;
  const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => vi.spyOn(console, m).mockImplementation(() => {}));
  // String() turns an Error into its name and message, so a token inside a logged error would be
  // found as well.
  consoleText = () => spies.flatMap((spy) => spy.mock.calls.flat().map(String)).join('\n');
});
afterEach(() => {
  // Whatever went wrong, no token reaches the console.
  expect(consoleText()).not.toMatch(/tok-/);
  vi.restoreAllMocks();
});

/** A start of the app on these stores, as after a restart. */
async function restart(preferences: PreferencesPort, secureStorage?: SecureStoragePort): Promise<Profile> {
  // Starts from defaults, so that saved values seen afterwards must have come out of the stores.
  AppGlobals.profile = defaultProfile();
  await initApp({ preferences: async () => preferences, secureStorage, deviceInfo: fakeDeviceInfo('b'), applyAuthorizationHeader: () => {} });
  return AppGlobals.profile;
}

/**
 * Leaves the store and this same profile object in AppGlobals. A test can then change the object
 * and call saveProfile directly.
 */
function save(store: PreferencesPort, profile: Profile): Promise<void> {
  AppGlobals.preferences = store;
  AppGlobals.profile = profile;
  return AppGlobals.saveProfile();
}

describe('saving within the store quota', () => {
  it('keeps a playlist of 12,000 listed files within the quota, and the changes after it too', async () => {
    const store = quotaPreferences(CHROMIUM_QUOTA);
    const profile = { ...signedIn(), musiclist: songs(12_000), musicindex: 0 };
    // The whole records alone would not fit.
    expect(JSON.stringify(Profile.toJson(profile)).length).toBeGreaterThan(CHROMIUM_QUOTA);
    await save(store, profile);
    // The last valid index of 12,000 songs. This second save shows that a small change still fits
    // beside the long playlist.
    profile.musicindex = 11_999;
    await AppGlobals.saveProfile();
    const read = await restart(store);
    expect(read.musicindex).toBe(11_999);
    expect(plays(read)).toEqual(plays(profile));
    expect(warnUser).not.toHaveBeenCalled();
  });

  it('saves the rest without a playlist that does not fit even so, and tells the user once', async () => {
    const store = quotaPreferences(60_000);
    const profile = { ...signedIn(), musiclist: songs(1_000), musicindex: 3, theme: 0xff4caf50 };
    await save(store, profile);
    profile.orderby = 'name';
    await AppGlobals.saveProfile();
    // The first save tries the full document, fails, writes it with musiclist null and remembers
    // the array. The second meets the same array, skips the full attempt and stays silent, hence
    // one warning for two saves.
    expect(warnUser.mock.calls).toEqual([[PLAYLIST_NOT_SAVED]]);
    const read = await restart(store);
    expect(read).toMatchObject({ token: SECRET, theme: 0xff4caf50, orderby: 'name', musiclist: null, domainlist: signedIn().domainlist });
  });

  it('reports a lost save once per run of failures, and the write still rejects', async () => {
    let broken = true;
    const inner = memoryPreferences();
    // A store whose message repeats what it was given, token included.
    const store: PreferencesPort = {
      get: inner.get,
      // The value is put into the message on purpose: the console check after the test then proves
      // that only the error's name is logged.
      set: (k, v) => (broken ? Promise.reject(new Error(`cannot write ${v}`)) : inner.set(k, v)),
    };
    await expect(save(store, signedIn())).rejects.toThrow();
    await expect(AppGlobals.saveProfile()).rejects.toThrow();
    expect(warnUser.mock.calls).toEqual([[PROFILE_NOT_SAVED]]);
    broken = false;
    await AppGlobals.saveProfile();
    broken = true;
    await expect(AppGlobals.saveProfile()).rejects.toThrow();
    // The first failure warns and the second is silent. The successful write in between ends that
    // run, so the third failure warns again: two calls in all.
    expect(warnUser).toHaveBeenCalledTimes(2);
    expect(consoleText()).toContain('设置未能保存');
  });
});

describe('tokens on the phone', () => {
  it.each([
    ['the phone', memorySecureStorage, false],
    ['the browser', webSecureStorage, true],
  ])('on %s the preference store holds the tokens: %s; a restart restores them', async (_, secureStorage, inPlace) => {
    const store = memoryPreferences();
    const vault = secureStorage();
    AppGlobals.secureStorage = vault;
    await save(store, signedIn());
    const text = store.values.get('profile')!;
    // The joined test is false even if just one of the two tokens is gone, so the next line also
    // demands that no token is left at all.
    expect(text.includes(SECRET) && text.includes(OTHER_SECRET)).toBe(inPlace);
    if (!inPlace) expect(text).not.toMatch(/tok-/);
    expect(await restart(store, vault)).toEqual({ ...signedIn(), cache: { enable: true, maxAge: 3600, maxCount: 100 } });
  });

  it('moves the tokens of an unversioned profile into the secure store at the next save', async () => {
    const store = memoryPreferences({ profile: JSON.stringify(Profile.toJson(signedIn())) });
    const vault = memorySecureStorage();
    expect((await restart(store, vault)).token).toBe(SECRET);
    // This vault has no remembered copy yet, so the save writes the tokens there and the document
    // goes out without them.
    await AppGlobals.saveProfile();
    expect(store.values.get('profile')).not.toMatch(/tok-/);
    expect((await restart(store, vault)).domainlist).toEqual(signedIn().domainlist);
  });

  it('a sign-out whose tokens could not be kept stays signed out after a restart', async () => {
    const store = memoryPreferences();
    const vault = memorySecureStorage();
    AppGlobals.secureStorage = vault;
    const profile = signedIn();
    await save(store, profile);
    vault.failWrites = true;
    Object.assign(profile, { islogin: false, token: null });
    profile.domainlist[1].token = '';
    // Does not reject: keepTokens catches the vault's failure and answers an empty reference, and
    // the document is still written with the sign-out in it.
    await AppGlobals.saveProfile();
    expect(warnUser.mock.calls).toEqual([[TOKENS_NOT_SAVED]]);
    // The secure store still holds the tokens from before the sign-out: they must not come back.
    const read = await restart(store, vault);
    expect(read).toMatchObject({ islogin: false, token: null });
    // The first server's token was never cleared but is lost too, because the new document refers
    // to no kept copy. That is the price of not reviving the ended one.
    expect(read.domainlist.map((e) => e.token)).toEqual(['', '']);
  });

  it('a sign-out leaves no copy of the ended token in the secure store', async () => {
    const store = memoryPreferences();
    const vault = memorySecureStorage();
    AppGlobals.secureStorage = vault;
    const profile = signedIn();
    await save(store, profile);
    // The token is cleared in two steps, the profile first and the server entry after it. Each
    // step clears a token, so keepTokens drops the previous copy both times. Had the second save
    // kept it, the secret would live on in that copy's server entry.
    profile.token = '';
    await AppGlobals.saveProfile();
    profile.domainlist[1].token = '';
    await AppGlobals.saveProfile();
    expect(vault.values.get('profile-tokens')).not.toContain(SECRET);
    expect(vault.values.get('profile-tokens')).toContain(OTHER_SECRET);
  });

  it('a profile write lost after its tokens were kept restores the tokens of the document that stands', async () => {
    const inner = memoryPreferences();
    let broken = false;
    const store: PreferencesPort = { get: inner.get, set: (k, v) => (broken ? Promise.reject(new Error('full')) : inner.set(k, v)) };
    const vault = memorySecureStorage();
    AppGlobals.secureStorage = vault;
    const profile = signedIn();
    await save(store, profile);
    broken = true;
    // Replacing a token clears none, so the vault now holds the new copy and the previous one. The
    // failed write leaves the old document standing, whose reference still finds the previous
    // copy.
    profile.token = 'tok-NEW';
    await expect(AppGlobals.saveProfile()).rejects.toThrow();
    expect((await restart(store, vault)).token).toBe(SECRET);
  });

  it('writes the secure store only when a token changed, also after a restart', async () => {
    const store = memoryPreferences();
    const vault = memorySecureStorage();
    // The spy still passes calls through to the vault, and it is set before the first save so that
    // this write counts.
    const set = vi.spyOn(vault, 'set');
    AppGlobals.secureStorage = vault;
    const profile = { ...signedIn(), musiclist: songs(3), musicindex: 0 };
    await save(store, profile);
    profile.musicindex = 1;
    await AppGlobals.saveProfile();
    await restart(store, vault);
    AppGlobals.profile.musicindex = 2;
    await AppGlobals.saveProfile();
    // Three saves, one vault write: the later two have the same token text as the remembered copy.
    // After the restart that holds only if start-up hands the restored copy to tokensRestored.
    expect(set).toHaveBeenCalledOnce();
    AppGlobals.profile.token = 'tok-NEW';
    await AppGlobals.saveProfile();
    expect(set).toHaveBeenCalledTimes(2);
    expect((await restart(store, vault)).token).toBe('tok-NEW');
  });
});
