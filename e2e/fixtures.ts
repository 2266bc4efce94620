// Shared helpers of the end-to-end tests: starting the app and talking to the devserver's test hooks.
//
// All tests of a run share one devserver. A test that changes server-side state (rights, tokens,
// passwords) should do so on a user of its own from `registerUser`, not on the demo accounts.
import { createHash, randomBytes } from 'node:crypto';
import { expect, type Locator, type Page } from '@playwright/test';
import { DEMO_PASSWORD, DEMO_USER, E2E_DEVSERVER_URL, SECOND_FACTOR_USER } from '../scripts/e2eSettings';

export { DEMO_PASSWORD, DEMO_USER, E2E_DEVSERVER_URL as DEVSERVER_URL, SECOND_FACTOR_USER };

type HookWindow = { __veltoraTest?: Record<string, unknown> };

/** Waits until the app reports that its start-up has finished. */
export async function waitForStart(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const started = (window as unknown as HookWindow).__veltoraTest?.started;
    return typeof started === 'function' ? started() !== false : started === true;
  });
}

/** Opens the app at its root and waits for the start-up to finish. */
export async function gotoApp(page: Page): Promise<void> {
  await page.goto('/');
  await waitForStart(page);
}

/** Reloads the page (a second start of the app) and waits for the start-up to finish. */
export async function reloadApp(page: Page): Promise<void> {
  await page.reload();
  await waitForStart(page);
}

/** Calls the app's test hook `name` in the page and returns its (awaited) result. */
export async function callHook<T = unknown>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([hookName, hookArgs]) => {
      const hook = (window as unknown as HookWindow).__veltoraTest?.[hookName as string];
      if (typeof hook !== 'function') throw new Error(`no test hook ${String(hookName)}`);
      return hook(...(hookArgs as unknown[]));
    },
    [name, args] as const,
  ) as Promise<T>;
}

/** The SHA-256 of each path's file in the app's own file store (OPFS); null where there is none. */
export function storedDigests(page: Page, paths: string[]): Promise<(string | null)[]> {
  return page.evaluate(async (list) => {
    const one = async (p: string) => {
      const segments = p.split('/').slice(1);
      const name = segments.pop()!;
      try {
        let dir = await navigator.storage.getDirectory();
        for (const s of segments) dir = await dir.getDirectoryHandle(s);
        const data = await (await (await dir.getFileHandle(name)).getFile()).arrayBuffer();
        return [...new Uint8Array(await crypto.subtle.digest('SHA-256', data))].map((b) => b.toString(16).padStart(2, '0')).join('');
      } catch {
        return null;
      }
    };
    return Promise.all(list.map(one));
  }, paths);
}

/** The SHA-256 of one file of the app's file store, or null when nothing is there. */
export async function storedDigest(page: Page, path: string): Promise<string | null> {
  return (await storedDigests(page, [path]))[0];
}

export function md5(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

async function devserver<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${E2E_DEVSERVER_URL}${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`devserver ${method} ${path.split('?')[0]}: HTTP ${res.status} ${text}`);
  return JSON.parse(text) as T;
}

/** A devserver test hook's whole reply. */
export function rawHook<T = Record<string, unknown>>(method: 'GET' | 'POST', path: string, body?: Record<string, unknown>): Promise<T> {
  return devserver<T>(method, path, body);
}

/** The data of a devserver test hook's reply. */
export async function serverHook<T = Record<string, unknown>>(method: 'GET' | 'POST', path: string, body?: Record<string, unknown>): Promise<T> {
  return (await devserver<{ data: T }>(method, path, body)).data;
}

/** Files put straight into a user's drive (by name and text), in `folder` or at the top; answers their rows. */
export function putFiles(user: { username: string }, files: Record<string, string>, folder?: unknown): Promise<Record<string, unknown>[]> {
  const list = Object.entries(files).map(([name, text]) => ({ name, base64: Buffer.from(text).toString('base64') }));
  return serverHook('POST', '/__test/put-files', { username: user.username, folder, files: list });
}

/** A folder made straight in a user's drive, in `folder` or at the top; answers its row. */
export function createFolder(user: { username: string }, name: string, folder?: unknown): Promise<Record<string, unknown>> {
  return serverHook('POST', '/__test/create-folder', { username: user.username, name, folder });
}

/** Posts to the devserver's API as the app would, optionally with a bearer token. */
export async function apiPost(path: string, body: Record<string, unknown> = {}, token?: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${E2E_DEVSERVER_URL}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token === undefined ? {} : { authorization: `Bearer ${token}` }) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

/** The last e-mail code the devserver "sent" to the address. */
export async function mailCode(email: string): Promise<string> {
  return (await devserver<{ code: string }>('GET', `/__test/mailcode?email=${encodeURIComponent(email)}`)).code;
}

/** The current second-factor code of a user who has one (the seeded "demo2fa"). */
export async function twoFactorCode(user: string = SECOND_FACTOR_USER): Promise<string> {
  return (await devserver<{ code: string }>('GET', `/__test/2fa?user=${encodeURIComponent(user)}`)).code;
}

/**
 * Changes a user's rights as "/file/getauth" reports them: any rights keys, nested "libraryauth" and
 * "shareauth" may be partial, and "chathasnew" sets the unread-chat flag. Unknown keys are refused.
 */
export async function setRights(user: string, rights: Record<string, unknown>): Promise<void> {
  await devserver('POST', '/__test/rights', { ...rights, username: user });
}

/** Invalidates every token of the user, as an expired login would. */
export async function expireTokens(user: string): Promise<void> {
  await devserver('POST', '/__test/expire-tokens', { username: user });
}

export interface RegisteredUser {
  username: string;
  email: string;
  password: string;
  /** A token of a sign-in made while registering. */
  token: string;
}

/** Registers a fresh user through the API (mail code included), for tests that need one of their own. */
export async function registerUser(prefix = 'e2euser'): Promise<RegisteredUser> {
  const username = `${prefix}${randomBytes(4).toString('hex')}`;
  const email = `${username}@example.com`;
  const password = 'e2e-password';
  const sent = await apiPost('/sendemailyanzhengma', { email, leixing: 'reg' });
  if (sent.status !== 1) throw new Error(`mail code refused: ${String(sent.msg)}`);
  const reply = await apiPost('/register', {
    username,
    email,
    code: await mailCode(email),
    password: md5(password),
    repassword: md5(password),
  });
  if (reply.status !== 1 || typeof reply.token !== 'string') throw new Error(`registration refused: ${String(reply.msg)}`);
  return { username, email, password, token: reply.token };
}

/** The sign-in page's user-name and password fields and its button. */
export function signInForm(page: Page) {
  return {
    username: page.getByPlaceholder('请输入用户名/Email'),
    password: page.getByPlaceholder('请输入密码'),
    submit: page.getByRole('button', { name: '立即登录' }),
  };
}

/** Signs in through the API: the token, the default drive's id and the user's id. */
export async function apiSignIn(username: string, password: string): Promise<{ token: string; driveId: string; id: string }> {
  const reply = await apiPost('/checklogin', { username, password: md5(password) });
  if (reply.status !== 1) throw new Error(`sign-in refused: ${String(reply.msg)}`);
  return { token: reply.token as string, driveId: String((reply.drivelist as Record<string, unknown>[])[0].id), id: String((reply.data as Record<string, unknown>).id) };
}

/** Whether the profile says that someone is signed in. */
export async function isSignedIn(page: Page): Promise<boolean> {
  return (await callHook<{ islogin: boolean }>(page, 'profile')).islogin;
}

/** Signs in through the sign-in page (the app already started) and waits until the profile says so. */
export async function signInThroughPage(page: Page, username: string = DEMO_USER, password: string = DEMO_PASSWORD): Promise<void> {
  const form = signInForm(page);
  await form.username.fill(username);
  await form.password.fill(password);
  await form.submit.click();
  await page.waitForFunction(() => {
    const hook = (window as unknown as HookWindow).__veltoraTest?.profile;
    return typeof hook === 'function' && (hook() as { islogin: boolean }).islogin;
  });
}

/** Starts the app, signs the user in and waits for `firstName` in their drive's top folder. */
export async function signInAs(page: Page, user: { username: string; password: string }, firstName: string): Promise<void> {
  await gotoApp(page);
  await signInThroughPage(page, user.username, user.password);
  await expect(tile(page, firstName)).toBeVisible();
}

/** A complete stored profile for the devserver, signed out, with `overrides` applied. */
export function profileDocument(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    user: null,
    islogin: false,
    token: null,
    theme: 0,
    cache: { enable: true, maxAge: 3600, maxCount: 100 },
    lastLogin: null,
    locale: null,
    drive: null,
    auths: null,
    chathasnew: false,
    canldap: false,
    albumset: null,
    listtype: 'list',
    orderby: 'updatetime',
    orderdirection: 'descend',
    uploadcount: 0,
    downloadcount: 0,
    albumupcount: 0,
    domainurl: E2E_DEVSERVER_URL,
    domaincode: E2E_DEVSERVER_URL.replace('://', '_').replaceAll('.', '_'),
    musiclist: null,
    musicindex: null,
    domainlist: [{ domain: E2E_DEVSERVER_URL, remark: '官方', token: '' }],
    aria2pfileid: 'root',
    aria2path: '/',
    aria2driveid: '',
    serverversion: '',
    ...overrides,
  };
}

/** Stores `profile` under "profile" before the app's first start in this page, and only then. */
export async function storeProfileBeforeFirstStart(page: Page, profile: Record<string, unknown>): Promise<void> {
  await page.addInitScript((text) => {
    if (sessionStorage.getItem('veltora-profile-stored') === null) {
      localStorage.setItem('profile', text);
      sessionStorage.setItem('veltora-profile-stored', '1');
    }
  }, JSON.stringify(profile));
}

/** Starts the app with the token stored for the current server (not yet marked signed in). */
export async function startWithStoredToken(page: Page, token: string): Promise<void> {
  await storeProfileBeforeFirstStart(page, profileDocument({ token, domainlist: [{ domain: E2E_DEVSERVER_URL, remark: '官方', token }] }));
  await gotoApp(page);
}

/** The home page's sign-in page and tab bar. */
export function homePage(page: Page) {
  return {
    signIn: page.locator('[data-home="signin"]'),
    tabBar: page.locator('.home-tab-bar'),
    tabLabels: page.locator('.home-tab-bar .home-tab-label'),
    tab: (label: string) => page.locator('.home-tab-bar').getByRole('tab', { name: label }),
  };
}

/** The app goes to the background and comes back, as the browser reports it. */
export async function returnToForeground(page: Page): Promise<void> {
  await page.evaluate(() => {
    const setHidden = (hidden: boolean) => {
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    setHidden(true);
    setHidden(false);
  });
}

export interface ContentRequestRecord {
  id: string;
  host: string;
  authorization: 'none' | 'valid' | 'invalid';
  username: string | null;
  range: string | null;
}

/** How the devserver received the avatar requests of `id` (test hooks only). */
export async function contentRequests(id: string): Promise<ContentRequestRecord[]> {
  return devserver<ContentRequestRecord[]>('GET', `/__test/content-requests?id=${encodeURIComponent(id)}`);
}

/** The page on top of the navigator, as the user sees it; the root stack's pages come after the tabs' own stacks. */
export const topPage = (page: Page): Locator => page.locator('[data-nav-kind="page"][data-nav-top]:visible').last();
/** A row or cell of the top share list page, by its exact name. */
export const shareRow = (page: Page, name: string): Locator =>
  topPage(page).locator('.share-row, .share-cell').filter({ has: page.getByText(name, { exact: true }) });
/** A row or cell of the top folder page, by its exact name. */
export const tile = (page: Page, name: string): Locator =>
  topPage(page).locator('.file-row, .file-cell').filter({ has: page.getByText(name, { exact: true }) });
/** A toast on the screen with this text (what the user sees, not merely what was asked for). */
export const shownToast = (page: Page, text: string): Locator => page.locator('ion-toast').filter({ hasText: text });

/** Drags the top page's list down from its top, as a finger pulls to refresh. */
export async function pullDown(page: Page): Promise<void> {
  const box = (await topPage(page).locator('ion-content.file-page-content').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 30;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 20; i++) await page.mouse.move(x, y + i * 15);
  await page.mouse.up();
}
