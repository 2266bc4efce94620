/*
 * These tests drive the libraries tab from browsing to public links, using a new user with demo
 * libraries in each test. The small locators at the top look at the topmost page or sheet, so the
 * same helpers serve as pages stack up. Actions go through the screen, and results are confirmed
 * there or, for deleting, favouriting and moving, in the server's library tree. Tests call
 * openLibrariesTab first, because it creates the user and data that the later steps name.
 */
import { expect, test, type Page } from '@playwright/test';
import { callHook, gotoApp, homePage, registerUser, serverHook, signInThroughPage, tile, topPage, type RegisteredUser } from './fixtures';

const title = (page: Page) => topPage(page).locator('ion-title');
const bar = (page: Page) => topPage(page).locator('.file-select-bar');
/**
 * Picks the dialog of the sheet on top. When the move chooser goes into a folder, the same locator
 * then finds the dialog labelled with that folder.
 */
const chooser = (page: Page) => page.locator('[data-nav-kind="fullSheet"][data-nav-top] [role="dialog"]');
/**
 * A right click stands in for a long press; it opens select mode with this tile already selected.
 */
const longPress = (page: Page, name: string) => tile(page, name).click({ button: 'right' });
const library = (page: Page, name: string) => topPage(page).getByRole('list', { name: '资料库列表' }).getByRole('button').filter({ hasText: name });

/**
 * One row per entry as the server holds it, with the path counted from the library's root, as in
 * /归档/提示音.wav. The two flags are numbers, and the tests compare them with 1.
 */
type TreeRow = { library: string; path: string; trashed: number; favorite: number };
const libraryTree = (user: RegisteredUser) => serverHook<TreeRow[]>('GET', `/__test/library-tree?user=${user.username}`);

/**
 * Checking the text before pressing makes sure the question being confirmed is the expected one.
 */
async function confirm(page: Page, text: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText(text);
  await alert.getByRole('button', { name: '确认' }).click();
}

/** A user of the test's own with the demo libraries, on the libraries tab. */
async function openLibrariesTab(page: Page): Promise<RegisteredUser> {
  const user = await registerUser('lib');
  // The libraries are created before the sign-in, so the tab finds them on its first load.
  await serverHook('POST', '/__test/demo-libraries', { username: user.username });
  await gotoApp(page);
  await signInThroughPage(page, user.username, user.password);
  await homePage(page).tab('资料库').click();
  await expect(library(page, '团队资料')).toBeVisible();
  return user;
}

/**
 * Waits for a known file as well as the title, so callers start with a loaded list.
 */
async function openTeamLibrary(page: Page): Promise<void> {
  await library(page, '团队资料').click();
  await expect(title(page)).toHaveText('团队资料');
  await expect(tile(page, '说明.md')).toBeVisible();
}

test('lists the libraries, walks three folders down and back by the breadcrumb, and each category and view', async ({ page }) => {
  await openLibrariesTab(page);
  await expect(topPage(page).getByRole('list', { name: '资料库列表' }).getByRole('listitem')).toHaveCount(4);
  await openTeamLibrary(page);
  // The library's pages stay on the tab's own stack: the tab bar stays.
  await expect(homePage(page).tabBar).toBeVisible();

  // Each name is a folder inside the one before, so the title has to change before the next tile
  // can be looked for.
  for (const name of ['设计稿', '2026', '终稿']) {
    await tile(page, name).click();
    await expect(title(page)).toHaveText(name);
  }
  await expect(tile(page, '封面终稿.txt')).toBeVisible();
  const crumbs = topPage(page).getByRole('navigation', { name: '路径' });
  await expect(crumbs).toContainText('团队资料>设计稿> 2026> 终稿>');
  // Jumps up two levels at once, from 终稿 to 设计稿. The next steps go down one level again and then
  // leave from there straight to the library's root.
  await crumbs.getByRole('button', { name: '设计稿>' }).click();
  await expect(title(page)).toHaveText('设计稿');
  await tile(page, '2026').click();
  await topPage(page).getByRole('navigation', { name: '路径' }).getByRole('button', { name: '团队资料>' }).click();
  await expect(title(page)).toHaveText('团队资料');

  const chip = (label: string) => topPage(page).getByRole('button', { name: label, exact: true });
  await chip('音频').click();
  await expect(tile(page, '提示音.wav')).toBeVisible();
  await expect(topPage(page).locator('.file-row')).toHaveCount(1);
  // A category reaches into subfolders: 封面终稿.txt lies three folders down, yet it is listed here
  // from the root.
  await chip('文档').click();
  await expect(tile(page, '封面终稿.txt')).toBeVisible();
  await expect(tile(page, '提示音.wav')).toHaveCount(0);
  for (const empty of ['视频', '图片']) {
    await chip(empty).click();
    await expect(topPage(page).locator('.file-row')).toHaveCount(0);
  }
  await chip('全部').click();
  await expect(tile(page, '设计稿')).toBeVisible();

  await topPage(page).getByRole('button', { name: '视图与排序' }).click();
  await page.getByText('网格视图', { exact: true }).click();
  await expect(topPage(page).locator('.file-cell').first()).toBeVisible();
  // The menu has to be gone before its button is pressed again, or the second press could meet the
  // closing menu.
  await expect(page.getByText('网格视图', { exact: true })).toBeHidden();
  await topPage(page).getByRole('button', { name: '视图与排序' }).click();
  await page.getByText('列表视图', { exact: true }).click();
  await expect(topPage(page).locator('.file-row').first()).toBeVisible();
});

test('selects two files and deletes them, favourites one, moves one and downloads one', async ({ page }) => {
  const user = await openLibrariesTab(page);
  await openTeamLibrary(page);

  await longPress(page, '待删除一.txt');
  // In select mode a plain click adds to the selection instead of opening the file, hence the
  // count of 2 in the title.
  await tile(page, '待删除二.txt').click();
  await expect(title(page)).toHaveText('选择文件(2)');
  await expect(bar(page).getByRole('button')).toHaveCount(5);
  await bar(page).getByRole('button', { name: '删除' }).click();
  await confirm(page, '确认删除已选择文件么？');
  await expect(tile(page, '待删除一.txt')).toHaveCount(0);
  await expect(tile(page, '待删除二.txt')).toHaveCount(0);
  await expect(homePage(page).tabBar).toBeVisible();
  // Deleted files stay in the server's tree with the trashed flag set, so the check looks for two
  // flagged rows and not for their absence.
  const deleted = (await libraryTree(user)).filter((r) => r.path.startsWith('/待删除'));
  expect(deleted.map((r) => r.trashed)).toEqual([1, 1]);

  await longPress(page, '说明.md');
  await bar(page).getByRole('button', { name: '收藏' }).click();
  // The server is polled because the tap returns before the change is stored. If the row is not
  // found, the value is undefined and polling goes on.
  await expect.poll(async () => (await libraryTree(user)).find((r) => r.path === '/说明.md')?.favorite).toBe(1);
  // The library's name in the title shows that select mode has ended, which the next long press
  // relies on.
  await expect(title(page)).toHaveText('团队资料');

  await longPress(page, '提示音.wav');
  await bar(page).getByRole('button', { name: '移动' }).click();
  await chooser(page).getByRole('listitem').filter({ hasText: '归档' }).click();
  // The chooser must already show 归档 when 移动到此处 is pressed, since the move goes to the folder it
  // shows. Pressed too early, it would still be at the starting folder.
  await expect(chooser(page)).toHaveAttribute('aria-label', '归档');
  await chooser(page).getByText('移动到此处').click();
  await expect(chooser(page)).toHaveCount(0);
  await expect(tile(page, '提示音.wav')).toHaveCount(0);
  expect((await libraryTree(user)).map((r) => r.path)).toContain('/归档/提示音.wav');

  await longPress(page, '说明.md');
  await bar(page).getByRole('button', { name: '下载' }).click();
  // The toast is read through the hook, so the check does not depend on catching it while it is on
  // screen. Polling covers the time when there is none yet, or an older one.
  await expect.poll(() => callHook<{ text: string } | null>(page, 'lastToast')).toMatchObject({ text: '已添加下载列表' });

  // The favourite is listed under the libraries' favourites.
  await homePage(page).tab('我').click();
  await page.getByText('我的收藏', { exact: true }).click();
  await topPage(page).locator('ion-segment-button', { hasText: '资料库' }).click();
  await expect(tile(page, '说明.md')).toBeVisible();
});

test('uploads a file into a library folder and lists it there', async ({ page }) => {
  await openLibrariesTab(page);
  await openTeamLibrary(page);
  await tile(page, '归档').click();
  await expect(title(page)).toHaveText('归档');
  await topPage(page).getByRole('button', { name: '添加' }).click();
  const sheet = page.getByRole('dialog', { name: '添加文件' });
  await expect(sheet).toBeVisible();
  // The listener is set up before the click; awaiting the event only afterwards could miss a
  // chooser that opened at once.
  const picking = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: '本地文件' }).click();
  await (await picking).setFiles([{ name: '上传到库.txt', mimeType: 'text/plain', buffer: Buffer.from('库里的新文件\n') }]);
  // The tile appears after the upload has gone through, so this wait gets longer than the default.
  await expect(tile(page, '上传到库.txt')).toBeVisible({ timeout: 30_000 });
});

test('searches across libraries and opens a found folder; a read-only library offers no add button', async ({ page }) => {
  await openLibrariesTab(page);
  await topPage(page).getByRole('button', { name: '搜索' }).click();
  const field = topPage(page).getByRole('searchbox', { name: '搜索' });
  await field.press('Enter');
  await expect.poll(() => callHook<{ text: string } | null>(page, 'lastToast')).toMatchObject({ text: '请输入关键词' });
  await field.fill('素材');
  await field.press('Enter');
  await expect(tile(page, '素材说明.txt')).toBeVisible();
  // Without its library's record a hit opens nothing: no placeholder, no earlier hit's library.
  await page.context().route('**/api/library/getinfo', (route) => route.abort('connectionrefused'));
  await tile(page, '素材').click();
  await expect.poll(() => callHook<{ text: string } | null>(page, 'lastToast')).toMatchObject({ text: '链接错误' });
  // The search field still being there, with no title on the top page, shows that no library page
  // was pushed over the results.
  await expect(field).toBeVisible();
  await expect(topPage(page).locator('ion-title')).toHaveCount(0);
  await page.context().unroute('**/api/library/getinfo');
  // The same tap succeeds once the route is lifted, so the failed attempt left nothing behind that
  // blocks a retry.
  await tile(page, '素材').click();
  await expect(title(page)).toHaveText('素材');
  await expect(tile(page, '素材说明.txt')).toBeVisible();
  // A library without the right to create offers no add button, opened from here too.
  await expect(topPage(page).getByRole('button', { name: '添加' })).toHaveCount(0);
  // Two steps back: closing the folder returns to the search results, and cancelling the search
  // returns to the list that the next lines click in.
  await topPage(page).getByRole('button', { name: '关闭' }).click();
  await expect(field).toBeVisible();
  await topPage(page).getByRole('button', { name: '取消' }).click();

  await library(page, '项目归档').click();
  await expect(title(page)).toHaveText('项目归档');
  await expect(tile(page, '归档清单.txt')).toBeVisible();
  await expect(topPage(page).getByRole('button', { name: '添加' })).toHaveCount(0);
});

test('copies the public link of a file in a library allowing them, which serves the file', async ({ page, context }) => {
  // The page's clipboard is read back below, which the browser refuses without these permissions.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openLibrariesTab(page);
  await library(page, '公开发布').click();
  await expect(title(page)).toHaveText('公开发布');
  await tile(page, '发布说明.txt').getByRole('button', { name: '更多' }).click();
  await page.getByRole('dialog', { name: '发布说明.txt' }).getByRole('button', { name: '复制链接' }).click();
  // The link ends in a hexadecimal part and the file name in percent-encoded UTF-8, so the Chinese
  // characters of 发布说明 appear as escapes while .txt stays as it is. Polling allows for the copy
  // finishing after the click.
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toMatch(/\/p\/[0-9a-f]+\/%E5%8F%91%E5%B8%83%E8%AF%B4%E6%98%8E\.txt$/);
  // This fetch runs in the test process, outside the browser, so it carries none of the page's
  // cookies or login: the link has to work by itself.
  const res = await fetch(await page.evaluate(() => navigator.clipboard.readText()));
  expect(await res.text()).toBe('对外发布的文件。\n');
});
