/*
 * Checks the pages that list found items: drive search with its categories, the file statistics on
 * the me tab, favourites, and pulling down to search again. Each test registers its own user and
 * puts files on the server before signing in, so exact row counts hold whatever other tests do.
 * Lists are read through rows and row, which look only at the page on top. Counts are awaited
 * before names are read, because reading the names does not wait by itself.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { apiPost, createFolder, gotoApp, homePage, pullDown, putFiles, registerUser, serverHook, shownToast, signInThroughPage, topPage, type RegisteredUser } from './fixtures';

type Json = Record<string, unknown>;

/**
 * Restricted to the top page, since pages below it in the navigation may still hold rows of their
 * own that would spoil the counts.
 */
const rows = (page: Page): Locator => topPage(page).locator('.file-row');
/**
 * The exact match keeps a name from also finding rows that merely contain it.
 */
const row = (page: Page, name: string): Locator => rows(page).filter({ has: page.getByText(name, { exact: true }) });

const base64 = (text: string) => Buffer.from(text).toString('base64');

/** Files whose contents are their names. */
const putNamed = (user: RegisteredUser, names: string[], folder?: string) => putFiles(user, Object.fromEntries(names.map((name) => [name, name])), folder);

/**
 * Returns only when the tab bar is visible, so the caller can use tabs and rows straight away.
 */
async function signIn(page: Page, user: RegisteredUser): Promise<void> {
  await gotoApp(page);
  await signInThroughPage(page, user.username, user.password);
  await expect(homePage(page).tabBar).toBeVisible();
}

/**
 * Sorted, so that a comparison does not depend on the order of the list; the expected names must
 * be sorted in the same way. It takes whatever rows are there at that moment, so wait for the
 * count first.
 */
const shownNames = async (page: Page) => (await rows(page).locator('.file-row-title').allTextContents()).sort();

test('searches by keyword and by each category; a found folder opens and closes back to the search', async ({ page }) => {
  const user = await registerUser('search');
  const folder = await createFolder(user, '旅行照片');
  // Six files here, the folder and the file inside it make the eight items of the unfiltered
  // search. Five of these files and the folder contain the keyword, which gives six; the bill and
  // the seaside picture do not.
  await putNamed(user, ['旅行.png', '旅行.mp4', '旅行.md', '旅行.mp3', '旅行.bin', '账单.md']);
  await putNamed(user, ['海边.png'], folder.file_id as string);
  await signIn(page, user);

  await topPage(page).getByRole('button', { name: '搜索' }).click();
  // The first search, before anything is typed, lists every item of the drive.
  await expect(rows(page)).toHaveCount(8);
  const field = topPage(page).getByRole('searchbox', { name: '搜索' });
  await field.fill('旅行');
  await field.press('Enter');
  await expect(rows(page)).toHaveCount(6);
  expect(await shownNames(page)).toEqual(['旅行.bin', '旅行.md', '旅行.mp3', '旅行.mp4', '旅行.png', '旅行照片'].sort());

  const chips = topPage(page).getByRole('toolbar', { name: '分类' });
  // The chips are switched directly from one to the next, so each must replace the one before it.
  // Every category leaves one of the six hits; the folder and the .bin file belong to none of
  // these four.
  for (const [chip, name] of [['视频', '旅行.mp4'], ['图片', '旅行.png'], ['文档', '旅行.md'], ['音频', '旅行.mp3']] as const) {
    await chips.getByRole('button', { name: chip }).click();
    await expect(chips.getByRole('button', { name: chip })).toHaveAttribute('aria-pressed', 'true');
    await expect(rows(page)).toHaveCount(1);
    await expect(row(page, name)).toBeVisible();
  }
  await chips.getByRole('button', { name: '全部' }).click();
  await expect(rows(page)).toHaveCount(6);

  await row(page, '旅行照片').click();
  await expect(row(page, '海边.png')).toBeVisible();
  await topPage(page).getByRole('button', { name: '关闭' }).click();
  await expect(row(page, '旅行照片')).toBeVisible();
  // Closing the folder must bring back the filtered list. Eight rows here would mean that the
  // keyword had been lost.
  await expect(rows(page)).toHaveCount(6);

  await topPage(page).getByRole('button', { name: '取消' }).click();
  await expect(topPage(page).getByRole('button', { name: '搜索' })).toBeVisible();
});

test('the me tab searches the other kinds of file', async ({ page }) => {
  const user = await registerUser('searchme');
  // The .bin file falls under the other kinds and the Markdown file does not, so a single row
  // shows that the filter was applied.
  await putNamed(user, ['安装包.bin', '笔记.md']);
  await signIn(page, user);
  await homePage(page).tab('我').click();
  await page.getByRole('list', { name: '文件统计' }).getByRole('listitem').filter({ hasText: '其他文件' }).click();
  await expect(rows(page)).toHaveCount(1);
  await expect(row(page, '安装包.bin')).toBeVisible();
  // No chip stands for "others".
  await expect(topPage(page).getByRole('toolbar', { name: '分类' }).locator('[aria-pressed="true"]')).toHaveCount(0);
});

test('favourites a drive file and a library item and finds both; a library folder opens in its library', async ({ page }) => {
  const user = await registerUser('fav');
  await putNamed(user, ['收藏的.md', '别的.md']);
  const libid = await serverHook<number>('POST', '/__test/library', { username: user.username, name: '小组资料', folders: ['共享夹'], files: [{ name: '库文件.md', base64: base64('库') }] });
  // The hook returns only the id of the new library, so its items are listed once to learn their
  // file ids. byName throws if an item is absent, which stops the test before it sends a wrong id.
  const items = (await apiPost('/library/filelist', { limit: 50, page: 1, order_by: 'name', order_direction: 'ascend', p_file_id: 'root', libid: String(libid) }, user.token)).data as Json[];
  const byName = (name: string) => String(items.find((i) => i.name === name)!.file_id);
  await apiPost('/library/setfavorite', { fileids: [byName('库文件.md'), byName('共享夹')], favorite: true, libid: String(libid) }, user.token);
  await signIn(page, user);

  // The drive file through its action sheet.
  await row(page, '收藏的.md').getByRole('button', { name: '更多' }).click();
  // The file's own name begins with the same word as the action, so without the exact match the
  // text would be found in the sheet's title as well.
  await page.getByRole('dialog', { name: '收藏的.md' }).getByText('收藏', { exact: true }).click();
  await expect(page.getByRole('dialog', { name: '收藏的.md' })).toHaveCount(0);

  await homePage(page).tab('我').click();
  await page.getByText('我的收藏', { exact: true }).click();
  // The library items are already favourites at this point. One row therefore shows that the first
  // segment lists the drive alone; the other two appear after switching.
  await expect(rows(page)).toHaveCount(1);
  await expect(row(page, '收藏的.md')).toBeVisible();
  await topPage(page).locator('ion-segment-button', { hasText: '资料库' }).click();
  await expect(rows(page)).toHaveCount(2);
  await expect(row(page, '库文件.md')).toBeVisible();
  await row(page, '共享夹').click();
  await expect(topPage(page).locator('ion-title')).toHaveText('共享夹');
  await topPage(page).getByRole('button', { name: '关闭' }).click();
  await expect(row(page, '共享夹')).toBeVisible();
});

test('unfavouriting on the favourites page says so while the list reloads', async ({ page }) => {
  const user = await registerUser('unfav');
  const [file] = await putNamed(user, ['不再收藏.md']);
  // Set through the API, as this test is only about taking the mark away again.
  await apiPost('/file/setfavorite', { fileids: [String(file.file_id)], favorite: true }, user.token);
  await signIn(page, user);
  await homePage(page).tab('我').click();
  await page.getByText('我的收藏', { exact: true }).click();
  await row(page, '不再收藏.md').getByRole('button', { name: '更多' }).click();
  await page.getByRole('dialog', { name: '不再收藏.md' }).getByRole('button', { name: '取消收藏' }).click();
  // The list's reload puts up its busy indicator; the toast stays on top of it.
  await expect(shownToast(page, '设置成功')).toBeVisible();
  await expect(rows(page)).toHaveCount(0);
});

// Declares the same test twice, once for each kind of search. The scope is part of the title
// because Playwright wants distinct titles within a file.
for (const scope of ['drive', 'libraries'] as const) {
  test(`a pull-down on the ${scope} search searches the field's text as it stands`, async ({ page }) => {
    const user = await registerUser('pull');
    // The library search goes through the library's file listing and not through a search address
    // of its own, so each scope watches a different path.
    const path = scope === 'drive' ? '/api/file/search' : '/api/library/filelist';
    if (scope === 'drive') await putNamed(user, ['旅行.md', '账单.md']);
    else await serverHook('POST', '/__test/library', { username: user.username, name: '小组资料', files: [{ name: '旅行.md', base64: base64('甲') }, { name: '账单.md', base64: base64('乙') }] });
    await signIn(page, user);
    // Keeps the bodies of the matching POST requests in the order they were sent. The comparison
    // is on the exact path, so other calls of the app do not count.
    const sent: Json[] = [];
    page.on('request', (req) => {
      if (req.method() === 'POST' && new URL(req.url()).pathname === path) sent.push(req.postDataJSON() as Json);
    });
    if (scope === 'drive') {
      await topPage(page).getByRole('button', { name: '搜索' }).click();
    } else {
      await homePage(page).tab('资料库').click();
      await topPage(page).getByRole('button', { name: '搜索' }).click();
    }
    const field = topPage(page).getByRole('searchbox', { name: '搜索' });
    await field.fill('旅行');
    await field.press('Enter');
    await expect(rows(page)).toHaveCount(1);
    await expect(row(page, '旅行.md')).toBeVisible();

    // Words typed but not submitted: the pull searches them.
    await field.fill('账单');
    // A single pull may not register, so the gesture and its check are repeated together. The
    // inner timeout of 2 seconds has to stay well below the outer 20, or there would be no time
    // left for another try.
    await expect(async () => {
      await pullDown(page);
      await expect(row(page, '账单.md')).toBeVisible({ timeout: 2000 });
    }).toPass({ timeout: 20_000 });
    // Repeated pulls can send more than one request, so only the last is examined. It must carry
    // the new words and start from page 1 again.
    expect(sent.at(-1)).toMatchObject({ keywords: '账单', page: 1 });
    await expect(rows(page)).toHaveCount(1);

    if (scope === 'libraries') {
      // An empty field asks nothing; the pull ends at once with the notice.
      const before = sent.length;
      await field.fill('');
      await expect(async () => {
        await pullDown(page);
        await expect(shownToast(page, '请输入关键词')).toBeVisible({ timeout: 2000 });
      }).toPass({ timeout: 20_000 });
      // Pulling with an empty field must not add a request, however many tries it took, and the
      // earlier result stays in the list.
      expect(sent.length).toBe(before);
      await expect(row(page, '账单.md')).toBeVisible();
    }
  });
}
