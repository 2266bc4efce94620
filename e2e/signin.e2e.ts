/*
 * Drives the app's sign-in page in a browser against the devserver: plain sign-in and its errors,
 * the second factor, registration, password reset and the list of servers. Tests act through
 * visible texts and placeholders, then compare what the page shows with the profile that a hook
 * reads from the running app. The registration and reset tests work on accounts of their own, so
 * the demo account keeps the password that other tests sign in with. The two server tests reach
 * one devserver under two host names, which gives the app two entries with a token and a code
 * each.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  apiPost,
  callHook,
  DEMO_PASSWORD,
  DEMO_USER,
  DEVSERVER_URL,
  gotoApp,
  isSignedIn,
  mailCode,
  md5,
  registerUser,
  reloadApp,
  SECOND_FACTOR_USER,
  signInForm,
  signInThroughPage,
  twoFactorCode,
} from './fixtures';

/**
 * The part of the app's profile that these tests read. The top-level `token` and `domaincode`
 * belong to the server in use, and after a sign-in the entry of that server in `domainlist` holds
 * the same two values.
 */
type Profile = {
  islogin: boolean;
  token: string | null;
  domainurl: string;
  domaincode: string;
  lastLogin: string | null;
  domainlist: { domain: string; remark: string; token: string; code?: string }[];
};

// The same devserver under another name: to the app, a second server.
const SECOND_SERVER = DEVSERVER_URL.replace('127.0.0.1', 'localhost');
/**
 * Kept apart from the address so that a test can type the second server with its scheme in
 * capitals.
 */
const PORT = new URL(DEVSERVER_URL).port;

/**
 * Asks the page anew on each call. A result taken before a step does not show what the step
 * changed, so read it again afterwards, or poll it where the change comes late.
 */
const profile = (page: Page) => callHook<Profile>(page, 'profile');

/** The code the devserver reports under the address it is reached by. */
const reportedCode = (url: string): string => url.replace('://', '_').replaceAll('.', '_');

/** The full-height sheet on top (registration, reset, server list). */
const topSheet = (page: Page): Locator => page.locator('[data-nav-kind="fullSheet"][data-nav-top]');
/**
 * The locator is resolved again at each use, so one variable serves while the sheet opens, closes
 * and opens again, and a count of 0 means it has gone.
 */
const roundedSheet = (page: Page): Locator => page.locator('[data-nav-kind="roundedSheet"][data-nav-top]');

/**
 * Checks the app's state first, polled because the sign-in finishes after the click returns, and
 * then the page, where the submit button must no longer be visible.
 */
async function expectSignedIn(page: Page): Promise<void> {
  await expect.poll(() => isSignedIn(page)).toBe(true);
  await expect(signInForm(page).submit).toBeHidden();
}

test('signs in with the demo account and leaves the sign-in page', async ({ page }) => {
  await gotoApp(page);
  await expect(page.getByText('服务器：官方')).toBeVisible();
  await signInThroughPage(page, DEMO_USER, DEMO_PASSWORD);
  await expectSignedIn(page);
  const p = await profile(page);
  expect(p.lastLogin).toBe(DEMO_USER);
  // The whole entry is compared: the sign-in must have written its token and the server's code
  // both at the top level and into the list.
  expect(p.domainlist[0]).toEqual({ domain: DEVSERVER_URL, remark: '官方', token: p.token, code: p.domaincode });
});

test('a wrong password shows the server message', async ({ page }) => {
  await gotoApp(page);
  const form = signInForm(page);
  await form.username.fill(DEMO_USER);
  await form.password.fill('not-the-password');
  await form.submit.click();
  await expect(page.getByText('用户名或密码错误')).toBeVisible();
  // One read is enough, because the message awaited above appears only after the attempt has been
  // answered.
  expect(await isSignedIn(page)).toBe(false);
});

test('empty fields show the validators and send nothing', async ({ page }) => {
  await gotoApp(page);
  // Blanks alone must count as an empty name, so this field has to show its validator just like
  // the untouched password field.
  await signInForm(page).username.fill('   ');
  await signInForm(page).submit.click();
  // Given a list, `toHaveText` wants exactly these two errors in this order; a missing or an extra
  // one fails.
  await expect(page.locator('.auth-field-error')).toHaveText(['请输入用户名/Email', '请输入密码']);
});

test('asks for the second factor and accepts it', async ({ page }) => {
  await gotoApp(page);
  const form = signInForm(page);
  await form.username.fill(SECOND_FACTOR_USER);
  await form.password.fill(DEMO_PASSWORD);
  await form.submit.click();

  const sheet = roundedSheet(page);
  await expect(sheet.getByText('2FA验证码')).toBeVisible();
  const field = sheet.getByPlaceholder('请输入验证码');
  // The field keeps the first six characters: of `12345678` only `123456` stays. The next `fill`
  // replaces that text, so the real code is not appended to it.
  await field.fill('12345678');
  await expect(field).toHaveValue('123456');
  await field.fill(await twoFactorCode());
  await sheet.getByRole('button', { name: '提交' }).click();
  await expectSignedIn(page);
  expect((await profile(page)).lastLogin).toBe(SECOND_FACTOR_USER);
});

test('registers a new account, then signs in with it', async ({ page, browser }) => {
  await gotoApp(page);
  const openRegistration = page.getByRole('button', { name: '立即注册' });
  // Asserted on its own, so that a button that stays disabled is reported as such and not as a
  // click that timed out.
  await expect(openRegistration).toBeEnabled();
  await openRegistration.click();

  const sheet = topSheet(page);
  await expect(sheet.getByText('用户注册')).toBeVisible();
  // The clock in base 36 keeps names apart between runs on the same devserver: 1700000000000 gives
  // `regloyw3v28`. The e-mail address is built from it and is just as distinct.
  const username = `reg${Date.now().toString(36)}`;
  const email = `${username}@example.com`;
  await sheet.getByPlaceholder('请输入用户名').fill(username);
  await sheet.getByPlaceholder('请输入Email').fill(email);
  await sheet.getByRole('button', { name: '发送验证码' }).click();
  // The pattern takes 50 to 59 seconds, so the button must count down from about a minute, and
  // this check has some ten seconds to see it.
  await expect(sheet.getByRole('button', { name: /等待:5\d秒/ })).toBeDisabled();
  await sheet.getByPlaceholder('请输入验证码').fill(await mailCode(email));
  await sheet.getByPlaceholder('请输入密码').fill('register-pass');
  await sheet.getByPlaceholder('请确认密码').fill('register-pass');
  await sheet.getByRole('button', { name: '立即注册' }).click();
  // Registration signs the user in by itself: nothing has been typed on the sign-in page up to
  // here.
  await expectSignedIn(page);
  await expect(sheet).toHaveCount(0);

  // A fresh phone: nothing remembered.
  const other = await browser.newPage();
  await gotoApp(other);
  await signInThroughPage(other, username, 'register-pass');
  await expectSignedIn(other);
  // A page opened through `browser` is not closed with the `page` fixture, so the test closes it.
  await other.close();
});

test('resets a password by e-mail code and signs in with the new one', async ({ page }) => {
  // The reset changes the password for good, so the test registers an account that no other test
  // signs in to.
  const user = await registerUser('reset');
  await gotoApp(page);
  await page.getByRole('button', { name: '忘记密码?' }).click();

  const sheet = topSheet(page);
  await expect(sheet.getByText('修改密码')).toBeVisible();
  await sheet.getByPlaceholder('请输入Email').fill(user.email);
  await sheet.getByRole('button', { name: '发送验证码' }).click();
  await expect(sheet.getByRole('button', { name: /等待:5\d秒/ })).toBeDisabled();
  await sheet.getByPlaceholder('请输入验证码').fill(await mailCode(user.email));
  await sheet.getByPlaceholder('请输入密码').fill('brand-new-pass');
  await sheet.getByPlaceholder('请确认密码').fill('brand-new-pass');
  await sheet.getByRole('button', { name: '重置密码' }).click();
  await expect(page.getByText('密码已重置')).toBeVisible();
  await expect(sheet).toHaveCount(0);

  // Tries the old password directly at the API, which takes it as an MD5 hash, so the page's own
  // state is not touched. Any status but 1 counts as refused.
  expect((await apiPost('/checklogin', { username: user.username, password: md5(user.password) })).status).not.toBe(1);
  await signInThroughPage(page, user.username, 'brand-new-pass');
  await expectSignedIn(page);
});

test('adds a second server, switches to it and back, and signs in there', async ({ page }) => {
  await gotoApp(page);
  // The button is found by the start of its label, so this works whichever server is in use.
  // Waiting for the title makes sure that the next click lands in the open list.
  const openList = async () => {
    await page.getByRole('button', { name: /服务器：/ }).click();
    await expect(topSheet(page).getByText('切换服务器')).toBeVisible();
    return topSheet(page);
  };

  const list = await openList();
  await list.getByRole('button', { name: '添加服务器' }).click();
  const add = roundedSheet(page);
  await add.getByPlaceholder('服务器地址，带http://或https://').fill(`HTTP://localhost:${PORT}`);
  await add.getByPlaceholder('请输入服务器备注').fill('第二');
  await add.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('请输入正确地址')).toBeVisible();
  // The blanks around the address must be cut off: `domainurl` is compared with the bare address
  // after the switch.
  await add.getByPlaceholder('服务器地址，带http://或https://').fill(` ${SECOND_SERVER} `);
  await add.getByRole('button', { name: '提交' }).click();
  await expect(add).toHaveCount(0);
  await expect(list.getByText(SECOND_SERVER)).toBeVisible();

  // Switch: the sheet closes, the token check runs against the new server and its code is taken.
  await list.getByText('第二').click();
  await expect(list).toHaveCount(0);
  await expect(page.getByText('服务器：第二')).toBeVisible();
  await expect.poll(async () => (await profile(page)).domaincode).toBe(reportedCode(SECOND_SERVER));
  expect((await profile(page)).domainurl).toBe(SECOND_SERVER);

  // And back.
  await (await openList()).getByText('官方').click();
  await expect(page.getByText('服务器：官方')).toBeVisible();
  await expect.poll(async () => (await profile(page)).domaincode).toBe(reportedCode(DEVSERVER_URL));

  // Tapping the server in use closes the list and changes nothing.
  await (await openList()).getByText('官方').click();
  await expect(topSheet(page)).toHaveCount(0);

  await (await openList()).getByText('第二').click();
  await expect(page.getByText('服务器：第二')).toBeVisible();

  // Signing in there stores the token with that server only.
  await signInThroughPage(page, DEMO_USER, DEMO_PASSWORD);
  const signedIn = await profile(page);
  // Each server keeps the code it reported, which names its own folders.
  expect(signedIn.domainlist).toEqual([
    { domain: DEVSERVER_URL, remark: '官方', token: '', code: reportedCode(DEVSERVER_URL) },
    { domain: SECOND_SERVER, remark: '第二', token: signedIn.token, code: reportedCode(SECOND_SERVER) },
  ]);
  expect(signedIn.domaincode).toBe(reportedCode(SECOND_SERVER));
});

test('switching to a server whose remembered token is valid signs in at once; deleting the current one falls back', async ({ page }) => {
  // Signs in outside the browser, which yields a valid token that the app does not know yet.
  const reply = await apiPost('/checklogin', { username: DEMO_USER, password: md5(DEMO_PASSWORD) });
  const token = reply.token as string;
  await gotoApp(page);

  // Remember a second server without a token, switch to it and delete it while it is in use.
  let list = await (async () => {
    await page.getByRole('button', { name: /服务器：/ }).click();
    return topSheet(page);
  })();
  await list.getByRole('button', { name: '添加服务器' }).click();
  const add = roundedSheet(page);
  await add.getByPlaceholder('服务器地址，带http://或https://').fill(SECOND_SERVER);
  await add.getByPlaceholder('请输入服务器备注').fill('第二');
  await add.getByRole('button', { name: '提交' }).click();
  await list.getByText('第二').click();
  await expect(page.getByText('服务器：第二')).toBeVisible();

  await page.getByRole('button', { name: /服务器：/ }).click();
  list = topSheet(page);
  const card = list.locator('.server-card', { hasText: '第二' });
  // Hovering waits until the sheet has come to rest.
  await card.hover();
  // Holding the button for 800 ms is the long press that leads to the delete dialog; a plain click
  // on the card would switch to that server. The mouse calls take no target, so they depend on the
  // hover above.
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
  await page.getByRole('button', { name: '确认' }).click();
  await expect(card).toHaveCount(0);
  let p = await profile(page);
  expect(p.domainurl).toBe(DEVSERVER_URL);
  expect(p.domainlist).toHaveLength(1);
  // Closing the list after that runs the token check against the default server.
  const checked = page.waitForResponse((r) => r.url().endsWith('/api/checktoken'));
  // The wait for the reply is set up before this click, since a reply that came before the wait
  // began would be missed.
  await list.getByRole('button', { name: '关闭' }).click();
  await expect(page.getByText('服务器：官方')).toBeVisible();
  // Its reply saves the profile: let that land before the stored profile is changed by hand below.
  await checked;
  await page.waitForTimeout(300);

  // Give the default entry a valid token by hand, then come back to it from another server.
  await page.evaluate(
    ([t]) => {
      // The token goes only into the list entry. The top-level `token` stays as it was, so the app
      // still starts signed out and must take the token over when it switches.
      const stored = JSON.parse(localStorage.getItem('profile')!);
      stored.domainlist[0].token = t;
      localStorage.setItem('profile', JSON.stringify(stored));
    },
    [token],
  );
  // The running app does not look at the edited storage; a new start reads it.
  await reloadApp(page);
  await page.getByRole('button', { name: /服务器：/ }).click();
  list = topSheet(page);
  await list.getByRole('button', { name: '添加服务器' }).click();
  await roundedSheet(page).getByPlaceholder('服务器地址，带http://或https://').fill(SECOND_SERVER);
  await roundedSheet(page).getByPlaceholder('请输入服务器备注').fill('第二');
  await roundedSheet(page).getByRole('button', { name: '提交' }).click();
  await list.getByText('第二').click();
  await expect(page.getByText('服务器：第二')).toBeVisible();
  // The second server was added without a token, so switching to it must leave the user signed
  // out.
  expect(await isSignedIn(page)).toBe(false);
  await page.getByRole('button', { name: /服务器：/ }).click();
  await topSheet(page).getByText('官方').click();
  await expectSignedIn(page);
  p = await profile(page);
  // No password was typed on this page: the top-level token can only have come from the remembered
  // entry.
  expect(p).toMatchObject({ domainurl: DEVSERVER_URL, token, domaincode: reportedCode(DEVSERVER_URL) });
});
