/*
 * Runs start-up against an in-memory preference store and checks what ends up in the global
 * profile. The start helper opens the given store, records the token visible when the
 * authorization header is applied, and hands back the running promise, which each test awaits
 * before looking at the globals. Those globals are shared, so the profile is reset before each
 * test. Every case also has to stay silent on the console.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeDeviceInfo } from '../platform/deviceInfo';
import { memoryPreferences, type PreferencesPort } from '../platform/preferences';
import { AppGlobals } from './appGlobals';
import { initApp } from './initApp';
import { ProfileModel } from './models';
import { defaultProfile, Profile } from './profile';

const SECRET = 'tok-SECRET-4711';
/**
 * The cache settings differ from the forced ones in all three fields, so a test can tell that
 * start-up replaced them.
 */
const goodProfile = { ...defaultProfile(), islogin: true, token: SECRET, serverversion: '3.2', cache: { enable: false, maxAge: 1, maxCount: 2 } };
const goodText = JSON.stringify(Profile.toJson(goodProfile));

function start(store: PreferencesPort, buildId = 'UP1A.231005.007') {
  const seenToken: (string | null)[] = [];
  const open = vi.fn(async () => store);
  const run = initApp({
    preferences: open,
    deviceInfo: fakeDeviceInfo(buildId),
    // Takes the token at the moment of the call, so the test of a good profile fails if the header
    // is applied before the profile is in place.
    applyAuthorizationHeader: () => seenToken.push(AppGlobals.profile.token),
  });
  return { run, open, seenToken };
}

const consoleMethods = ['log', 'info', 'warn', 'error', 'debug', 'trace'] as const;
let spies: ReturnType<typeof vi.spyOn>[];
// The spies swallow output and count calls; after each test, one call to any of the six methods
// fails it, even when start-up itself succeeded.
beforeEach(() => {
  AppGlobals.profile = defaultProfile();
  spies = consoleMethods.map((m) => vi.spyOn(console, m).mockImplementation(() => {}));
});
afterEach(() => {
  // Nothing about the stored profile ever reaches the console.
  for (const spy of spies) expect(spy).not.toHaveBeenCalled();
  vi.restoreAllMocks();
});

const expectedDefault = { ...defaultProfile(), cache: { enable: true, maxAge: 3600, maxCount: 100 } };

describe('initApp', () => {
  it.each([
    ['no stored text', undefined],
    ['text that is not JSON', `{"token":"${SECRET}",`],
    ['a JSON list', `["${SECRET}"]`],
    ['JSON null', 'null'],
  ])('starts from the default profile with %s', async (_, text) => {
    const store = memoryPreferences(text === undefined ? {} : { profile: text });
    const { run, open } = start(store);
    await run;
    expect(open).toHaveBeenCalledOnce();
    expect(AppGlobals.preferences).toBe(store);
    expect(AppGlobals.profile).toEqual(expectedDefault);
    // The stored text stays until the next save overwrites it.
    if (text !== undefined) expect(store.values.get('profile')).toBe(text);
  });

  it('restores a good profile, forces the image-cache settings and sets the header from it', async () => {
    const { run, seenToken } = start(memoryPreferences({ profile: goodText }));
    await run;
    expect(AppGlobals.profile).toEqual({ ...goodProfile, cache: { enable: true, maxAge: 3600, maxCount: 100 } });
    expect(seenToken).toEqual([SECRET]);
  });

  // JSON.stringify leaves out a key whose value is undefined, so the second row stores a profile
  // without serverversion.
  it.each([
    ['"theme" as text', { theme: '0' }, { theme: 0 }],
    ['no "serverversion"', { serverversion: undefined }, { serverversion: '' }],
  ])('keeps the rest of a stored profile with %s', async (_, change, expected) => {
    await start(memoryPreferences({ profile: JSON.stringify({ ...Profile.toJson(goodProfile), ...change }) })).run;
    expect(AppGlobals.profile).toEqual({ ...goodProfile, ...expected, cache: { enable: true, maxAge: 3600, maxCount: 100 } });
  });

  it('starts from the default profile when the store cannot be read', async () => {
    const broken: PreferencesPort = { get: () => Promise.reject(new Error('locked')), set: async () => {} };
    await start(broken).run;
    expect(AppGlobals.profile).toEqual(expectedDefault);
  });

  // The second id has characters outside ASCII, so the digest matches only if the hash runs over
  // the UTF-8 bytes.
  it.each(['UP1A.231005.007', '设备-ß'])('derives the device id as the lower-case hex MD5 of build id %j', async (buildId) => {
    await start(memoryPreferences(), buildId).run;
    // Start-up only installs this function; the id is not set until it has been awaited.
    await AppGlobals.ensureDeviceId();
    const first = AppGlobals.deviceId;
    expect(first).toBe(createHash('md5').update(buildId, 'utf8').digest('hex'));
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    await start(memoryPreferences(), buildId).run;
    // The second start installed a new function with no remembered promise, so the id is derived
    // afresh and must come out equal.
    await AppGlobals.ensureDeviceId();
    expect(AppGlobals.deviceId).toBe(first);
  });

  it('reads back at the next start what a model saved', async () => {
    const store = memoryPreferences({ profile: goodText });
    await start(store).run;
    new ProfileModel().setLoggedIn(false);
    // setLoggedIn is not awaited and the store is asynchronous, so the write gets a moment to
    // finish.
    await new Promise((r) => setTimeout(r, 10));
    // Wipes the profile in memory, so the values checked below can only come from the store.
    AppGlobals.profile = defaultProfile();
    await start(store).run;
    expect(AppGlobals.profile.islogin).toBe(false);
    expect(AppGlobals.profile.token).toBe(SECRET);
  });
});
