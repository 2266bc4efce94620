/*
 * Opens items of different kinds from the file list and checks which viewer, player or page takes
 * over. The tests sign in with the default account and rely on the folders it already has: 文档, 图片,
 * 视频 and 音乐. The shared helpers wait for the expected tile or breadcrumb before returning, because
 * later steps act on whichever page is on top.
 */
import { expect, test, type Page } from '@playwright/test';
import { callHook, gotoApp, homePage, signInThroughPage, tile, topPage } from './fixtures';


async function signIn(page: Page): Promise<void> {
  await gotoApp(page);
  await signInThroughPage(page);
  await expect(tile(page, '文档')).toBeVisible();
}

async function openFolder(page: Page, name: string): Promise<void> {
  await tile(page, name).click();
  // The breadcrumb shows that the folder's own page is now on top, so the next lookup does not
  // read the page beneath.
  await expect(topPage(page).locator('.file-breadcrumbs')).toContainText(`${name}> `);
}

async function back(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: '返回' }).first().click();
}

test('an image opens in the pager at the tapped file, pages on, and closes back to its folder', async ({ page }) => {
  await signIn(page);
  await openFolder(page, '图片');
  // The names are taken from the rows on screen, so the pager and playlist are compared with the
  // order the user sees.
  const names = await topPage(page).locator('.file-row .file-row-title').allInnerTexts();
  expect(names).toHaveLength(4);

  await tile(page, names[1]).click();
  const pager = page.getByTestId('preview-pager');
  await expect(pager).toBeVisible();
  // The position counts from one: names[1] is the second of four files, hence 2/4.
  await expect(topPage(page)).toContainText('2/4');
  await expect(pager.locator('img[src*="/api/file/view/"]')).toBeVisible();

  const box = (await pager.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // A drag of 150 pixels to the left, in five moves so that the pager sees movement and not a
  // jump. It leads to 3/4 and names[2].
  await page.mouse.move(box.x + box.width / 2 - 150, box.y + box.height / 2, { steps: 5 });
  await page.mouse.up();
  await expect(topPage(page)).toContainText('3/4');
  await expect(page.getByTestId('preview-title')).toHaveText(names[2]);

  await back(page);
  await expect(tile(page, names[0])).toBeVisible();
});

test('a document shows its text, and a video plays from its view address', async ({ page }) => {
  await signIn(page);
  await openFolder(page, '文档');
  await tile(page, '读书笔记.md').click();
  await expect(page.getByTestId('markdown-view')).toContainText('书山有路勤为径');
  await back(page);

  // Back to the root, since 视频 lies beside 文档 and not in it.
  await page.locator('.file-crumb-root:visible').click();
  await openFolder(page, '视频');
  await tile(page, '演示.mp4').click();
  const video = topPage(page).locator('video');
  // The name is percent-encoded in the address, so 演示.mp4 must end it as %E6%BC%94%E7%A4%BA.mp4,
  // with one path segment before it.
  await expect(video).toHaveAttribute('src', new RegExp(`/api/file/view/[^/]+/${encodeURIComponent('演示.mp4')}$`));
  await back(page);
  await expect(tile(page, '演示.mp4')).toBeVisible();
});

test('an audio file starts the mini player with the folder as its playlist', async ({ page }) => {
  await signIn(page);
  await openFolder(page, '音乐');
  const names = await topPage(page).locator('.file-row .file-row-title').allInnerTexts();
  await tile(page, names[1]).click();

  const bar = page.getByTestId('mini-player-bar');
  await expect(bar).toBeVisible();
  await expect(bar).toHaveAttribute('aria-label', '音频');
  await expect(bar).toContainText(names[1]);
  const p = await callHook<{ musiclist: { name: string }[]; musicindex: number }>(page, 'profile');
  expect(p.musiclist.map((f) => f.name)).toEqual(names);
  // The index counts from zero, so the second file gives 1.
  expect(p.musicindex).toBe(1);
});

test('the search and transfer buttons open their pages, and every tab shows its page', async ({ page }) => {
  await signIn(page);
  await topPage(page).getByRole('button', { name: '搜索' }).click();
  await expect(topPage(page).getByRole('searchbox', { name: '搜索' })).toBeVisible();
  await topPage(page).getByRole('button', { name: '取消' }).click();
  await topPage(page).getByRole('button', { name: '传输列表' }).click();
  await expect(topPage(page).locator('ion-title')).toHaveText('传输列表');
  await back(page);
  await expect(tile(page, '文档')).toBeVisible();

  for (const [tab, id, title] of [
    ['相册', 'album', '相册'],
    ['资料库', 'libraries', '资料库'],
    ['消息', 'messages', '消息'],
  ]) {
    await homePage(page).tab(tab).click();
    // `data-shown` picks the tab page on display, as the others may stay in the document.
    await expect(page.locator(`.home-tab-page[data-tab="${id}"][data-shown]`).locator('ion-title').first()).toHaveText(title);
  }
  // The personal page shows no title: the user heads it.
  await homePage(page).tab('我').click();
  // Any text will do; the check is that a nickname is there.
  await expect(page.locator('.home-tab-page[data-tab="me"][data-shown]').getByTestId('mine-nickname')).toHaveText(/.+/);
});
