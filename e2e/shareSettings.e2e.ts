/*
 * Takes the share settings dialog through its uses: a file by password and then public link, a
 * folder shared with users and groups, and a library file. openSheetRow opens the dialog from a
 * file's action sheet, the test sets the options, and save confirms and returns what is on the
 * clipboard. The outcome is checked twice over, from outside by requesting the link and from
 * inside by reading the stored shares with sharesOf. Clipboard permissions must be granted before
 * save is called, because it always reads the clipboard.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { createFolder, DEVSERVER_URL, gotoApp, homePage, putFiles, registerUser, serverHook, signInAs, signInThroughPage, tile, topPage, type RegisteredUser } from './fixtures';

type Json = Record<string, unknown>;

type StoredShare = { shareid: string; libid: string; record: Json };
/**
 * Reads the shares from the server's test hook and not through the app, so the tests see what was
 * stored and not what the page shows.
 */
const sharesOf = (user: RegisteredUser) => serverHook<StoredShare[]>('GET', `/__test/shares?user=${user.username}`);

const settings = (page: Page) => page.getByRole('dialog', { name: '文件分享' });
const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

/**
 * The exact match matters for the row: the label for sharing is contained in the label for viewing
 * a share.
 */
async function openSheetRow(page: Page, name: string, row: string): Promise<void> {
  await tile(page, name).getByRole('button', { name: '更多' }).click();
  await page.getByRole('dialog', { name }).getByText(row, { exact: true }).click();
  await expect(settings(page)).toBeVisible();
}

/**
 * Reads the clipboard only once the dialog has closed, which marks the end of saving. Where no
 * link is made, the returned text means nothing and callers ignore it.
 */
async function save(page: Page, label: '确认分享' | '确认修改'): Promise<string> {
  await settings(page).getByRole('button', { name: label }).click();
  await expect(settings(page)).toHaveCount(0);
  return clipboard(page);
}

test('shares a file by password link, opens it elsewhere with the password, makes it public and cancels it', async ({ page, context, browser }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // Collects from the start, so that the check at the end covers every console line written while
  // the password was in use.
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));
  const user = await registerUser('share');
  await putFiles(user, { '季度 报告.txt': 'the quarterly report' });
  await signInAs(page, user, '季度 报告.txt');

  await openSheetRow(page, '季度 报告.txt', '分享');
  await expect(settings(page).getByRole('radio', { name: '密码' })).toHaveAttribute('aria-checked', 'true');
  await expect(settings(page).getByRole('radio', { name: '直链' })).toBeVisible();
  const link = await save(page, '确认分享');
  // Splits the link into the address and a password of four hex digits: "/s/3fa9?pwd=1c0d" at the
  // end gives "1c0d". If the clipboard holds anything else, exec returns null and the test stops
  // here.
  const [, bare, pwd] = /^(.+\/s\/[0-9a-f]+)\?pwd=([0-9a-f]{4})$/.exec(link)!;
  expect(bare.startsWith(DEVSERVER_URL)).toBe(true);

  // A new context has no cookies or storage of the owner, so this visitor has only the link and
  // the password.
  const visitor = await browser.newContext();
  const other = await visitor.newPage();
  await other.goto(bare);
  await expect(other.getByRole('heading', { name: '请输入提取码' })).toBeVisible();
  // Picks a password that is certain to be wrong: if the real one happens to be 0000, 1111 is
  // typed instead.
  await other.getByLabel('提取码').fill(pwd === '0000' ? '1111' : '0000');
  await other.getByRole('button', { name: '提取文件' }).click();
  await expect(other.getByRole('alert')).toHaveText('提取码错误');
  await other.getByLabel('提取码').fill(pwd);
  // The wait for the download and the click start together, as the download may begin before the
  // click has returned.
  const [download] = await Promise.all([other.waitForEvent('download'), other.getByRole('button', { name: '提取文件' }).click()]);
  expect([download.suggestedFilename(), await readFile((await download.path())!, 'utf8')]).toEqual(['季度 报告.txt', 'the quarterly report']);

  await openSheetRow(page, '季度 报告.txt', '查看分享');
  await settings(page).getByRole('radio', { name: '公开' }).click();
  const publicLink = await save(page, '确认修改');
  // Going from password to public changes the existing share and makes no new one: the address
  // stays the same and only the pwd part goes away.
  expect(publicLink).toBe(bare);
  const opened = await other.request.get(publicLink);
  expect([opened.status(), await opened.text()]).toEqual([200, 'the quarterly report']);

  await openSheetRow(page, '季度 报告.txt', '查看分享');
  await settings(page).getByRole('button', { name: '取消分享' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('确认取消该文件分享么？');
  await alert.getByRole('button', { name: '确认' }).click();
  await expect(settings(page)).toHaveCount(0);
  // The address that just served the file must now give 404, and the store below must be empty, so
  // the cancellation is more than a change on the page.
  expect((await other.request.get(publicLink)).status()).toBe(404);
  expect(await sharesOf(user)).toEqual([]);
  // The password went to the clipboard only.
  expect(consoleLines.filter((l) => l.includes(`pwd=${pwd}`) || l.includes(`"${pwd}"`))).toEqual([]);
  await visitor.close();
});

test('shares a folder internally with demo2 and a group, without a link', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const user = await registerUser('share');
  const folder = await createFolder(user, '团队文件夹');
  await putFiles(user, { '内部.txt': 'inside' }, folder.file_id);
  await signInAs(page, user, '团队文件夹');

  await openSheetRow(page, '团队文件夹', '分享');
  const s = settings(page);
  // An array makes the assertion check number and order as well. A folder has exactly these three
  // kinds, while the file in the test above also offers a direct link.
  await expect(s.getByRole('radio')).toHaveText(['密码', '公开', '关闭']);
  await s.getByRole('radio', { name: '关闭' }).click();
  // With the link off and no users or groups chosen there is nothing to share. The dialog answers
  // with a notice and stays open, which the following steps rely on.
  await s.getByRole('button', { name: '确认分享' }).click();
  await expect(page.getByText('请选择一个分享类型')).toBeVisible();

  await s.getByRole('button', { name: '群组分享' }).click();
  await s.getByRole('button', { name: /选择群组/ }).click();
  const groups = page.getByRole('dialog', { name: '选择群组' });
  await groups.getByRole('checkbox', { name: '研发部' }).check();
  await groups.getByRole('checkbox', { name: '移动端小组' }).check();
  await groups.getByRole('button', { name: '选择' }).click();
  await expect(groups).toHaveCount(0);
  // Matched by pattern because the button's text grows with the selection. The names are joined
  // with a comma after each one, the last included.
  await expect(s.getByRole('button', { name: /选择群组/ })).toContainText('研发部,移动端小组,');

  await s.getByRole('button', { name: '用户分享' }).click();
  await s.getByRole('button', { name: /选择用户/ }).click();
  const users = page.getByRole('dialog', { name: '选择用户' });
  await users.getByPlaceholder('请输入关键词搜索').fill('demo2');
  await users.getByPlaceholder('请输入关键词搜索').press('Enter');
  await users.getByRole('checkbox', { name: 'demo2', exact: true }).check();
  await users.getByRole('button', { name: '确认选择' }).click();
  await expect(users).toHaveCount(0);
  await expect(s.getByRole('button', { name: /选择用户/ })).toContainText('demo2,');

  await save(page, '确认分享');
  // Choosing users after groups must not drop the groups: the record holds both. Since the link
  // was switched off, linkshare is 0 and url is empty, and libid "0" marks an item of the drive.
  const [stored] = await sharesOf(user);
  expect(stored.libid).toBe('0');
  expect(stored.record).toMatchObject({
    fileids: [folder.file_id],
    linkshare: 0,
    usegroup: true,
    groupid: ['1', '3'],
    groups: [{ id: '1', title: '研发部' }, { id: '3', title: '移动端小组' }],
    useuser: true,
    users: [{ username: 'demo2' }],
    url: '',
  });
});

test('shares a library file by public link; the library item offers no internal share', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const user = await registerUser('libshare');
  await serverHook('POST', '/__test/demo-libraries', { username: user.username });
  await gotoApp(page);
  await signInThroughPage(page, user.username, user.password);
  await homePage(page).tab('资料库').click();
  await topPage(page).getByRole('list', { name: '资料库列表' }).getByRole('button').filter({ hasText: '团队资料' }).click();
  await expect(tile(page, '说明.md')).toBeVisible();

  await openSheetRow(page, '说明.md', '分享');
  await expect(settings(page).getByText('内部分享')).toHaveCount(0);
  await settings(page).getByRole('radio', { name: '公开' }).click();
  const link = await save(page, '确认分享');
  // The pattern ends right after the id, so a link that still had a password part would not match.
  expect(link).toMatch(/\/s\/[0-9a-f]+$/);
  const opened = await page.request.get(link);
  expect([opened.status(), (await opened.text()).length > 0]).toEqual([200, true]);
  const [stored] = await sharesOf(user);
  // Compared with the drive share above, the record names a real library, the same inside and
  // outside, and linkshare is 2 for the public link.
  expect(stored.libid).not.toBe('0');
  expect(stored.record).toMatchObject({ libid: stored.libid, name: '说明.md', linkshare: 2 });
});
