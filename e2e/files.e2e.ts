/*
 * Drives the app's folder pages in a browser against the shared devserver and checks both what the
 * user sees and what the app posts. Most tests go the same way: attach a recorder or a route, sign
 * in, open folders, then poll the page or the recorded bodies until they settle. Recorders and
 * routes that must affect the first listing have to be in place before the sign-in, because
 * signing in already lists the drive's root. Lookups go through the top page, since covered pages
 * stay in the DOM. Tests that create files use a freshly registered user, so the demo drive stays
 * as the others expect it.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { seedFileId } from '../devserver/fileSeed';
import { callHook, gotoApp, pullDown, putFiles, registerUser, signInThroughPage, tile, topPage } from './fixtures';

/**
 * Kept loose on purpose: a field the app did not post reads as undefined and simply fails the
 * comparison.
 */
type ListBody = Record<string, unknown>;

/** The page on top of the shown tab's stack (covered pages stay mounted). */
const footer = (page: Page) => topPage(page).locator('.list-load-footer');
/** How many items the top folder page holds (only some of them are rows in the DOM). */
const listed = (page: Page) => topPage(page).locator('[data-view]').getAttribute('data-count').then(Number);
/**
 * Page-wide lookups would also find the same elements in the covered pages below, and a click or a
 * single-element check then fails on more than one match. Popovers and dialogs are looked up from
 * `page` instead, as they lie outside the folder page.
 */
const inTop = (page: Page, selector: string, options?: { hasText?: string }) => topPage(page).locator(selector, options);

/** Every "/file/list" body the app posts from now on. */
function recordListRequests(page: Page): ListBody[] {
  // The returned array is live: the listener goes on adding to it, so callers poll `bodies.at(-1)`
  // for the newest request or compare lengths. Requests made before the call are missing, hence
  // the calls ahead of `signIn`.
  const bodies: ListBody[] = [];
  page.on('request', (req: Request) => {
    if (req.method() === 'POST' && req.url().endsWith('/api/file/list')) bodies.push(req.postDataJSON() as ListBody);
  });
  return bodies;
}

/**
 * Without a name and password the defaults of `signInThroughPage` apply, the demo account. The
 * wait for 文档 means this works only for a user whose root holds an entry of that name; the tests
 * with a registered user do these steps themselves.
 */
async function signIn(page: Page, username?: string, password?: string): Promise<void> {
  await gotoApp(page);
  await signInThroughPage(page, username, password);
  await expect(tile(page, '文档')).toBeVisible();
}

async function openFolder(page: Page, name: string): Promise<void> {
  await tile(page, name).click();
  // The breadcrumb of the page left behind does not yet end in this name, so the match waits until
  // the new page is on top. The folder's rows may still be loading when this returns; callers wait
  // for the count, the footer or a row.
  await expect(inTop(page, '.file-breadcrumbs')).toContainText(`${name}> `);
}

/** Scrolls the visible folder page to its end, the way a finger or wheel would. */
async function scrollToEnd(page: Page): Promise<void> {
  // The wheel acts on whatever lies under the mouse, so the pointer has to be over the content
  // first. The distance is far more than any list here needs and the browser stops at the end.
  // That end is the one of the rows listed so far, so each further page takes another call.
  const content = inTop(page, 'ion-content.file-page-content');
  await content.hover();
  await page.mouse.wheel(0, 200_000);
}

test('opens folders three levels down and comes back by the breadcrumb and by the back key', async ({ page }) => {
  await signIn(page);
  await openFolder(page, '文档');
  await openFolder(page, '项目');
  await openFolder(page, '2026');
  await expect(inTop(page, '.file-breadcrumbs')).toHaveText('文件>文档> 项目> 2026> ');
  await expect(tile(page, '计划.md')).toBeVisible();

  // The entry of the current folder stays; the entry of a folder above goes back to it.
  await inTop(page, '.file-crumb', { hasText: '2026' }).click();
  await expect(tile(page, '计划.md')).toBeVisible();
  // Goes from the third level straight to the first, over 项目 in between.
  await inTop(page, '.file-crumb', { hasText: '文档' }).click();
  await expect(tile(page, '年度报告.pdf')).toBeVisible();
  await expect(inTop(page, '.file-breadcrumbs')).toHaveText('文件>文档> ');

  // Going down once and back once must land on 文档 again, which holds only if the jump by the
  // breadcrumb left the browser history in step with the stack of pages.
  await openFolder(page, '项目');
  await page.goBack();
  await expect(tile(page, '年度报告.pdf')).toBeVisible();
  await inTop(page, '.file-crumb-root').click();
  await expect(tile(page, '文档')).toBeVisible();
  await expect(inTop(page, '.file-chips')).toBeVisible();
});

test('loads page after page until there is no more, and a pull-down reloads the first page', async ({ page }) => {
  const bodies = recordListRequests(page);
  await signIn(page);
  await openFolder(page, '分页测试');
  // The folder holds 120 items and a page has 50, so the count goes 50, 100, 120, and the last
  // page brings only 20.
  await expect.poll(() => listed(page)).toBe(50);
  await expect(footer(page)).toHaveText('滑动加载');

  await scrollToEnd(page);
  await expect.poll(() => listed(page)).toBe(100);
  await expect(footer(page)).toHaveText('滑动加载');
  await scrollToEnd(page);
  // Waiting for the end mark first lets the count below be read once, without polling.
  await expect(footer(page)).toHaveText('没有更多了');
  // The spinner stays in the footer between loads, out of sight.
  await expect(footer(page).locator('ion-spinner')).toBeHidden();
  expect(await listed(page)).toBe(120);
  // The sign-in has recorded a listing of the root as well, which the filter takes out. The exact
  // list proves that each page was asked for once and in order, with no fourth request after the
  // short third page.
  expect(bodies.filter((b) => b.p_file_id !== 'root').map((b) => b.page)).toEqual([1, 2, 3]);
  // By now the calls go through the worker that takes them off the page's main thread.
  expect(page.workers().some((w) => new URL(w.url()).pathname.includes('httpWorker'))).toBe(true);

  // Only the rows on screen are in the DOM, however many are listed.
  expect(await inTop(page, '.file-row').count()).toBeLessThan(60);

  // The `ion-content` element does not scroll itself; its inner scroll element does, and only the
  // component's own method hands that out. The list must be at its top, because a drag down from
  // further below scrolls it instead of refreshing.
  await inTop(page, 'ion-content.file-page-content').evaluate(async (el) => {
    const scroller = await (el as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    scroller.scrollTop = 0;
  });
  await pullDown(page);
  // The last recorded page was 3, so a 1 here can only come from the pull.
  await expect.poll(() => bodies.at(-1)?.page).toBe(1);
  // A drop from 120 to 50 shows that the reloaded page replaces the list; rows merely added would
  // give a higher count.
  await expect.poll(() => listed(page)).toBe(50);
  await expect(footer(page)).toHaveText('滑动加载');
});

test('an empty folder and a folder of exactly 50 items end paging as they should', async ({ page }) => {
  const bodies = recordListRequests(page);
  await signIn(page);
  await openFolder(page, '空文件夹');
  // The end mark has to come before the row check, as a page that is still loading has no rows
  // either.
  await expect(footer(page)).toHaveText('没有更多了');
  await expect(inTop(page, '.file-row')).toHaveCount(0);
  await page.goBack();
  await openFolder(page, '五十个文件');
  await expect.poll(() => listed(page)).toBe(50);
  // A full page of 50 does not tell whether more follows, so the footer still offers loading. Only
  // the request for page 2, which brings nothing, settles that this was the end.
  await expect(footer(page)).toHaveText('滑动加载');
  await scrollToEnd(page);
  await expect(footer(page)).toHaveText('没有更多了');
  expect(bodies.at(-1)).toMatchObject({ page: 2 });
});

async function chooseMenu(page: Page, label: string): Promise<void> {
  await inTop(page, 'ion-button[aria-label="视图与排序"]').click();
  await page.locator('ion-popover .file-menu-row', { hasText: label }).click();
  // A closed popover may stay in the DOM with the class `overlay-hidden`, so only shown ones are
  // counted. Returning earlier would let the caller's next click land on the closing overlay
  // instead of the page.
  await expect(page.locator('ion-popover.file-menu:not(.overlay-hidden)')).toHaveCount(0);
}

test('switches between list and grid without a request, and the sort key twice reverses the direction', async ({ page }) => {
  const bodies = recordListRequests(page);
  await signIn(page);
  await openFolder(page, '分页测试');
  await expect.poll(() => listed(page)).toBe(50);
  // Taken after the first page has arrived, so that its request is already counted and cannot pass
  // for one caused by the change of view.
  const before = bodies.length;

  await chooseMenu(page, '网格视图');
  await expect(inTop(page, '[data-view="grid"]')).toBeVisible();
  await expect(inTop(page, '.file-cell').first()).toBeVisible();
  await chooseMenu(page, '列表视图');
  await expect(inTop(page, '[data-view="list"]')).toBeVisible();
  expect(bodies.length).toBe(before);

  // A newly chosen key starts descending and the same key again turns to ascending. The numbers in
  // the names are padded to three digits, so text order equals number order: 项目120.txt comes
  // first, then 项目001.txt.
  await chooseMenu(page, '名称');
  await expect.poll(() => bodies.at(-1)).toMatchObject({ order_by: 'name', order_direction: 'descend', page: 1 });
  await expect(inTop(page, '.file-row').first()).toContainText('项目120.txt');
  await chooseMenu(page, '名称');
  await expect.poll(() => bodies.at(-1)).toMatchObject({ order_by: 'name', order_direction: 'ascend' });
  await expect(inTop(page, '.file-row').first()).toContainText('项目001.txt');
  // The choices must also reach the profile, with the view chosen last, the list, and the
  // direction after the second click.
  const profile = await callHook<{ orderby: string; orderdirection: string; listtype: string }>(page, 'profile');
  expect(profile).toMatchObject({ orderby: 'name', orderdirection: 'ascend', listtype: 'list' });
});

test('each category chip lists its category', async ({ page }) => {
  const bodies = recordListRequests(page);
  await signIn(page);
  // 全部 stands last so that choosing it is a real change, from 音频, and therefore posts a listing to
  // check.
  for (const [label, value] of [
    ['视频', 'video'],
    ['图片', 'images'],
    ['文档', 'doc'],
    ['音频', 'audio'],
    ['全部', ''],
  ] as const) {
    await inTop(page, '.file-chip', { hasText: label }).click();
    await expect(inTop(page, '.file-chip', { hasText: label })).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(() => bodies.at(-1)?.category).toBe(value);
  }
  // Clicking the chip that is already pressed must not list again.
  const count = bodies.length;
  await inTop(page, '.file-chip', { hasText: '全部' }).click();
  expect(bodies.length).toBe(count);
});

test('switches the drive from a subfolder back to the root of the other drive', async ({ page }) => {
  const bodies = recordListRequests(page);
  await signIn(page);
  await openFolder(page, '文档');
  await inTop(page, 'ion-button[aria-label="切换空间"]').click();
  // A locator is looked up anew at each use, so this one serves both openings of the menu.
  const rows = page.locator('ion-popover .file-menu-row');
  // With an array the check demands exactly these three entries in this order.
  await expect(rows).toHaveText(['我的空间', '工作空间', '备份空间']);
  await rows.filter({ hasText: '工作空间' }).click();
  await expect(tile(page, '合同')).toBeVisible();
  await expect(tile(page, '周报.md')).toBeVisible();
  // The drive was switched inside 文档; no breadcrumb bar means the page on top is now a root page
  // and not the old subfolder.
  await expect(inTop(page, '.file-breadcrumbs')).toHaveCount(0);
  const drive = (await callHook<{ drive: { id: number; name: string } }>(page, 'profile')).drive;
  expect(drive.name).toBe('工作空间');
  // The profile holds the drive's id as a number while the request carries it as text, hence the
  // conversion.
  expect(bodies.at(-1)).toMatchObject({ p_file_id: 'root', driveid: String(drive.id), page: 1 });

  await inTop(page, 'ion-button[aria-label="切换空间"]').click();
  await rows.filter({ hasText: '我的空间' }).click();
  await expect(tile(page, '文档')).toBeVisible();
});

test('images show their thumbnails, and the type icon where a thumbnail fails', async ({ page }) => {
  await signIn(page);
  const drive = (await callHook<{ drive: { id: number } }>(page, 'profile')).drive;
  // The seed derives a file's id from the drive's id and the path, so the id can be worked out
  // here without listing the folder, but only after the sign-in has supplied the drive.
  const failing = seedFileId(drive.id, '/图片/花朵.png');
  // Has to be registered before the folder opens, or the thumbnail could load before the route
  // exists.
  await page.context().route(`**/api/file/thumb/${failing}`, (route) => route.fulfill({ status: 500, body: '' }));
  await openFolder(page, '图片');

  const loadedThumbs = inTop(page, '.file-row img[src*="/api/file/thumb/"]');
  await expect(loadedThumbs).toHaveCount(3);
  // `complete` is also true for an image that failed to load; only a natural width above 0 shows
  // that a picture was decoded.
  await expect
    .poll(() => loadedThumbs.evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0).length))
    .toBe(3);
  const flower = tile(page, '花朵.png');
  await expect(flower.locator('.file-type-icon')).toBeVisible();
  // The computed style gives the image as a full `url(...)`, with or without a quote before the
  // bracket, so only its end is matched.
  expect(await flower.locator('.file-type-icon').evaluate((el) => getComputedStyle(el).backgroundImage)).toMatch(/imgs\/icons\/image\.png"?\)$/);
  // The failed image must be gone from the row, not merely covered by the icon.
  await expect(flower.locator('img[src*="/api/file/thumb/"]')).toHaveCount(0);
});

test('creates a folder and a text file through the add sheet, renames one and opens its details', async ({ page }) => {
  // The folder and file made here would stay in the drive for every later test, so they go into a
  // user's drive that no other test opens.
  const user = await registerUser('files');
  await gotoApp(page);
  await signInThroughPage(page, user.username, user.password);
  await expect(footer(page)).toHaveText('没有更多了');

  await inTop(page, 'ion-fab-button[aria-label="添加"]').click();
  await page.getByRole('dialog', { name: '添加文件' }).getByText('文件夹', { exact: true }).click();
  const folderSheet = page.getByRole('dialog', { name: '新建文件夹' });
  await folderSheet.getByRole('textbox').fill('相册整理');
  await folderSheet.getByRole('button', { name: '提交' }).click();
  await expect(tile(page, '相册整理')).toBeVisible();

  await inTop(page, 'ion-fab-button[aria-label="添加"]').click();
  // 文件 is also part of 文件夹 and of the sheet's title 添加文件, so without `exact` the text would match
  // more than one element.
  await page.getByRole('dialog', { name: '添加文件' }).getByText('文件', { exact: true }).click();
  const fileSheet = page.getByRole('dialog', { name: '新建文件' });
  await fileSheet.getByRole('textbox').fill('备忘.txt');
  await fileSheet.getByRole('button', { name: '提交' }).click();
  await expect(tile(page, '备忘.txt')).toBeVisible();

  await tile(page, '备忘.txt').getByRole('button', { name: '更多' }).click();
  await page.getByRole('dialog', { name: '备忘.txt' }).getByText('重命名').click();
  const rename = page.getByRole('dialog', { name: '重命名' });
  await rename.getByRole('textbox').fill('待办.txt');
  await rename.getByRole('button', { name: '提交' }).click();
  await expect(tile(page, '待办.txt')).toBeVisible();
  await expect(tile(page, '备忘.txt')).toHaveCount(0);

  await tile(page, '待办.txt').getByRole('button', { name: '更多' }).click();
  await page.getByRole('dialog', { name: '待办.txt' }).getByText('文件详情').click();
  const details = page.getByRole('dialog', { name: '详细信息' });
  await expect(details).toContainText('/待办.txt');
});

test('a file whose copy is on the phone shows the downloaded mark', async ({ page }) => {
  await signIn(page);
  await expect(tile(page, '欢迎使用.md')).toBeVisible();
  // Shows that the mark seen later comes from the copy written below and was not there from the
  // start.
  await expect(tile(page, '欢迎使用.md').locator('.file-downloaded')).toHaveCount(0);
  const p = await callHook<{ domaincode: string; drive: { name: string }; user: { id: number } }>(page, 'profile');
  // Where a download of "/欢迎使用.md" lands in the browser's own file system.
  const levels = ['external', p.domaincode, `${p.drive.name}${p.user.id}`];
  await page.evaluate(async (dirs) => {
    // This function runs in the page, so it reaches the same origin's storage as the app, but
    // nothing of the test except `dirs`. Handles open one level at a time, and `create` makes the
    // levels that do not exist yet.
    let dir = await navigator.storage.getDirectory();
    for (const name of dirs) dir = await dir.getDirectoryHandle(name, { create: true });
    const file = await dir.getFileHandle('欢迎使用.md', { create: true });
    const w = await file.createWritable();
    await w.write('# 欢迎使用 Veltora\n');
    // What was written reaches the file only when the stream is closed; without this the file
    // would stay empty.
    await w.close();
  }, levels);
  // A pull that a busy machine did not take as one is pulled again.
  await expect(async () => {
    await pullDown(page);
    await expect(tile(page, '欢迎使用.md').locator('.file-downloaded')).toBeVisible({ timeout: 3000 });
  }).toPass({ timeout: 20_000 });
  await expect(tile(page, '文档').locator('.file-downloaded')).toHaveCount(0);
});

/** A list item as the server sends it, with only what a row needs set apart. */
function serverItem(fields: { file_id: string; name: string; type: 'file' | 'folder' } & Record<string, unknown>): Record<string, unknown> {
  // `fields` is spread last, so a caller can replace any default. The default path fits only an
  // item directly in the root: the name 短名.txt gives /短名.txt.
  return {
    p_file_id: 'root',
    addtime: '1700000000',
    updatetime: '1700000000',
    status: '1',
    PreHash: '',
    size: 1024,
    path: `/${fields.name}`,
    special: 0,
    public: 0,
    share: 0,
    favorite: 0,
    cover: '',
    thumbnail: 'unsupport',
    ...fields,
  };
}

/** Adds `items` to the first page of every listing of the drive's root (and of a folder named "root"). */
async function addToRootListing(page: Page, items: Record<string, unknown>[]): Promise<void> {
  await page.context().route('**/api/file/list', async (route) => {
    const body = route.request().postDataJSON() as ListBody;
    // Later pages and category listings pass unchanged; otherwise the added items would turn up
    // again on page 2 or under a chip they do not belong to.
    if (body.p_file_id !== 'root' || body.page !== 1 || body.category) return route.fallback();
    // The real reply is fetched and kept, since `signIn` waits for 文档 among its rows. The added
    // items go in front, where they are on screen and therefore have rows in the DOM.
    const response = await route.fetch();
    const reply = (await response.json()) as { data: unknown[] };
    await route.fulfill({ response, json: { ...reply, data: [...items, ...reply.data] } });
  });
}

test('a folder the server calls "root", opened from the root, is a folder below it', async ({ page }) => {
  await addToRootListing(page, [serverItem({ file_id: 'root', name: '同名的根', type: 'folder' })]);
  await signIn(page);
  // The real root has no back arrow, so the arrow found after the click must belong to the page of
  // the folder opened.
  await expect(inTop(page, 'ion-button[aria-label="返回"]')).toHaveCount(0);
  await tile(page, '同名的根').click();

  // Its own page: a back arrow and the breadcrumb bar, no chips.
  await expect(inTop(page, '.file-breadcrumbs')).toHaveText('文件>同名的根> ');
  await expect(inTop(page, 'ion-button[aria-label="返回"]')).toBeVisible();
  await expect(inTop(page, '.file-chips')).toHaveCount(0);
  await inTop(page, 'ion-button[aria-label="返回"]').click();
  await expect(inTop(page, '.file-chips')).toBeVisible();

  // The real root still hears a drive switch.
  await inTop(page, 'ion-button[aria-label="切换空间"]').click();
  await page.locator('ion-popover .file-menu-row').filter({ hasText: '工作空间' }).click();
  await expect(tile(page, '合同')).toBeVisible();
});

test('names show their control characters as marks, in their own order, on one line', async ({ page }) => {
  // U+202E makes the text after it run from right to left. Shown raw, this name would read
  // evilexe.png, a program that looks like a picture.
  const spoof = 'evil\u202Egnp.exe';
  await addToRootListing(page, [
    serverItem({ file_id: 'spoof', name: spoof, type: 'file' }),
    serverItem({ file_id: 'broken', name: 'two\nlines\u2028.txt', type: 'file' }),
    serverItem({ file_id: 'spoofdir', name: 'dir\u202Eabc', type: 'folder' }),
  ]);
  await signIn(page);
  const spoofRow = tile(page, 'evil[RLO]gnp.exe');
  await expect(spoofRow).toBeVisible();
  await expect(tile(page, 'two␊lines⏎.txt')).toBeVisible();

  // Each character of the shown name lies right of the one before: nothing is laid out backwards.
  const title = spoofRow.locator('.file-row-title');
  // Measures the left edge of each character as laid out, since the text content alone stays the
  // same whichever way the browser draws it.
  const lefts = await title.evaluate((el) => {
    const text = el.querySelector('bdi')!.firstChild as Text;
    return Array.from({ length: text.length }, (_, i) => {
      const range = document.createRange();
      range.setStart(text, i);
      range.setEnd(text, i + 1);
      return range.getBoundingClientRect().left;
    });
  });
  // The shown name has 4 + 5 + 7 = 16 characters. This check keeps the loop below from passing on
  // an empty or nearly empty list.
  expect(lefts.length).toBeGreaterThan(10);
  for (let i = 1; i < lefts.length; i++) expect(lefts[i]).toBeGreaterThan(lefts[i - 1]);

  // An ordinary name gives the height of a single line; a line break that still took effect would
  // make the other title taller.
  const heights = await Promise.all(
    ['two␊lines⏎.txt', '欢迎使用.md'].map(async (name) => (await tile(page, name).locator('.file-row-title').boundingBox())!.height),
  );
  expect(heights[0]).toBe(heights[1]);

  // The action sheet's header and the details show the name the same way.
  await spoofRow.getByRole('button', { name: '更多' }).click();
  const sheet = page.getByRole('dialog', { name: 'evil[RLO]gnp.exe' });
  await expect(sheet).toContainText('evil[RLO]gnp.exe');
  await sheet.getByText('文件详情').click();
  const details = page.getByRole('dialog', { name: '详细信息' });
  await expect(details).toContainText('/evil[RLO]gnp.exe');
  await expect(details).not.toContainText(spoof);
  // The dialog covers the list, so it has to go before the folder's row can be clicked.
  await details.getByRole('button', { name: '关闭' }).click();

  // The breadcrumb bar and the app bar of that folder's page too.
  await tile(page, 'dir[RLO]abc').click();
  await expect(inTop(page, '.file-breadcrumbs')).toHaveText('文件>dir[RLO]abc> ');
  await expect(inTop(page, 'ion-title')).toHaveText('dir[RLO]abc');
});

test('a pull-down whose reload fails says so in the header and keeps the rows', async ({ page }) => {
  await signIn(page);
  // Set only after the sign-in, so the first listing succeeds and there are rows to keep; from
  // here on every listing fails.
  await page.context().route('**/api/file/list', (route) => route.abort('connectionrefused'));
  // The header says so only for a moment: the page notes what it showed, and a pull that a busy
  // machine did not take as one is pulled again.
  await page.evaluate(() => {
    const w = window as unknown as { refreshFailedSeen: boolean };
    w.refreshFailedSeen = false;
    // The failure shows as a class on the refresher together with a text, so attributes and
    // character data are watched besides added nodes. The flag is never set back, so polling finds
    // it even after the header has gone.
    new MutationObserver(() => {
      const failed = document.querySelector('[data-nav-top] ion-refresher.file-refresh-failed');
      if (failed?.textContent?.includes('刷新失败')) w.refreshFailedSeen = true;
    }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  });
  await expect(async () => {
    await pullDown(page);
    await expect.poll(() => page.evaluate(() => (window as unknown as { refreshFailedSeen: boolean }).refreshFailedSeen), { timeout: 3000 }).toBe(true);
  }).toPass({ timeout: 20_000 });
  await expect(tile(page, '文档')).toBeVisible();
});

test('a long name is cut in the middle to its box, keeping its extension; a short one is shown whole', async ({ page }) => {
  const long = '二〇二六年度第一季度各部门项目进展与预算执行情况汇报材料终稿（修订版）.pptx';
  await addToRootListing(page, [
    serverItem({ file_id: 'long', name: long, type: 'file' }),
    serverItem({ file_id: 'short', name: '短名.txt', type: 'file' }),
  ]);
  // A phone's width, which the name is far too long for.
  await page.setViewportSize({ width: 412, height: 915 });
  await signIn(page);
  // Content that overflows makes the scroll size larger than the client size. The height is
  // allowed one pixel more, as both sizes are rounded to whole pixels.
  const fitsItsBox = (name: string) =>
    topPage(page)
      .locator('.file-row, .file-cell')
      .filter({ has: page.getByText(name, { exact: true }) })
      .locator('.middle-ellipsis')
      .evaluate((el) => el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight + 1);
  for (const view of ['list', 'grid'] as const) {
    if (view === 'grid') await chooseMenu(page, '网格视图');
    await expect(inTop(page, `[data-view="${view}"]`)).toBeVisible();
    // Three dots for the part left out, then the extension .pptx with its own dot.
    const cut = inTop(page, '.middle-ellipsis', { hasText: '....pptx' });
    await expect(cut).toBeVisible();
    const shown = (await cut.textContent())!;
    // Takes the 8 characters of the ending off and compares the rest with the start of the full
    // name: 二〇二六年度....pptx leaves 二〇二六年度, which the long name begins with.
    expect(long.startsWith(shown.slice(0, -'....pptx'.length))).toBe(true);
    expect(shown.length).toBeLessThan(long.length);
    expect(await fitsItsBox(shown)).toBe(true);
    await expect(tile(page, '短名.txt')).toBeVisible();
  }
});

test('a sign-in lists the drive root once, whether it asked for the page ahead or the page asked', async ({ page }) => {
  const bodies = recordListRequests(page);
  await signIn(page);
  await expect(inTop(page, '.file-row').first()).toBeVisible();
  // A second request could come after the first rows are shown, and the count below is read only
  // once, so this leaves time for it.
  await page.waitForTimeout(300);
  expect(bodies.filter((b) => b.p_file_id === 'root' && b.page === 1)).toHaveLength(1);
});

test('the list keeps room below its last row for the add button', async ({ page }) => {
  // A user of its own gives a list of known length, with 行7.txt the last of the eight files put
  // in.
  const user = await registerUser('fab');
  await putFiles(user, Object.fromEntries(Array.from({ length: 8 }, (_, i) => [`行${i}.txt`, 'x'])));
  await page.setViewportSize({ width: 412, height: 915 });
  await gotoApp(page);
  await signInThroughPage(page, user.username, user.password);
  await expect(tile(page, '行7.txt')).toBeVisible();
  // How far two boxes share the same height on the screen; zero or less means they are clear of
  // each other. A row at 500, 60 high, and a button at 540, 56 high, give 560 - 540 = 20; with the
  // button at 570 it is 560 - 570 = -10. Sideways position is left out, so the whole row has to
  // end above the button.
  const overlap = (a: { y: number; height: number }, b: { y: number; height: number }) => Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  // Heights at which the folder about fits the screen, the last row by the add button.
  for (const height of [580, 600, 620, 640, 660, 700]) {
    await page.setViewportSize({ width: 412, height });
    await scrollToEnd(page);
    const last = inTop(page, '.file-row').last();
    // Each box is measured once per try, while the list may still be scrolling or adapting to the
    // new height, so the measurement is repeated until it holds.
    await expect(async () => {
      const fab = (await inTop(page, 'ion-fab-button').boundingBox())!;
      expect(overlap((await last.boundingBox())!, fab), `height ${height}`).toBeLessThanOrEqual(0);
      expect(overlap((await last.getByRole('button', { name: '更多' }).boundingBox())!, fab)).toBeLessThanOrEqual(0);
    }).toPass({ timeout: 3000 });
  }
});
