/*
 * These browser tests follow the signed-in state of the home page: start with a stored token,
 * changed rights, a login ended on the server, and signing out. A test prepares the server side
 * for a freshly registered user, puts that user's token into the page, then compares the visible
 * tabs or the sign-in page with the app's own profile as read through a test hook. The user is
 * shared through a file-level variable that is refilled before each test.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  callHook,
  expireTokens,
  homePage,
  isSignedIn,
  registerUser,
  returnToForeground,
  setRights,
  startWithStoredToken,
  type RegisteredUser,
} from './fixtures';

/**
 * Describes the part of the app's profile that the assertions read; the value comes out of the
 * page through the hook, and the type is not checked at run time.
 */
type Profile = {
  islogin: boolean;
  token: string | null;
  user: { username: string } | null;
  musiclist: unknown;
  domainlist: { domain: string; remark: string; token: string }[];
};

const profile = (page: Page) => callHook<Profile>(page, 'profile');

async function expectTabs(page: Page, labels: string[]): Promise<void> {
  await expect(homePage(page).tabLabels).toHaveText(labels);
}

/**
 * The two locator assertions retry until the page has changed, while the last line reads the state
 * once. Keeping it last avoids asking before the sign-out has reached the screen.
 */
async function expectSignInPage(page: Page): Promise<void> {
  await expect(homePage(page).signIn).toBeVisible();
  await expect(homePage(page).tabBar).toHaveCount(0);
  expect(await isSignedIn(page)).toBe(false);
}

let user: RegisteredUser;

test.beforeEach(async () => {
  // A user of its own per test: tests change its rights and end its logins.
  user = await registerUser('home');
});

test('a stored valid token signs in at start and shows the tabs', async ({ page }) => {
  await startWithStoredToken(page, user.token);
  await expectTabs(page, ['文件', '相册', '资料库', '消息', '我']);
  await expect(homePage(page).tab('文件')).toHaveAttribute('aria-selected', 'true');
  const p = await profile(page);
  expect(p).toMatchObject({ islogin: true, token: user.token, user: { username: user.username } });

  await homePage(page).tab('我').click();
  await expect(page.locator('[data-tab="me"][data-shown]').getByTestId('mine-nickname')).toHaveText(/.+/);
});

test('the tabs follow the rights, and the messages tab shows the unread dot', async ({ page }) => {
  await setRights(user.username, { canalbum: false, libraryauth: { canlibrary: true }, chathasnew: false });
  await startWithStoredToken(page, user.token);
  await expectTabs(page, ['文件', '资料库', '消息', '我']);
  await expect(page.getByTestId('chat-dot')).toHaveCount(0);

  // Both rights flip while the page is open: 相册 comes in and 资料库 goes. The page is expected to
  // show this after the return to the foreground, with no reload.
  await setRights(user.username, { canalbum: true, libraryauth: { canlibrary: false }, chathasnew: true });
  await returnToForeground(page);
  await expectTabs(page, ['文件', '相册', '消息', '我']);
  await expect(page.getByTestId('chat-dot')).toBeVisible();
});

test('a return to the foreground checks the token: an ended login shows the sign-in page', async ({ page }) => {
  await startWithStoredToken(page, user.token);
  await expectTabs(page, ['文件', '相册', '资料库', '消息', '我']);
  await expireTokens(user.username);
  await returnToForeground(page);
  await expectSignInPage(page);
});

test('a 401 reply to an ordinary call shows the sign-in page', async ({ page }) => {
  await startWithStoredToken(page, user.token);
  await expect(homePage(page).tabBar).toBeVisible();
  await expireTokens(user.username);
  // The hook's false result shows that the caller is told of the refusal as well as the user being
  // sent to sign in.
  expect(await callHook<boolean>(page, 'postWithStandardHandling', '/file/getauth', { aa: 'aa' })).toBe(false);
  await expectSignInPage(page);
});

test('signing out from the me tab returns to the sign-in page and forgets the token', async ({ page }) => {
  await startWithStoredToken(page, user.token);
  await homePage(page).tab('我').click();
  await page.locator('[data-tab="me"]').getByText('个人资料', { exact: true }).click();
  await page.locator('[data-nav-kind="fullSheet"]').getByRole('button', { name: '退出登录' }).click();
  await page.locator('ion-alert').getByRole('button', { name: '确认' }).click();
  await expectSignInPage(page);
  const p = await profile(page);
  // A signed-out profile holds an empty string here, not null, though the type allows both.
  expect(p.token).toBe('');
  expect(p.domainlist.map((e) => [e.remark, e.token])).toEqual([['官方', '']]);
  expect(p.musiclist).toEqual([]);
});
