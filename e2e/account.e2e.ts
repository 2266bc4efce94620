/*
 * Browser tests of a signed-in user's account: the avatar, the password, confirming a QR login and
 * the list of login devices. Each test registers its own user and signs in through the page, so
 * none depends on what another left behind. The steps go through the real sheets and buttons, and
 * the outcome is then read back elsewhere too: from the server's test hooks, from the API, or by
 * signing in again. Sign-out and refused sign-in are shared steps that hand the page on in a known
 * state, so their order matters.
 */
import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import { apiPost, apiSignIn, callHook, gotoApp, homePage, mailCode, rawHook, registerUser, setRights, signInForm, signInThroughPage, topPage } from './fixtures';

const meTab = (page: Page) => page.locator('[data-tab="me"]');
/**
 * A string name matches part of a heading, and closing sheets may linger in the page, so the last
 * match in document order is taken.
 */
const sheet = (page: Page, title: string) => page.locator('[data-nav-kind="fullSheet"]').filter({ has: page.getByRole('heading', { name: title }) }).last();
/**
 * Null stands for no toast yet, so callers can poll this instead of catching the toast on screen.
 */
const lastToast = (page: Page) => callHook<{ text: string } | null>(page, 'lastToast').then((t) => t?.text ?? null);

async function openAccount(page: Page) {
  await homePage(page).tab('我').click();
  await meTab(page).getByText('个人资料', { exact: true }).click();
  await expect(sheet(page, '个人资料')).toBeVisible();
  return sheet(page, '个人资料');
}

/**
 * Needs the account sheet open, and returns once the sign-in view shows, which is where the
 * sign-in helpers start.
 */
async function signOutFromAccount(page: Page) {
  await sheet(page, '个人资料').getByRole('button', { name: '退出登录' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('确认退出登录么？');
  await alert.getByRole('button', { name: '确认' }).click();
  await expect(page.locator('[data-home="signin"]')).toBeVisible();
}

/**
 * Expects the sign-in form on screen. A refusal leaves the user signed out, so a good sign-in can
 * follow directly.
 */
async function refusedSignIn(page: Page, username: string, password: string) {
  const form = signInForm(page);
  await form.username.fill(username);
  await form.password.fill(password);
  await form.submit.click();
  await expect.poll(() => lastToast(page)).toBe('用户名或密码错误');
}

test('the avatar from the gallery, fitted into 200 × 200 at quality 80, shows in the header and on the me tab', async ({ page }) => {
  const user = await registerUser('avatar');
  await gotoApp(page);
  await signInThroughPage(page, user.username, user.password);
  const account = await openAccount(page);
  // A PNG of 800 × 800, so a stored JPEG of 200 × 200 proves that the picture was both scaled and
  // converted.
  const picture = await sharp({ create: { width: 800, height: 800, channels: 3, background: '#e91e63' } }).png().toBuffer();
  // Listening starts before the click and is awaited after it; otherwise the chooser could open
  // unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await account.getByText('点击修改头像').click();
  await (await chooser).setFiles({ name: 'portrait.png', mimeType: 'image/png', buffer: picture });
  // An error from the hook becomes null, which does not match, so the poll asks again until the
  // picture is stored.
  await expect.poll(() => rawHook('GET', `/__test/avatar?user=${user.username}`).catch(() => null)).toMatchObject({ format: 'jpeg', width: 200, height: 200 });
  const { path } = await rawHook<{ path: string }>('GET', `/__test/avatar?user=${user.username}`);
  // The server's picture once loaded (the default one stands beside it until then).
  const loaded = `[data-avatar="${path}"] img[loading="lazy"]:not(.authorized-image__loading)`;
  await expect(account.locator(loaded)).toBeVisible();
  // The header and the top bar.
  await expect(meTab(page).locator(loaded)).toHaveCount(2);
  expect((await callHook<{ user: { avatar: string } }>(page, 'profile')).user.avatar).toBe(path);
});

test('the password changes by the old one, then by a mailed code; each time the old one is refused', async ({ page }) => {
  const user = await registerUser('passwords');
  // With 1 the app offers the form that asks for the old password; the second half sets 0 and gets
  // the one with a mailed code.
  await setRights(user.username, { changepasstype: 1 });
  await gotoApp(page);
  await signInThroughPage(page, user.username, user.password);
  let account = await openAccount(page);
  await account.getByText('修改密码', { exact: true }).click();
  const byOld = sheet(page, '修改密码');
  // Submitted empty first: the toast names the missing field and the sheet stays open for the
  // fills below.
  await byOld.getByRole('button', { name: '确认修改' }).click();
  await expect.poll(() => lastToast(page)).toBe('请输入原密码');
  await byOld.getByPlaceholder('请输入原密码').fill(user.password);
  await byOld.getByPlaceholder('请输入新密码').fill('second-pass');
  await byOld.getByPlaceholder('请确认新密码').fill('second-pass');
  await byOld.getByRole('button', { name: '确认修改' }).click();
  await expect.poll(() => lastToast(page)).toBe('修改成功');
  await expect(byOld).toHaveCount(0);
  await signOutFromAccount(page);
  await refusedSignIn(page, user.username, user.password);

  await setRights(user.username, { changepasstype: 0 });
  await signInThroughPage(page, user.username, 'second-pass');
  account = await openAccount(page);
  await account.getByText('修改密码', { exact: true }).click();
  const byCode = page.locator('.code-password');
  await byCode.getByRole('button', { name: '发送验证码' }).click();
  // The label counts down, so the pattern accepts any number of seconds.
  await expect(byCode.getByRole('button', { name: /等待:\d+秒/ })).toBeDisabled();
  await byCode.getByPlaceholder('请输入密码').fill('third-pass');
  await byCode.getByPlaceholder('请确认密码').fill('third-pass');
  await byCode.getByPlaceholder('请输入验证码').fill(await mailCode(user.email));
  await byCode.getByRole('button', { name: '修改密码' }).click();
  await expect(byCode).toHaveCount(0);
  await signOutFromAccount(page);
  await refusedSignIn(page, user.username, 'second-pass');
  await signInThroughPage(page, user.username, 'third-pass');
  // Nothing of the passwords was kept.
  expect(JSON.stringify(await page.evaluate(() => ({ ...localStorage })))).not.toMatch(/second-pass|third-pass/);
});

test('a QR login code is confirmed with this login, and the server says which client asked', async ({ page }) => {
  const user = await registerUser('qrlogin');
  await gotoApp(page);
  await signInThroughPage(page, user.username, user.password);
  await homePage(page).tab('我').click();
  const { code } = await rawHook<{ code: string }>('POST', '/__test/qrlogin', { client: 'Chrome 网页版' });
  // Hands the text over as if it had been scanned; the prefix is what leads to the confirmation
  // page.
  await callHook(page, 'scannedText', `qrlogin_${code}`);
  await expect(topPage(page).locator('ion-title')).toHaveText('扫码登录');
  await expect(topPage(page).getByText(user.username, { exact: true })).toBeVisible();
  await topPage(page).getByRole('button', { name: '确认登陆' }).click();
  // The scanned text held just the code, so the client's name in the toast must have come from the
  // server.
  await expect.poll(() => lastToast(page)).toMatch(/^已确认 Chrome 网页版（/);
  await expect(page.locator('ion-title', { hasText: '扫码登录' })).toHaveCount(0);
  const id = (await callHook<{ user: { id: number } }>(page, 'profile')).user.id;
  expect((await rawHook<{ confirmedBy: number }>('GET', `/__test/qrlogin?code=${code}`)).confirmedBy).toBe(id);

  // Any other text is only shown.
  await callHook(page, 'scannedText', 'hello_world');
  await expect.poll(() => lastToast(page)).toBe('hello_world');
});

test('login devices: this phone is "当前", another is removed and its login ends; the push alias was registered', async ({ page }) => {
  const user = await registerUser('devices');
  // A second login whose token is kept, to show below that removing its device ends it.
  const other = await apiSignIn(user.username, user.password);
  await gotoApp(page);
  await signInThroughPage(page, user.username, user.password);
  const deviceId = await callHook<string>(page, 'deviceId');
  await expect.poll(() => rawHook<{ deviceid: string }[]>('GET', `/__test/push-aliases?user=${user.username}`)).toEqual([{ deviceid: deviceId, alias: expect.stringMatching(/_\d+$/) }]);

  await homePage(page).tab('我').click();
  await meTab(page).getByText('设备管理', { exact: true }).click();
  const devices = sheet(page, '登录设备');
  const cards = devices.getByTestId('device-card');
  // The registration's own login, the API sign-in, and this browser's.
  await expect(cards).toHaveCount(3);
  await expect(devices.getByRole('button', { name: '当前' })).toHaveCount(1);
  // The token still works here, which gives the 401 at the end its meaning.
  expect((await apiPost('/device/getdevicelist', {}, other.token)).status).toBe(1);
  const removable = devices.getByRole('button', { name: '移除' });
  await expect(removable).toHaveCount(2);
  // The locator is resolved anew on each pass, so first() is the next device left. The cards go
  // from 3 to 2, then to 1, and the order of the two removals does not matter.
  for (let left = 2; left > 0; left--) {
    await removable.first().click();
    await page.locator('ion-alert').getByRole('button', { name: '确认' }).click();
    await expect(cards).toHaveCount(left);
    // The next removal's alert would otherwise open beside this one while it is still leaving.
    await expect(page.locator('ion-alert')).toHaveCount(0);
  }
  await expect(devices.getByRole('button', { name: '当前' })).toBeVisible();
  expect((await apiPost('/device/getdevicelist', {}, other.token)).status).toBe(401);
});
