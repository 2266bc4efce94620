/*
 * Checks what the app does with its stored profile and device id when it starts, and how server
 * audio waits for the service worker. Tests of stored data put it into the browser's storage by an
 * init script before the first load, then read the profile the app made of it through a hook. A
 * reload then shows whether the app's own saved copy gives the same result. Init scripts run on
 * every load, so a flag in `sessionStorage` keeps them from seeding twice.
 */
import { randomBytes } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import {
  apiPost,
  callHook,
  contentRequests,
  DEMO_PASSWORD,
  DEMO_USER,
  DEVSERVER_URL,
  gotoApp,
  homePage,
  md5,
  profileDocument,
  registerUser,
  reloadApp,
  storeProfileBeforeFirstStart,
} from './fixtures';

/**
 * Loose on purpose of use: the tests also build documents whose fields have a wrong type or are
 * absent.
 */
type Profile = Record<string, unknown>;

/**
 * Any theme but the default 0 would do, so that a restored value can be told from a default one.
 */
const BLUE = 0xff2196f3;
/**
 * Has no `code`. `toMatchObject` accepts received entries with more keys, so the comparison holds
 * before and after the server has reported one.
 */
const DEFAULT_SERVER = { domain: DEVSERVER_URL, remark: '官方', token: '' };

// A complete stored document, every key with a value of its type.
const storedProfile: Profile = {
  user: null,
  islogin: false,
  token: null,
  theme: BLUE,
  cache: { enable: true, maxAge: 3600, maxCount: 100 },
  lastLogin: 'alice',
  locale: null,
  drive: null,
  auths: null,
  chathasnew: false,
  canldap: false,
  albumset: null,
  listtype: 'grid',
  orderby: 'name',
  orderdirection: 'ascend',
  uploadcount: 3,
  downloadcount: 4,
  albumupcount: 0,
  domainurl: DEVSERVER_URL,
  domaincode: 'http_127_0_0_1:18787',
  musiclist: null,
  musicindex: null,
  domainlist: [DEFAULT_SERVER, { domain: 'http://192.168.1.20:8787', remark: '家里', token: '' }],
  aria2pfileid: 'root',
  aria2path: '/',
  aria2driveid: '',
  serverversion: '',
};

const profile = (page: Page) => callHook<Profile>(page, 'profile');

/** Puts `text` under "profile" before the app's first start in this page, and only then. */
async function storeBeforeFirstStart(page: Page, text: string): Promise<void> {
  // Without the flag a reload would put `value` back over what the app saved, and the checks after
  // a reload would prove nothing. `sessionStorage` outlives a reload but starts empty in a new
  // page.
  await page.addInitScript((value) => {
    if (sessionStorage.getItem('seeded') === null) {
      localStorage.setItem('profile', value);
      sessionStorage.setItem('seeded', '1');
    }
  }, text);
}

/**
 * Looks at the listed fields only; others, such as the server's version, may already have been
 * filled in by the start.
 */
function expectDefaultProfile(p: Profile): void {
  expect(p).toMatchObject({
    islogin: false,
    user: null,
    token: null,
    theme: 0,
    lastLogin: null,
    listtype: 'list',
    orderby: 'updatetime',
    orderdirection: 'descend',
    domainurl: DEVSERVER_URL,
    domainlist: [DEFAULT_SERVER],
  });
  expect(p.domainlist).toHaveLength(1);
}

test('a first start shows the sign-in state with the default profile and a stable device id', async ({ page }) => {
  await gotoApp(page);
  await expect(page.locator('[data-home="signin"]')).toBeVisible();
  expectDefaultProfile(await profile(page));

  const deviceId = await callHook<string>(page, 'deviceId');
  // The id is 32 lower-case hex digits. It must be the same after the reload, so it has to be
  // stored and not drawn at each start.
  expect(deviceId).toMatch(/^[0-9a-f]{32}$/);
  await reloadApp(page);
  expect(await callHook<string>(page, 'deviceId')).toBe(deviceId);
});

test('a stored profile is restored at start and kept across starts', async ({ page }) => {
  await storeBeforeFirstStart(page, JSON.stringify(storedProfile));
  await gotoApp(page);
  // The values differ from the defaults, for example `grid` against `list` and 3 against 0, so a
  // silent fall back to the default profile cannot pass.
  const restored = { lastLogin: 'alice', theme: BLUE, listtype: 'grid', orderby: 'name', uploadcount: 3, domainlist: storedProfile.domainlist };
  expect(await profile(page)).toMatchObject(restored);

  await reloadApp(page);
  expect(await profile(page)).toMatchObject(restored);
  await expect(page.locator('[data-home="signin"]')).toBeVisible();
});

// The first text fails to parse. The second parses, but its top level is a list, so the valid
// profile inside it must not be picked up.
for (const [label, text] of [
  ['text that is not JSON', 'not json'],
  ['a JSON list', JSON.stringify([storedProfile])],
]) {
  test(`a stored profile of ${label} gives the default profile and the app still starts`, async ({ page }) => {
    await storeBeforeFirstStart(page, text);
    await gotoApp(page);
    await expect(page.locator('[data-home="signin"]')).toBeVisible();
    expectDefaultProfile(await profile(page));
  });
}

test('a stored profile with damaged fields keeps every other field, and the next start reads the same', async ({ page }) => {
  const [official, home] = storedProfile.domainlist as { domain: string; remark: string; token: string }[];
  // Damages four places: a theme of the wrong type, a key that `JSON.stringify` drops because it
  // is undefined, a null count, and a server without a remark.
  const damaged = { ...storedProfile, theme: '0', serverversion: undefined, uploadcount: null, domainlist: [official, { domain: home.domain, token: '' }] };
  await storeBeforeFirstStart(page, JSON.stringify(damaged));
  await gotoApp(page);
  await expect(page.locator('[data-home="signin"]')).toBeVisible();
  const kept = { lastLogin: 'alice', listtype: 'grid', orderby: 'name', downloadcount: 4 };
  // A bad number becomes 0. The server without a remark is not dropped but takes its own address
  // as the remark.
  const repaired = { theme: 0, uploadcount: 0, domainlist: [official, { domain: home.domain, remark: home.domain, token: '' }] };
  expect(await profile(page)).toMatchObject({ ...kept, ...repaired });

  await reloadApp(page);
  expect(await profile(page)).toMatchObject({ ...kept, ...repaired });
});

test('a save that the full store refuses is reported to the user, and the app goes on', async ({ page }) => {
  // Leaves the profile no room in Chromium's 5,242,880 characters of localStorage.
  await page.addInitScript(() => {
    if (sessionStorage.getItem('filled') === null) {
      // The key's 6 characters and the value's 5,242,858 make 5,242,864, which leaves 16. The key
      // `profile` alone takes 7 of them, so its document cannot fit.
      localStorage.setItem('filler', 'x'.repeat(5_242_880 - 'filler'.length - 16));
      sessionStorage.setItem('filled', '1');
    }
  });
  await gotoApp(page);
  await expect(page.locator('[data-home="signin"]')).toBeVisible();
  // The start's token check stores the server's version.
  await expect.poll(() => callHook<{ text: string } | null>(page, 'lastToast')).toMatchObject({ text: '设置未能保存，重启后本次更改会丢失' });
  // The refused write must leave nothing behind, not even a part of the document.
  expect(await page.evaluate(() => localStorage.getItem('profile'))).toBeNull();
});

test('the first screen does not wait for the service worker; server audio waits for it and goes with the bearer', async ({ page }) => {
  // The worker's script comes late, so that the app is up long before the worker controls it.
  await page.context().route('**/sw.js', async (route) => {
    // The two checks that no worker is in control and no content was requested have to run within
    // this delay.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    await route.continue();
  });
  const user = await registerUser('swgate');
  // A file entry as the server lists it (the demo drive has some), playing from the server's
  // content folder as a stream of the server does.
  const demo = await apiPost('/checklogin', { username: DEMO_USER, password: md5(DEMO_PASSWORD) });
  const driveid = String((demo.drivelist as { id: number }[])[0].id);
  const listing = await apiPost('/file/list', { limit: 50, page: 1, order_by: 'updatetime', order_direction: 'descend', p_file_id: 'root', driveid }, demo.token as string);
  // A real entry supplies all the fields the player may need; only its name and path are replaced
  // below.
  const file = (listing.data as Record<string, unknown>[]).find((f) => f.type !== 'folder' && f.type !== 'dir');
  // A random id ties the recorded content requests to this run, so the empty list expected before
  // the worker takes over is not spoilt by earlier ones.
  const id = `gate-${randomBytes(4).toString('hex')}`;
  const entry = { ...file, name: '歌.mp3', savepath: `${DEVSERVER_URL}/api/file/avatar/${id}` };
  await storeProfileBeforeFirstStart(
    page,
    profileDocument({ token: user.token, domainlist: [{ domain: DEVSERVER_URL, remark: '官方', token: user.token }], musiclist: [entry], musicindex: 0 }),
  );
  await gotoApp(page);

  await expect(homePage(page).tabBar).toBeVisible();
  await expect(page.getByTestId('mini-player-bar')).toContainText('歌.mp3');
  expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
  expect(await contentRequests(id)).toEqual([]);

  // The longer limit covers the 2.5 seconds by which the worker's script is held back, plus its
  // installation.
  await expect.poll(async () => (await contentRequests(id)).length, { timeout: 10_000 }).toBeGreaterThan(0);
  // The number of requests is left open, as a player may fetch in several parts; the expected list
  // is made as long as the recorded one, and each must carry this user's valid bearer.
  expect((await contentRequests(id)).map((r) => ({ authorization: r.authorization, username: r.username }))).toEqual(
    (await contentRequests(id)).map(() => ({ authorization: 'valid', username: user.username })),
  );
});
