/*
 * Takes the recycle bins for drive files, album and libraries through the same round: restore one
 * entry, purge one, empty the rest. Each test registers its own user and sets the rights before
 * signing in, then fills the bin through the page, a devserver hook or the API. The steps share
 * one bin, so their order matters: the row count falls from 3 to 0 and is awaited after each step.
 * Where the end state matters beyond the page, the devserver is asked for its own records.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { apiPost, createFolder, gotoApp, homePage, registerUser, serverHook, setRights, shownToast, signInThroughPage, topPage, type RegisteredUser } from './fixtures';

type Json = Record<string, unknown>;

/**
 * Bound to the page on top, so rows of a page lying underneath are not counted.
 */
const rows = (page: Page): Locator => topPage(page).locator('.file-row');
/**
 * The name must match exactly, so a row whose name merely contains it is not taken.
 */
const row = (page: Page, name: string): Locator => rows(page).filter({ has: page.getByText(name, { exact: true }) });
const sheet = (page: Page, name: string) => page.getByRole('dialog', { name });
const cells = (page: Page): Locator => topPage(page).locator('.album-trash-cell');
/**
 * `and` asks both of the same element: it is a bin cell, and it is a button with exactly this
 * name.
 */
const cell = (page: Page, name: string): Locator => cells(page).and(page.getByRole('button', { name, exact: true }));
const chooser = (page: Page) => page.locator('[data-nav-kind="fullSheet"][data-nav-top] [role="dialog"]');

const base64 = (text: string) => Buffer.from(text).toString('base64');
/**
 * Each file's content is its own name, encoded as UTF-8 and then base64: `a.md` is sent as
 * `YS5tZA==`.
 */
const files = (names: string[]) => names.map((name) => ({ name, base64: base64(name) }));

/**
 * The text is checked before the click, so a dialog for some other action is not confirmed. It
 * does not wait for the result; callers watch the list for that.
 */
async function confirm(page: Page, text: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText(text);
  await alert.getByRole('button', { name: '确认' }).click();
}

/**
 * Taps a tile of a sheet just opened, then confirms its dialog. Once, on a loaded CI machine, such a
 * tap brought no dialog at all; it is tapped again only while no dialog is there, so never twice.
 */
async function tapAndConfirm(page: Page, tile: Locator, text: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await tile.click();
  try {
    await expect(alert).toBeVisible({ timeout: 4000 });
  } catch {
    // The count is taken again after the wait has run out: a dialog that came up just then is
    // kept, and a second tap is left out.
    if ((await alert.count()) === 0) await tile.click();
  }
  await confirm(page, text);
}

/**
 * Needs a registered user with the rights already set. The `visible` filter passes over a hidden
 * element with the same text, which would make the click ambiguous.
 */
async function openBin(page: Page, user: RegisteredUser): Promise<void> {
  await gotoApp(page);
  await signInThroughPage(page, user.username, user.password);
  await homePage(page).tab('我').click();
  await page.getByText('回收站', { exact: true }).filter({ visible: true }).click();
  await expect(topPage(page).locator('ion-title')).toHaveText('回收站');
}

const tab = (page: Page, label: string) => topPage(page).locator('ion-segment-button', { hasText: label });

test('the drive bin: deleted through the action sheet, restored into another folder, purged and emptied', async ({ page }) => {
  const user = await registerUser('bin');
  const target = await createFolder(user, '目标夹');
  // The three names stand for their fates in this test: restored, purged, emptied.
  await serverHook('POST', '/__test/put-files', { username: user.username, files: files(['还原我.md', '删掉我.md', '清空我.md']) });
  // With album and library switched off, this test works on the file rows directly and picks no
  // segment in the bin.
  await setRights(user.username, { canalbum: false, libraryauth: { canlibrary: false } });
  await gotoApp(page);
  await signInThroughPage(page, user.username, user.password);
  for (const name of ['还原我.md', '删掉我.md', '清空我.md']) {
    await topPage(page).locator('.file-row').filter({ hasText: name }).getByRole('button', { name: '更多' }).click();
    await sheet(page, name).getByText('删除', { exact: true }).click();
    await confirm(page, '确认删除么？');
    // Waits until the row has gone before the next file is handled, so that the list does not
    // change under the next tap.
    await expect(topPage(page).locator('.file-row').filter({ hasText: name })).toHaveCount(0);
  }
  await homePage(page).tab('我').click();
  await page.getByText('回收站', { exact: true }).filter({ visible: true }).click();
  await expect(rows(page)).toHaveCount(3);

  await row(page, '还原我.md').click();
  await sheet(page, '还原我.md').getByText('还原', { exact: true }).click();
  await chooser(page).getByRole('listitem').filter({ hasText: '目标夹' }).click();
  // The label changes once the folder has been entered. Tapping the restore button earlier would
  // act on the folder shown before.
  await expect(chooser(page)).toHaveAttribute('aria-label', '目标夹');
  await chooser(page).getByText('还原到此处').click();
  // The bin's reload puts up its busy indicator; the toast stays on top of it.
  await expect(shownToast(page, '移动完成')).toBeVisible();
  await expect(chooser(page)).toHaveCount(0);
  await expect(rows(page)).toHaveCount(2);
  const tree = await serverHook<{ path: string }[]>('GET', `/__test/tree?user=${user.username}`);
  // The page only shows that the row left the bin; the server's tree shows that the file arrived
  // in the chosen folder.
  expect(tree.map((r) => r.path)).toContain(`/目标夹/还原我.md`);
  expect(target.file_id).toBeTruthy();

  await row(page, '删掉我.md').click();
  await tapAndConfirm(page, sheet(page, '删掉我.md').getByText('彻底删除', { exact: true }), '确认彻底删除该文件么？');
  await expect(rows(page)).toHaveCount(1);

  await topPage(page).getByRole('button', { name: '清空', exact: true }).click();
  await confirm(page, '确认清空文件回收站么？');
  await expect(rows(page)).toHaveCount(0);
  // An empty list on screen is not enough: the server itself must hold nothing more in this user's
  // bin.
  expect(await serverHook<Json[]>('GET', `/__test/bin?user=${user.username}`)).toEqual([]);
});

test('the album bin: an entry restored, one purged, the rest emptied', async ({ page }) => {
  const user = await registerUser('albumbin');
  await setRights(user.username, { canalbum: true, libraryauth: { canlibrary: false } });
  // The path is relative, so the tests have to be run from the project's root folder.
  const thumb = readFileSync('public/imgs/icons/image.png').toString('base64');
  // One entry for each way a cell can look: with a thumbnail, with a video duration, and with
  // neither.
  await serverHook('POST', '/__test/album-bin', { username: user.username, entries: [{ name: '海.jpg', thumb }, { name: '山.mp4', video: '00:12' }, { name: '云.jpg' }] });
  await openBin(page, user);
  await tab(page, '相册').click();
  await expect(cells(page)).toHaveCount(3);
  // A thumbnail comes from the server with the bearer; entries without one show the default
  // picture; a video shows its duration.
  const own = cell(page, '海.jpg').locator('img[src*="/d/albumthumb/"]');
  // An `img` element exists even if its picture fails to load, but its `naturalWidth` is then 0.
  // Only a width above 0 shows that the thumbnail was really delivered.
  await expect.poll(() => own.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(cell(page, '海.jpg').locator('img[src$="avatar-default.png"]')).toHaveCount(0);
  await expect(cell(page, '云.jpg').locator('img[src$="avatar-default.png"]')).toBeVisible();
  await expect(cell(page, '山.mp4')).toContainText('00:12');
  await expect(cell(page, '海.jpg')).not.toContainText('00:');

  await cell(page, '海.jpg').click();
  await sheet(page, '海.jpg').getByText('还原', { exact: true }).click();
  // Unlike the drive and library bins, the album asks for no target folder: a plain confirmation
  // restores the entry.
  await confirm(page, '确认还原该文件么？');
  await expect(cells(page)).toHaveCount(2);
  await cell(page, '山.mp4').click();
  await tapAndConfirm(page, sheet(page, '山.mp4').getByText('彻底删除', { exact: true }), '确认彻底删除该文件么？');
  await expect(cells(page)).toHaveCount(1);
  await topPage(page).getByRole('button', { name: '清空', exact: true }).click();
  await confirm(page, '确认清空相册回收站么？');
  await expect(cells(page)).toHaveCount(0);
  // The restored entry is the only one left, no longer marked as trashed. The purged and the
  // emptied one are gone from the records altogether.
  expect(await serverHook<Json[]>('GET', `/__test/album?user=${user.username}`)).toEqual([{ name: '海.jpg', trashed: 0 }]);
});

test('the library bin: opened from the library tab, restored into a chosen library folder, purged and emptied', async ({ page }) => {
  const user = await registerUser('libbin');
  await setRights(user.username, { canalbum: false, libraryauth: { canlibrary: true } });
  // The hook returns the library's id as a number, while the API calls below pass it as a string.
  const libid = String(await serverHook<number>('POST', '/__test/library', { username: user.username, name: '组库', folders: ['存档'], files: files(['甲.md', '乙.md', '丙.md']) }));
  const listed = (await apiPost('/library/filelist', { limit: 50, page: 1, order_by: 'name', order_direction: 'ascend', p_file_id: 'root', libid }, user.token)).data as Json[];
  // Leaves the folder 存档 out of the deletion, as it is the target of the restore later on.
  const ids = listed.filter((i) => i.type === 'file').map((i) => String(i.file_id));
  // The bin is filled through the API, and the status is checked here so that a failed setup does
  // not show up later as a wrong row count.
  expect((await apiPost('/library/deletefiles', { fileids: ids, libid }, user.token)).status).toBe(1);

  await gotoApp(page);
  await signInThroughPage(page, user.username, user.password);
  await homePage(page).tab('资料库').click();
  await page.getByRole('button', { name: '回收站' }).filter({ visible: true }).click();
  // Coming from the library tab, the bin must open on its library segment by itself; the test does
  // not tap it.
  await expect(tab(page, '资料库')).toHaveClass(/segment-button-checked/);
  await expect(rows(page)).toHaveCount(3);

  await row(page, '甲.md').click();
  await sheet(page, '甲.md').getByText('还原', { exact: true }).click();
  await expect(chooser(page)).toHaveAttribute('aria-label', '资料库');
  // Each level is waited for: "移动到此处" of the level still on screen would restore there.
  await chooser(page).getByRole('listitem').filter({ hasText: '组库' }).click();
  await expect(chooser(page)).toHaveAttribute('aria-label', '组库');
  await chooser(page).getByRole('listitem').filter({ hasText: '存档' }).click();
  await expect(chooser(page)).toHaveAttribute('aria-label', '存档');
  await chooser(page).getByText('移动到此处').click();
  await expect(chooser(page)).toHaveCount(0);
  await expect(rows(page)).toHaveCount(2);
  const tree = await serverHook<{ path: string; trashed: number }[]>('GET', `/__test/library-tree?user=${user.username}`);
  // The match is partial, so other fields of the record are ignored. `trashed: 0` matters, since a
  // record could have the right path and still lie in the bin.
  expect(tree).toContainEqual(expect.objectContaining({ path: '/存档/甲.md', trashed: 0 }));

  await row(page, '乙.md').click();
  await tapAndConfirm(page, sheet(page, '乙.md').getByText('彻底删除', { exact: true }), '确认彻底删除该文件么？');
  // Of the three files one has been restored and one purged, so a single row is left for the
  // emptying to remove.
  await expect(rows(page)).toHaveCount(1);
  await topPage(page).getByRole('button', { name: '清空', exact: true }).click();
  await confirm(page, '确认清空资料库回收站么？');
  await expect(rows(page)).toHaveCount(0);
});
