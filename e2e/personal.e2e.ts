// The "me" tab: the dashboard, the entries, the theme, switching server, capacity, caches, the
// about page's update offer, WebDAV passwords and the QR scan without a camera.
import { randomBytes } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { createClient } from 'webdav';
import {
  apiPost,
  apiSignIn,
  callHook,
  createFolder,
  DEVSERVER_URL,
  gotoApp,
  homePage,
  putFiles,
  rawHook,
  registerUser,
  serverHook,
  setRights,
  signInThroughPage,
  storedDigest,
  tile,
  topPage,
  type RegisteredUser,
} from './fixtures';

type Json = Record<string, unknown>;

const me = (page: Page) => page.locator('[data-tab="me"]');
/**
 * The title must match the whole heading. `last()` takes the latest match in the document if
 * several sheets carry it.
 */
const sheet = (page: Page, title: string) => page.locator('[data-nav-kind="fullSheet"]').filter({ has: page.getByRole('heading', { name: title, exact: true }) }).last();
/**
 * Gives null while there is no toast, so it can be polled until the expected text arrives.
 */
const lastToast = (page: Page) => callHook<{ text: string } | null>(page, 'lastToast').then((t) => t?.text ?? null);
const alertButton = (page: Page, name: string) => page.locator('ion-alert').getByRole('button', { name });

/**
 * Returns right after the tap on the tab; the callers' own expectations wait for its content.
 */
async function signInToMe(page: Page, user: RegisteredUser): Promise<void> {
  await gotoApp(page);
  await signInThroughPage(page, user.username, user.password);
  await homePage(page).tab('我').click();
}

test('the dashboard shows the server\'s figures, and every entry opens its page', async ({ page }) => {
  const user = await registerUser('dashboard');
  await putFiles(user, { 'a.png': 'p', 'b.mp4': 'v', 'c.mp3': 'a', 'd.md': 'd', 'e.txt': 't', 'f.bin': 'o' });
  const login = await apiSignIn(user.username, user.password);
  // Fetched after the files are in and before the page opens, so page and server count the same
  // six files.
  const figures = (await apiPost('/file/getdashboard', { driveid: login.driveId }, login.token)).data as Json;
  await signInToMe(page, user);
  for (const key of ['allfile', 'images', 'video', 'audio', 'doc', 'others']) {
    await expect(me(page).getByTestId(`dashboard-${key}`)).toHaveText(String(figures[key]));
  }
  // Page and server could agree on a wrong number; the fixed count of uploaded files rules that
  // out.
  expect(figures.allfile).toBe(6);

  // Opens one entry, checks the page and goes back. The search page is a case of its own: it is
  // recognised by its search box and left with 取消 instead of 返回.
  const opens = async (label: string, title: string) => {
    await me(page).getByRole('listitem').filter({ hasText: label }).click();
    if (title === '搜索') await expect(topPage(page).getByRole('searchbox', { name: '搜索' })).toBeVisible();
    else await expect(topPage(page).locator('ion-title')).toHaveText(title);
    await topPage(page).getByRole('button', { name: title === '搜索' ? '取消' : '返回' }).first().click();
    // The next entry is tapped on the tab beneath, so no page may still cover it. Only visible
    // pages count here, as hidden ones may remain.
    await expect(page.locator('[data-nav-kind="page"]:visible')).toHaveCount(0);
  };
  await opens('总文件', '搜索');
  for (const label of ['我的收藏', '我的分享', '分享给我', '回收站']) await opens(label, label);
  await opens('离线下载', '离线下载');

  // Pairs of row and sheet title, because two differ: 设备管理 opens 登录设备 and 关于 opens 关于我们.
  for (const [row, title] of [['个人资料', '个人资料'], ['缓存管理', '缓存管理'], ['WebDav', 'WebDav'], ['设备管理', '登录设备'], ['关于', '关于我们']]) {
    await me(page).getByText(row, { exact: true }).click();
    await expect(sheet(page, title)).toBeVisible();
    await sheet(page, title).getByRole('button', { name: '关闭' }).first().click();
    // The sheet must be gone before the next row can be tapped.
    await expect(sheet(page, title)).toHaveCount(0);
  }
  await me(page).getByText('使用帮助', { exact: true }).click();
  await expect(topPage(page).locator('ion-title')).toHaveText('Veltora社区');
  await topPage(page).getByRole('button', { name: '返回' }).first().click();

  // Without the rights, the two entries go.
  await setRights(user.username, { canaria2: false, shareauth: { canshare: false } });
  // The rights were changed on the server behind the page's back, so the page is loaded again to
  // pick them up.
  await page.reload();
  await homePage(page).tab('我').click();
  // An exact list: 离线下载 goes with `canaria2` and 我的分享 with `canshare`, while the other three stay
  // in order.
  await expect(me(page).getByRole('list', { name: '功能' }).getByRole('listitem')).toHaveText(['我的收藏', '分享给我', '回收站']);
});

test('a theme swatch recolours the app and is kept after a reload; switching server leaves for the sign-in page', async ({ page }) => {
  const user = await registerUser('theme');
  await signInToMe(page, user);
  // Reads the colour in force on the root element. Trimming and lower case make the comparison
  // independent of how the value was written.
  const primary = () => page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary').trim().toLowerCase());
  expect(await primary()).toBe('#9c27b0');
  await me(page).getByRole('radio', { name: 'blue' }).click();
  await expect.poll(primary).toBe('#2196f3');
  await expect(me(page).getByRole('radio', { name: 'blue' })).toHaveAttribute('aria-checked', 'true');
  await page.reload();
  await homePage(page).tab('我').click();
  expect(await primary()).toBe('#2196f3');
  // The profile keeps the colour as one number with the opacity in the top byte: 4280391411 is
  // 0xFF2196F3, the #2196f3 seen above at full opacity.
  expect((await callHook<{ theme: number }>(page, 'profile')).theme).toBe(4280391411);

  // A second entry of the same devserver under another name, then the switch to it.
  await page.getByRole('button', { name: '切换服务器' }).click();
  const list = page.locator('[data-nav-kind="fullSheet"]').last();
  await list.getByRole('button', { name: '添加服务器' }).click();
  // localhost reaches the same devserver, but the different address makes it a separate entry.
  // This needs DEVSERVER_URL to contain 127.0.0.1.
  const second = DEVSERVER_URL.replace('127.0.0.1', 'localhost');
  await page.getByPlaceholder('服务器地址，带http://或https://').fill(second);
  await page.getByPlaceholder('请输入服务器备注').fill('第二');
  await page.getByRole('button', { name: '提交' }).click();
  await list.getByText('第二').click();
  await expect(homePage(page).signIn).toBeVisible();
  // The sign-in does not carry over to the other entry, although the same server answers behind
  // it.
  expect(await callHook<{ islogin: boolean; domainurl: string }>(page, 'profile')).toMatchObject({ islogin: false, domainurl: second });
});

test('the capacity page shows the totals and a drive\'s capacity packs', async ({ page }) => {
  const user = await registerUser('capacity');
  // Months count from zero, so this is 31 March 2030, 04:00 UTC, in seconds. The hour keeps the
  // local date on the 31st in zones from UTC-4 eastwards.
  const end = Date.UTC(2030, 2, 31, 4) / 1000;
  await serverHook('POST', '/__test/capacity-pack', { username: user.username, capacity: 10 * 1024 ** 3, endtime: end });
  await signInToMe(page, user);
  await me(page).getByText('容量管理', { exact: true }).click();
  await expect(topPage(page).locator('ion-title')).toHaveText('容量管理');
  const total = topPage(page).getByTestId('capacity-total');
  await expect(total).toContainText('0.00 %');
  // The total adds the permanent 10 GB to the pack's 10 GB. The pack was set as 10 * 1024 ** 3
  // bytes, so a GB here is 1024 ** 3.
  await expect(total).toContainText('0 / 20.00GB');
  const drive = topPage(page).getByTestId('capacity-drive');
  await expect(drive).toContainText('我的空间');
  await expect(drive).toContainText('永久有效 / 10.00GB');
  await expect(drive.getByTestId('capacity-pack')).toHaveText('容量包2030-03-31到期 / 10.00GB');
});

test('this server\'s downloads, then every server\'s, are measured and cleared, and downloading goes on between', async ({ page }) => {
  const user = await registerUser('cache');
  // latin1 turns each byte into one character, which gives a string of 5120 characters.
  await putFiles(user, { '缓存.bin': randomBytes(5 * 1024).toString('latin1') });
  await gotoApp(page);
  await signInThroughPage(page, user.username, user.password);
  // Used before and after the clearing. It returns only once a digest can be read at the save
  // path, so the file is known to be stored.
  const download = async () => {
    await tile(page, '缓存.bin').getByRole('button', { name: '更多' }).click();
    await page.getByRole('dialog', { name: '缓存.bin' }).getByText('下载文件').click();
    const path = await callHook<string>(page, 'downloadSavePath', '/缓存.bin');
    await expect.poll(() => storedDigest(page, path)).not.toBeNull();
    return path;
  };
  // The path is kept, since a null digest at it later proves that the file itself was deleted and
  // not just the figure reset.
  const path = await download();
  await page.evaluate(async () => {
    // Puts a 2048-byte file into the `tmp` directory of the browser's private storage, so that
    // there is temporary data to clear.
    const root = await navigator.storage.getDirectory();
    const tmp = await root.getDirectoryHandle('tmp', { create: true });
    const writable = await (await tmp.getFileHandle('scratch.bin', { create: true })).createWritable();
    await writable.write(new Uint8Array(2048));
    // The data reaches the file only when the stream is closed.
    await writable.close();
  });

  await homePage(page).tab('我').click();
  await me(page).getByText('缓存管理', { exact: true }).click();
  const cache = sheet(page, '缓存管理');
  // The figure may arrive after the sheet opens, so this waits for some text to appear.
  await expect(cache.getByTestId('cache-size-temp')).not.toHaveText('');
  await expect(cache.getByTestId('cache-size-site')).not.toHaveText('0');
  await expect(cache.getByTestId('cache-size-all')).not.toHaveText('');
  await cache.getByText('当前站点下载文件', { exact: true }).click();
  await expect(page.locator('ion-alert')).toContainText('确认删除当前站点下载文件么？');
  await alertButton(page, '确认').click();
  // Confirming also closes the sheet, which is why it is opened again below to read the new
  // figure.
  await expect(cache).toHaveCount(0);
  await expect.poll(() => lastToast(page)).toBe('清理下载文件成功');
  expect(await storedDigest(page, path)).toBeNull();

  await me(page).getByText('缓存管理', { exact: true }).click();
  await expect(sheet(page, '缓存管理').getByTestId('cache-size-site')).toHaveText('0');
  // This row clears the temporary files, a separate step from the site's downloads cleared above.
  await sheet(page, '缓存管理').getByText('缓存大小', { exact: true }).click();
  await alertButton(page, '确认').click();
  await expect.poll(() => lastToast(page)).toBe('缓存清理成功');
  await me(page).getByText('缓存管理', { exact: true }).click();
  await expect(sheet(page, '缓存管理').getByTestId('cache-size-temp')).toHaveText('0');
  // Nothing was cleared in this visit, so the sheet has to be closed by hand.
  await sheet(page, '缓存管理').getByRole('button', { name: '关闭' }).click();

  // The download queue still works: the same file comes down again.
  await homePage(page).tab('文件').click();
  await download();

  // Every server's downloads, this one's with them.
  await homePage(page).tab('我').click();
  await me(page).getByText('缓存管理', { exact: true }).click();
  // Shows that the second download is counted again, so the zero at the end comes from the
  // clearing.
  await expect(sheet(page, '缓存管理').getByTestId('cache-size-all')).not.toHaveText('0');
  await sheet(page, '缓存管理').getByText('全部站点下载文件', { exact: true }).click();
  await expect(page.locator('ion-alert')).toContainText('确认删除全部站点下载文件么？');
  await alertButton(page, '确认').click();
  await expect.poll(() => lastToast(page)).toBe('清理全部下载文件成功');
  expect(await storedDigest(page, path)).toBeNull();
  await me(page).getByText('缓存管理', { exact: true }).click();
  await expect(sheet(page, '缓存管理').getByTestId('cache-size-all')).toHaveText('0');
});

test('the about page shows the app\'s version and offers an update the server names', async ({ page }) => {
  const user = await registerUser('about');
  await signInToMe(page, user);
  await me(page).getByText('关于', { exact: true }).click();
  const about = sheet(page, '关于我们');
  // Written out here, so it has to change together with the app's version.
  await expect(about.getByTestId('app-version')).toHaveText('0.1.0');
  await about.getByText('当前版本').click();
  await expect.poll(() => lastToast(page)).toBe('已是最新版本');
  // The version is set for the whole devserver and not for this user, so it must be taken back
  // even if a step below fails.
  await serverHook('POST', '/__test/app-version', { version: '9.9.9' });
  try {
    // The same row now gives the other answer without a reload: each tap checks the server's
    // version afresh.
    await about.getByText('当前版本').click();
    await expect(page.locator('ion-alert')).toContainText('有新版本9.9.9,确认升级么？');
    await alertButton(page, '确认').click();
    await expect(topPage(page).locator('ion-title')).toHaveText('版本升级');
  } finally {
    // An empty version withdraws the offer, so later tests do not meet the update prompt.
    await serverHook('POST', '/__test/app-version', { version: '' });
  }
});

test('a WebDAV password for a folder chosen in the picker opens that folder to a WebDAV client until it is deleted', async ({ page, context }) => {
  // The test reads the copied password from the clipboard, which the browser allows only with
  // permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const user = await registerUser('webdav');
  const outer = await createFolder(user, '资料');
  const inner = await createFolder(user, '合同', outer.file_id);
  // The files lie in the inner folder alone, so finding them at the WebDAV root proves that the
  // root is the chosen folder.
  await putFiles(user, { '甲方.pdf': 'pdf', '乙方.docx': 'doc' }, inner.file_id);
  await signInToMe(page, user);
  await me(page).getByText('WebDav', { exact: true }).click();
  const list = sheet(page, 'WebDav');
  await expect(list.getByTestId('webdav-address')).toHaveText(`${DEVSERVER_URL}/webdav`);
  await expect(list.getByText('暂无内容')).toBeVisible();

  await list.getByRole('button', { name: '添加WebDav' }).click();
  const add = page.locator('.webdav-add');
  // Submitted without a name first: the form must refuse with a toast and stay open for the steps
  // that follow.
  await add.getByRole('button', { name: '提交' }).click();
  await expect.poll(() => lastToast(page)).toBe('请输入名称备注');
  await add.locator('input').fill('  笔记本  ');
  await add.getByText('选择路径').click();
  const level = (title: string) => page.getByRole('dialog', { name: title });
  // A level comes in sliding up; a tap while it moves may miss, so it is tried until the next level shows.
  const enter = async (from: string, to: string) =>
    expect(async () => {
      // The two-second limits end a missed tap quickly, so that `toPass` can try the pair of steps
      // again.
      await level(from).getByRole('listitem').filter({ hasText: to }).click({ timeout: 2000 });
      await expect(level(to)).toBeVisible({ timeout: 2000 });
    }).toPass();
  await enter('根目录', '资料');
  await enter('资料', '合同');
  await level('合同').getByRole('button', { name: '选择此文件夹' }).click();
  // The root is the lowest level, so its absence shows that the whole picker closed and not just
  // the level on top.
  await expect(level('根目录')).toHaveCount(0);
  await expect(add.getByTestId('webdav-chosen-path')).toHaveText('/资料/合同');
  await add.getByRole('button', { name: '提交' }).click();
  await expect(add).toHaveCount(0);

  const row = list.getByTestId('webdav-row');
  await expect(row).toHaveCount(1);
  // The password stays masked until 显示密码 is pressed.
  await expect(row).toContainText('笔记本 : ••••••');
  await expect(row).toContainText('路径: /资料/合同');
  await row.getByRole('button', { name: '复制密码' }).click();
  await expect.poll(() => lastToast(page)).toBe('密码复制成功');
  const password = await page.evaluate(() => navigator.clipboard.readText());
  await row.getByRole('button', { name: '显示密码' }).click();
  // Copying and showing must give the same password; the copied one is then used to sign in.
  await expect(row).toContainText(`笔记本 : ${password}`);

  // Signs in with the account's name but the folder's password, not the account's own.
  const client = createClient(`${DEVSERVER_URL}/webdav`, { username: user.username, password });
  const names = ((await client.getDirectoryContents('/')) as { basename: string }[]).map((e) => e.basename).sort();
  // The default sort goes by code unit, which puts 乙 (U+4E59) before 甲 (U+7532).
  expect(names).toEqual(['乙方.docx', '甲方.pdf']);

  await row.click({ button: 'right' });
  await expect(page.locator('ion-alert')).toContainText('确认删除该WebDav密码么？');
  await alertButton(page, '确认').click();
  await expect(row).toHaveCount(0);
  // The client still sends the same name and password, so the 401 comes from the deletion alone.
  await expect(client.getDirectoryContents('/')).rejects.toThrow(/401/);
});

test('without a camera the scan button takes the code\'s text, and a login code is confirmed', async ({ page }) => {
  const user = await registerUser('scan');
  await signInToMe(page, user);
  // Starts a login request on the server as another client would; its code stands for what the
  // camera would have read.
  const { code } = await rawHook<{ code: string }>('POST', '/__test/qrlogin', { client: 'Firefox' });
  await page.getByRole('button', { name: '扫一扫' }).click();
  const scanner = page.getByRole('dialog', { name: '扫一扫' });
  await expect(scanner.getByText('未找到摄像头，请输入二维码内容')).toBeVisible();
  // The `qrlogin_` prefix leads to the confirmation page. Text without it ends up in a toast, as
  // the last step shows.
  await scanner.getByRole('textbox', { name: '二维码内容' }).fill(`qrlogin_${code}`);
  await scanner.getByRole('button', { name: '确定' }).click();
  await expect(topPage(page).locator('ion-title')).toHaveText('扫码登录');
  await topPage(page).getByRole('button', { name: '确认登陆' }).click();
  // Only the start is compared: the client name given above and the opening bracket. What follows
  // the bracket is left open.
  await expect.poll(() => lastToast(page)).toMatch(/^已确认 Firefox（/);

  // A cancel does nothing; any other text is shown as text.
  await page.getByRole('button', { name: '扫一扫' }).click();
  // The scanner locator is looked up again at each use, so it serves every new opening of the
  // dialog.
  await scanner.getByRole('button', { name: '取消' }).click();
  await expect(scanner).toHaveCount(0);
  await page.getByRole('button', { name: '扫一扫' }).click();
  // Has markup and an underscore but not the login prefix, so it must come back character for
  // character as plain text.
  await scanner.getByRole('textbox', { name: '二维码内容' }).fill('<b>hello</b>_x');
  await scanner.getByRole('button', { name: '确定' }).click();
  await expect.poll(() => lastToast(page)).toBe('<b>hello</b>_x');
});
