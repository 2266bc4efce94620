import { expect, test, type Page } from '@playwright/test';
import { callHook, createFolder, homePage, pullDown, putFiles, registerUser, serverHook, signInAs, type RegisteredUser, tile, topPage } from './fixtures';

type Json = Record<string, unknown>;

const title = (page: Page) => topPage(page).locator('ion-title');
const bar = (page: Page) => topPage(page).locator('.file-select-bar');
const sheetOf = (page: Page, name: string) => page.getByRole('dialog', { name });

type TreeRow = { path: string; type: string; content_hash: string; favorite: number };
const tree = (user: RegisteredUser) => serverHook<TreeRow[]>('GET', `/__test/tree?user=${user.username}`);

/** A long press on an item, as the phone reports it: the context menu. */
const longPress = (page: Page, name: string) => tile(page, name).click({ button: 'right' });

async function confirm(page: Page, text: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText(text);
  await alert.getByRole('button', { name: '确认' }).click();
}

test('selects three files and deletes them into the recycle bin; the tab bar comes back', async ({ page }) => {
  const user = await registerUser('ops');
  await putFiles(user, { '一.txt': '1', '二.txt': '2', '三.txt': '3', '四.txt': '4' });
  await signInAs(page, user, '一.txt');

  await longPress(page, '一.txt');
  await expect(title(page)).toHaveText('选择文件(1)');
  await expect(homePage(page).tabBar).toBeHidden();
  await tile(page, '三.txt').click();
  await tile(page, '四.txt').getByRole('checkbox', { name: '选择' }).click();
  await expect(title(page)).toHaveText('选择文件(3)');

  await bar(page).getByRole('button', { name: '删除' }).click();
  await confirm(page, '确认删除已选择文件么？');
  await expect(tile(page, '二.txt')).toBeVisible();
  for (const name of ['一.txt', '三.txt', '四.txt']) await expect(tile(page, name)).toHaveCount(0);
  await expect(homePage(page).tabBar).toBeVisible();
  await expect(title(page)).not.toContainText('选择文件');

  const bin = await serverHook<{ name: string }[]>('GET', `/__test/bin?user=${user.username}`);
  expect(bin.map((f) => f.name).sort()).toEqual(['一.txt', '三.txt', '四.txt'].sort());
});

test('select all marks every item, "取消全选" clears them and select mode stays until "完成"', async ({ page }) => {
  const user = await registerUser('ops');
  await putFiles(user, { 'a.txt': 'a', 'b.txt': 'b', 'c.txt': 'c' });
  await signInAs(page, user, 'a.txt');

  await longPress(page, 'b.txt');
  await topPage(page).getByRole('button', { name: '全选' }).click();
  await expect(title(page)).toHaveText('选择文件(3)');
  await expect(topPage(page).getByRole('checkbox', { checked: true })).toHaveCount(3);
  await expect(bar(page)).toHaveAttribute('data-shown', 'true');

  await topPage(page).getByRole('button', { name: '取消全选' }).click();
  await expect(title(page)).toHaveText('选择文件(0)');
  await expect(topPage(page).getByRole('checkbox', { checked: true })).toHaveCount(0);
  await expect(bar(page)).toHaveAttribute('data-shown', 'false');

  await topPage(page).getByRole('button', { name: '完成' }).click();
  await expect(topPage(page).getByRole('checkbox')).toHaveCount(0);
  await expect(homePage(page).tabBar).toBeVisible();
});

test('favourites and unfavourites a file from its action sheet', async ({ page }) => {
  const user = await registerUser('ops');
  await putFiles(user, { '收藏我.txt': 'x' });
  await signInAs(page, user, '收藏我.txt');
  const favorite = async () => (await tree(user)).find((f) => f.path === '/收藏我.txt')!.favorite;

  await tile(page, '收藏我.txt').getByRole('button', { name: '更多' }).click();
  await sheetOf(page, '收藏我.txt').getByRole('button', { name: '收藏', exact: true }).click();
  await expect(sheetOf(page, '收藏我.txt')).toHaveCount(0);
  await expect.poll(favorite).toBe(1);

  await tile(page, '收藏我.txt').getByRole('button', { name: '更多' }).click();
  await sheetOf(page, '收藏我.txt').getByRole('button', { name: '取消收藏' }).click();
  await expect.poll(favorite).toBe(0);
});

test('compresses a folder of two files and unpacks the archive into identical files', async ({ page }) => {
  const user = await registerUser('ops');
  const folder = await createFolder(user, '资料');
  await putFiles(user, { '甲.txt': '第一份文件', '乙.md': '# 第二份\n' }, folder.file_id);
  await signInAs(page, user, '资料');

  await tile(page, '资料').getByRole('button', { name: '更多' }).click();
  await sheetOf(page, '资料').getByText('压缩文件').click();
  await confirm(page, '确认压缩文件么？');
  await expect(sheetOf(page, '资料')).toHaveCount(0);
  await pullDown(page);
  await expect(tile(page, '资料.zip')).toBeVisible();

  await tile(page, '资料.zip').getByRole('button', { name: '更多' }).click();
  await sheetOf(page, '资料.zip').getByText('解压缩').click();
  await confirm(page, '确认解压缩文件么？');
  await expect(sheetOf(page, '资料.zip')).toHaveCount(0);
  await pullDown(page);
  await expect(tile(page, '资料(1)')).toBeVisible();

  const rows = await tree(user);
  const hashes = (prefix: string) => Object.fromEntries(rows.filter((r) => r.path.startsWith(prefix)).map((r) => [r.path.slice(prefix.length), r.content_hash]));
  expect(Object.keys(hashes('/资料/')).sort()).toEqual(['乙.md', '甲.txt']);
  // The archive's top folder was taken, so it was unpacked under a free name.
  expect(hashes('/资料(1)/')).toEqual(hashes('/资料/'));
});

test('copies the public link of a file to the clipboard', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const user = await registerUser('ops');
  await serverHook('POST', '/__test/drive-access', { username: user.username, alc: 'public', type: 's3' });
  await putFiles(user, { '公开 #1.txt': '公开的内容' });
  await signInAs(page, user, '公开 #1.txt');
  const logged: string[] = [];
  page.on('console', (m) => logged.push(m.text()));

  await tile(page, '公开 #1.txt').getByRole('button', { name: '更多' }).click();
  await sheetOf(page, '公开 #1.txt').getByRole('button', { name: '复制链接' }).click();
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toMatch(/\/p\/[0-9a-f]+\/%E5%85%AC%E5%BC%80%20%231\.txt$/);
  const link = await page.evaluate(() => navigator.clipboard.readText());
  // The sheet stays open after a copy, and the link is nowhere on the console.
  await expect(sheetOf(page, '公开 #1.txt')).toBeVisible();
  expect(logged.filter((l) => l.includes(new URL(link).pathname))).toEqual([]);
  const res = await fetch(link);
  expect(await res.text()).toBe('公开的内容');
});

test('queues a download from the action sheet as a row of the download table, which the engine then downloads', async ({ page }) => {
  const user = await registerUser('ops');
  await putFiles(user, { '下载我.txt': 'download me' });
  await signInAs(page, user, '下载我.txt');

  await tile(page, '下载我.txt').getByRole('button', { name: '更多' }).click();
  await sheetOf(page, '下载我.txt').getByText('下载文件').click();
  await expect(sheetOf(page, '下载我.txt')).toHaveCount(0);
  await expect
    .poll(() => callHook<Json[]>(page, 'dbQuery', 'SELECT name, msg, done, start, leixing, path, url FROM downloadlist'))
    .toEqual([
      {
        name: '下载我.txt',
        msg: '下载完成',
        done: 1,
        start: 0,
        leixing: 'file',
        path: '/下载我.txt',
        url: expect.stringMatching(/\/api\/file\/down\/[0-9a-f]+\/%E4%B8%8B%E8%BD%BD%E6%88%91\.txt$/),
      },
    ]);
});

test('shares a file from its sheet, copies the link and cancels the share from "查看分享"', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const user = await registerUser('ops');
  await putFiles(user, { '分享我.txt': 'share me' });
  await signInAs(page, user, '分享我.txt');
  const shareCount = async () => (await serverHook<{ path: string; share_count: number }[]>('GET', `/__test/tree?user=${user.username}`)).find((f) => f.path === '/分享我.txt')!.share_count;

  await tile(page, '分享我.txt').getByRole('button', { name: '更多' }).click();
  await sheetOf(page, '分享我.txt').getByRole('button', { name: '分享', exact: true }).click();
  const settings = page.getByRole('dialog', { name: '文件分享' });
  await expect(settings.getByRole('radio', { name: '密码' })).toHaveAttribute('aria-checked', 'true');
  await settings.getByRole('button', { name: '确认分享' }).click();
  await expect(settings).toHaveCount(0);
  await expect(sheetOf(page, '分享我.txt')).toHaveCount(0);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/\/s\/[0-9a-f]+\?pwd=[0-9a-f]{4}$/);
  await expect.poll(shareCount).toBe(1);

  await tile(page, '分享我.txt').getByRole('button', { name: '更多' }).click();
  await sheetOf(page, '分享我.txt').getByText('查看分享').click();
  await expect(settings.getByRole('button', { name: '确认修改' })).toBeVisible();
  await settings.getByRole('button', { name: '取消分享' }).click();
  await confirm(page, '确认取消该文件分享么？');
  await expect(settings).toHaveCount(0);
  await expect.poll(shareCount).toBe(0);
});
