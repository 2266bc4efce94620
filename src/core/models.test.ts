/*
 * Follows a change through the profile-backed models: from the setter into `AppGlobals.profile`,
 * then to the save and the listeners. The models read their values from that global profile, so
 * each test starts with a fresh in-memory store and a default profile. Setters do not wait for the
 * save, so tests that look at stored text let some time pass first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyThemeColor, themeSwatches } from './theme';
import { memoryPreferences, type PreferencesPort } from '../platform/preferences';
import { AppGlobals } from './appGlobals';
import { AppLanguageModel, appModels, createAppModels, ProfileModel, RightsModel, ThemeColorModel } from './models';
import { defaultProfile, Profile } from './profile';
import type { UserInfo } from './records';

/**
 * Only two fields are filled in, hence the cast; of these `setUser` itself reads just `username`.
 */
const alice = { id: 1, username: 'alice' } as UserInfo;
/**
 * The setters return no promise to await, so a test can only give the started write time to
 * settle.
 */
const flush = () => new Promise((r) => setTimeout(r, 20));
/**
 * Call it after `flush`: with nothing saved yet, `get` gives undefined and `JSON.parse` throws.
 */
const stored = (store: { values: Map<string, string> }) => Profile.fromJson(JSON.parse(store.values.get('profile')!));

let store: ReturnType<typeof memoryPreferences>;
beforeEach(() => {
  store = memoryPreferences();
  AppGlobals.preferences = store;
  AppGlobals.profile = defaultProfile();
});
afterEach(() => vi.restoreAllMocks());

/**
 * Records the whole profile at each notification, so the length of the result is the number of
 * notifications since this call.
 */
function watch(model: { addListener(l: () => void): void }) {
  const seen: string[] = [];
  model.addListener(() => seen.push(JSON.stringify(Profile.toJson(AppGlobals.profile))));
  return seen;
}

describe('ProfileModel setters', () => {
  it('setUser stores the user and the last login name in one save, and none clears both', async () => {
    const model = new ProfileModel();
    // The spy still runs the real save, which is why the stored text can be checked further down.
    const save = vi.spyOn(AppGlobals, 'saveProfile');
    model.setUser(alice);
    expect(AppGlobals.profile).toMatchObject({ user: alice, lastLogin: 'alice' });
    model.setUser(null);
    expect(AppGlobals.profile).toMatchObject({ user: null, lastLogin: null });
    expect(save).toHaveBeenCalledTimes(2);
    await flush();
    expect(stored(store)).toMatchObject({ user: null, lastLogin: null });
  });

  it('saves and notifies again when the same value is set again', () => {
    const model = new ProfileModel();
    const save = vi.spyOn(AppGlobals, 'saveProfile');
    const seen = watch(model);
    // Setters do not compare with the old value, so two equal calls must give two saves and two
    // notifications.
    model.setLoggedIn(true);
    model.setLoggedIn(true);
    expect(save).toHaveBeenCalledTimes(2);
    expect(seen).toHaveLength(2);
  });

  it.each([
    ['setDrive', 'drive', { id: 3, expired: null }],
    ['setToken', 'token', 'tok'],
    ['setServerList', 'domainlist', [{ domain: 'https://a', remark: 'A', token: '' }]],
    ['setLoggedIn', 'islogin', true],
    ['setDomainCode', 'domaincode', 'https_a'],
    ['setServerVersion', 'serverversion', '2.1'],
    ['setCanLdap', 'canldap', true],
    ['setServerAddress', 'domainurl', 'https://a'],
    ['setPlaylist', 'musiclist', []],
    ['setAria2PFileId', 'aria2pfileid', 'f9'],
    ['setAria2Path', 'aria2path', '/dl'],
    ['setAria2DriveId', 'aria2driveid', '3'],
  ] as const)('%s stores into "%s" before the listeners run', (setter, key, value) => {
    const model = new ProfileModel();
    let seen: unknown = undefined;
    // Listeners run inside the setter call, so no wait is needed. A setter that notified before
    // storing would leave the earlier value in `seen`.
    model.addListener(() => (seen = AppGlobals.profile[key]));
    // The setters take different parameter types, so one picked by name from the table needs the
    // cast before it accepts a plain value.
    (model[setter] as (v: unknown) => void)(value);
    expect(seen).toEqual(value);
  });

  it('stops notifying a removed listener', () => {
    const model = new ProfileModel();
    const listener = vi.fn();
    model.addListener(listener);
    model.removeListener(listener);
    model.setLoggedIn(false);
    expect(listener).not.toHaveBeenCalled();
  });

  it('tells store subscribers too, so that a view and a listener added by hand hear the same changes', () => {
    const model = new ProfileModel();
    const viaStore = vi.fn();
    const viaListener = vi.fn();
    const unsubscribe = model.subscribe(viaStore);
    model.addListener(viaListener);
    const before = model.snapshot();
    model.setLoggedIn(true);
    unsubscribe();
    model.setLoggedIn(false);
    expect(viaStore).toHaveBeenCalledOnce();
    expect(viaListener).toHaveBeenCalledTimes(2);
    // The snapshot moves by one for each change, including the second, which came after the store
    // subscriber had left.
    expect(model.snapshot()).toBe(before + 2);
  });
});

describe('RightsModel', () => {
  it('stores the unread-chat flag and reads it back', () => {
    const model = new RightsModel();
    const seen = watch(model);
    model.setChatHasNew(true);
    expect(model.chatHasNew).toBe(true);
    expect(seen).toHaveLength(1);
  });
});

describe('saving', () => {
  it('each save carries the profile as it stood, and the last one wins even when writes finish out of order', async () => {
    const values = new Map<string, string>();
    // Delays are handed out in call order. Started side by side, the writes would land as "2" at 1
    // ms, "3" at 10 ms and "1" at 30 ms, leaving the oldest value stored.
    const delays = [30, 1, 10];
    const slow: PreferencesPort = {
      get: async (k) => values.get(k) ?? null,
      // The value enters the map only when its timer fires, so the order of landing decides what
      // remains.
      set: (k, v) => new Promise((r) => setTimeout(() => (values.set(k, v), r()), delays.shift() ?? 0)),
    };
    AppGlobals.preferences = slow;
    const model = new ProfileModel();
    model.setServerVersion('1');
    model.setServerVersion('2');
    model.setServerVersion('3');
    // Even run one after another the writes take about 30 + 1 + 10 = 41 ms, so 80 ms leaves room.
    await new Promise((r) => setTimeout(r, 80));
    expect(Profile.fromJson(JSON.parse(values.get('profile')!)).serverversion).toBe('3');
  });

  it('a failed write neither throws nor becomes an unhandled rejection', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    AppGlobals.preferences = { get: async () => null, set: async () => Promise.reject(new Error('disk full')) };
    const model = new ProfileModel();
    const listener = vi.fn();
    model.addListener(listener);
    expect(() => model.setLoggedIn(true)).not.toThrow();
    // The write fails after the setter has returned, so the process handler must stay attached
    // until this wait is over.
    await flush();
    process.off('unhandledRejection', unhandled);
    expect(listener).toHaveBeenCalledOnce();
    expect(unhandled).not.toHaveBeenCalled();
  });
});

describe('ThemeColorModel and applyThemeColor', () => {
  it.each([
    [0, 'purple'],
    [themeSwatches[1].argb, 'blue'],
    [themeSwatches[6].argb, 'red'],
    [0xff123456, 'purple'],
  ])('theme %d selects %s', (theme, name) => {
    // The model has no setter for the colour, so the test writes the profile directly, and the
    // getter works the swatch out from it.
    AppGlobals.profile.theme = theme;
    expect(new ThemeColorModel().themeColor.name).toBe(name);
  });

  it('does nothing for the current swatch, and stores and notifies for another', () => {
    const model = new ThemeColorModel();
    const save = vi.spyOn(AppGlobals, 'saveProfile');
    const seen = watch(model);
    // The default profile already selects swatch 0, so this call must end without a save or a
    // notification.
    applyThemeColor(themeSwatches[0], model);
    expect(save).not.toHaveBeenCalled();
    expect(seen).toHaveLength(0);
    applyThemeColor(themeSwatches[4], model);
    expect(AppGlobals.profile.theme).toBe(0xff4caf50);
    expect(model.themeColor.name).toBe('green');
    expect(seen).toHaveLength(1);
  });
});

describe('AppLanguageModel.savedLocale', () => {
  // A missing locale stays null here; falling back to zh_CN is left to `resolveLocale`.
  it.each([
    ['zh_CN', { languageCode: 'zh', countryCode: 'CN' }],
    [null, null],
  ])('%j gives %j', (locale, expected) => {
    AppGlobals.profile.locale = locale;
    expect(new AppLanguageModel().savedLocale).toEqual(expected);
  });
});

describe('createAppModels', () => {
  // `toBe` compares identity, so equal copies would fail. The instances sit in a module variable
  // that `beforeEach` does not reset, and `appModels()` throws until `createAppModels()` has run.
  it('creates one instance of each model, shared with appModels()', () => {
    const first = createAppModels();
    expect(createAppModels()).toBe(first);
    expect(appModels().profile).toBe(first.profile);
  });
});
