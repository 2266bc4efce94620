/*
 * Checks which content requests leave the browser with the user's bearer token. Before each test a
 * new user is signed in from a stored token, and the test waits until a service worker controls
 * the page. A request is then made from inside the page under a fresh id, and contentRequests
 * tells how the server saw it: host, range and whether the authorization was valid, invalid or
 * none. The second origin is the same server under another host name, so its requests appear in
 * the same record.
 */
import { randomBytes } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { contentRequests, DEVSERVER_URL, homePage, registerUser, startWithStoredToken, type RegisteredUser } from './fixtures';

// The same devserver under another name: to the browser, another origin.
const OTHER_ORIGIN = DEVSERVER_URL.replace('127.0.0.1', 'localhost');

/**
 * Four random bytes give eight hex digits, so each test finds only its own requests in the
 * server's record.
 */
const newId = () => `sw-${randomBytes(4).toString('hex')}`;

/** Loads the picture as the app's <img> elements do; resolves with whether it loaded. */
function loadImage(page: Page, src: string): Promise<boolean> {
  // The function runs in the browser, where variables of the test do not exist, so the address is
  // handed over as an argument. The handlers are set before src, so neither outcome can be missed.
  return page.evaluate(
    (url) =>
      new Promise<boolean>((resolve) => {
        const img = new Image();
        img.onload = () => resolve(true);
        img.onerror = () => resolve(false);
        img.src = url;
      }),
    src,
  );
}

/**
 * Waits until the server has seen at least one request for the id, then reads the record again. It
 * is meant for requests whose end the test does not await.
 */
async function arrived(id: string) {
  await expect.poll(async () => (await contentRequests(id)).length).toBeGreaterThan(0);
  return contentRequests(id);
}

/**
 * Assigned anew before each test, so tests share the variable but not the account.
 */
let user: RegisteredUser;

test.beforeEach(async ({ page }) => {
  user = await registerUser('sw');
  await startWithStoredToken(page, user.token);
  await expect(homePage(page).tabBar).toBeVisible();
  // The first screen does not wait for the worker; these requests are made outside the app's gate.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
});

test('images of the server get the bearer header; the same path on another origin does not', async ({ page }) => {
  const id = newId();
  expect(await loadImage(page, `${DEVSERVER_URL}/api/file/avatar/${id}`)).toBe(true);
  expect(await loadImage(page, `${OTHER_ORIGIN}/api/file/avatar/${id}`)).toBe(false);
  // The loads above were awaited one after the other, so the order of the record is fixed. The
  // second entry shows that the request did reach the server and failed for want of a header, not
  // for want of a connection.
  const seen = await contentRequests(id);
  expect(seen.map(({ host, authorization, username }) => ({ host, authorization, username }))).toEqual([
    { host: new URL(DEVSERVER_URL).host, authorization: 'valid', username: user.username },
    { host: new URL(OTHER_ORIGIN).host, authorization: 'none', username: null },
  ]);
});

test('an audio request keeps its range header and gets the bearer', async ({ page }) => {
  const id = newId();
  await page.evaluate((url) => {
    const audio = new Audio();
    audio.preload = 'auto';
    audio.src = url;
    audio.load();
  }, `${DEVSERVER_URL}/api/file/avatar/${id}`);
  // The page function returns as soon as loading has begun, so the request has to be waited for.
  const [first] = await arrived(id);
  expect(first).toMatchObject({ authorization: 'valid', range: expect.stringMatching(/^bytes=0-/) });
});

test('a request with an authorization of its own passes unchanged', async ({ page }) => {
  const id = newId();
  const status = await page.evaluate(
    (url) => fetch(url, { headers: { authorization: 'Bearer not-a-login' } }).then((r) => r.status),
    `${DEVSERVER_URL}/api/file/avatar/${id}`,
  );
  // The status and the record must agree: the made-up token was delivered as it was. Had the
  // worker replaced it with the user's own, the record would say valid.
  expect(status).toBe(401);
  expect((await contentRequests(id)).map((r) => r.authorization)).toEqual(['invalid']);
});

test('the header does not follow a redirect to another origin', async ({ page }) => {
  const id = newId();
  // Whether the image loads does not matter here. What counts is the request that arrives at the
  // redirect's target, which must be the only one recorded and carry no authorization.
  await loadImage(page, `${DEVSERVER_URL}/api/__test/moved-avatar/${id}`);
  const seen = await arrived(id);
  expect(seen.map(({ host, authorization }) => ({ host, authorization }))).toEqual([{ host: new URL(OTHER_ORIGIN).host, authorization: 'none' }]);
});

test('a worker started afresh asks the page for the server and token', async ({ page }) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('ServiceWorker.enable');
  // Stopping the worker wipes its memory but leaves it registered, so the next request starts it
  // again without the server and token it held before.
  await cdp.send('ServiceWorker.stopAllWorkers');
  const id = newId();
  expect(await loadImage(page, `${DEVSERVER_URL}/api/file/avatar/${id}`)).toBe(true);
  expect((await contentRequests(id)).map((r) => r.authorization)).toEqual(['valid']);
});

test('after sign-out no header is added', async ({ page }) => {
  await homePage(page).tab('我').click();
  await page.locator('[data-tab="me"]').getByText('个人资料', { exact: true }).click();
  await page.locator('[data-nav-kind="fullSheet"]').getByRole('button', { name: '退出登录' }).click();
  await page.locator('ion-alert').getByRole('button', { name: '确认' }).click();
  // The sign-out must be complete before the request is made. Afterwards the record has to say
  // none and not invalid, which would mean that a stale token was still being sent.
  await expect(homePage(page).signIn).toBeVisible();
  const id = newId();
  expect(await loadImage(page, `${DEVSERVER_URL}/api/file/avatar/${id}`)).toBe(false);
  expect((await contentRequests(id)).map((r) => r.authorization)).toEqual(['none']);
});
