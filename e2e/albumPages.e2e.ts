// The album tab end to end: the settings start the backup, the status card follows it, the grid
// shows the cloud album by day, month and year with thumbnails; the viewer downloads the original
// into a downloadlist row, shows details, deletes; an album video plays; the backup list follows the
// engine live.
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { addAssets, albumEngine, albumEntries, assetBytes, sha256, signInForAlbum, type PlannedAsset } from './albumFixtures';
import { callHook, homePage, reloadApp, storedDigest } from './fixtures';

const MIB = 1024 * 1024;
const DAY = 86_400_000;
const base = new Date(2024, 2, 7, 12, 0, 0).getTime();
const PHOTOS: PlannedAsset[] = [
  { id: 'a-1', title: '海边.jpg', size: 40_000, seed: 11, createTime: base },
  { id: 'a-2', title: '山顶.jpg', size: 50_000, seed: 12, createTime: base - 2 * DAY },
  { id: 'a-3', title: '去年.jpg', size: 30_000, seed: 13, createTime: base - 400 * DAY },
];

const card = (page: Page) => page.getByTestId('album-status');
const cells = (page: Page) => page.locator('.album-cell');
const albumTab = (page: Page) => page.locator('.home-tab-page[data-tab="album"]');
/** The full-height sheet on top (the backup settings and list). */
const topSheet = (page: Page) => page.locator('[data-nav-kind="fullSheet"][data-nav-top]:visible').last();

async function openSettings(page: Page) {
  await card(page).getByRole('button', { name: '设置' }).click();
  await expect(topSheet(page).locator('ion-title')).toHaveText('备份设置');
}

test('the album tab: settings start the backup, the grid by day, month and year, the viewer and its actions', async ({ page }) => {
  test.setTimeout(90_000);
  const { user } = await signInForAlbum(page, 'albumpage');
  const video = { id: 'v-1', title: '片段.mp4', type: 'video' as const, durationSeconds: 12, createTime: base + 3600_000, mimeType: 'video/mp4', base64: readFileSync('devserver/fixtures/media/demo.mp4').toString('base64') };
  await callHook(page, 'photoLibraryAdd', [video]);
  await addAssets(page, PHOTOS);
  await homePage(page).tab('相册').click();
  await expect(card(page)).toContainText('暂未设置自动备份');
  await expect(albumTab(page)).toContainText('暂无备份文件');

  // Settings: auto backup needs a drive first; then the drive, and the switch on.
  await openSettings(page);
  const settings = topSheet(page);
  await settings.getByRole('switch', { name: '相册自动备份' }).click();
  await expect.poll(() => callHook(page, 'lastToast').then((t) => (t as { text: string } | null)?.text)).toBe('请先选择备份空间');
  await settings.getByRole('button', { name: /备份空间/ }).click();
  await page.getByRole('menuitemradio', { name: '我的空间' }).click();
  await expect(settings.getByRole('button', { name: /备份空间/ })).toContainText('我的空间');
  await settings.getByRole('switch', { name: '相册自动备份' }).click();
  await settings.getByRole('button', { name: '返回' }).click();

  await expect(card(page)).toContainText('备份完成', { timeout: 30_000 });
  await expect(card(page)).toContainText('本地:4 / 云端:4');
  // By day: today's two (the video and 海边), two days before, a year before.
  await expect(cells(page)).toHaveCount(4);
  await expect(albumTab(page).locator('.album-group-key')).toHaveText(['2024-03-07', '2024-03-05', '2023-02-01']);
  const thumbs = albumTab(page).locator('.album-cell img.album-thumb');
  await expect.poll(() => thumbs.evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0 && !(i as HTMLImageElement).src.endsWith('avatar-default.png')).length)).toBe(4);
  await expect(albumTab(page).locator('.album-video-badge')).toHaveText('00:12');
  await albumTab(page).getByRole('button', { name: '日视图' }).click();
  await expect(albumTab(page).locator('.album-group-key')).toHaveText(['2024-3', '2023-2']);
  await albumTab(page).getByRole('button', { name: '月视图' }).click();
  await expect(albumTab(page).locator('.album-group-key')).toHaveText(['2024', '2023']);
  await expect(albumTab(page).locator('.album-video-badge')).toHaveText('');
  await albumTab(page).getByRole('button', { name: '年视图' }).click();

  // The viewer: position, details, the original downloaded byte for byte into a row of its own.
  await cells(page).and(page.getByRole('button', { name: '山顶.jpg' })).click();
  const viewer = page.locator('.album-viewer');
  await expect(viewer.locator('.album-viewer-position')).toHaveText('3/4');
  // A double tap zooms in, another back out.
  const photo = viewer.getByTestId('album-photo');
  await photo.dblclick();
  await expect(photo).toHaveAttribute('data-scale', '2');
  await photo.dblclick();
  await expect(photo).toHaveAttribute('data-scale', '1');
  await viewer.getByRole('button', { name: '详细信息' }).click();
  const details = page.getByRole('dialog', { name: '详细信息' });
  await expect(details).toContainText('山顶.jpg');
  await expect(details).toContainText('2024-03-05 12:00');
  await details.getByRole('button', { name: '关闭' }).click();
  await viewer.getByRole('button', { name: /查看原图/ }).click();
  await expect(viewer.getByRole('button', { name: /查看原图/ })).toHaveCount(0, { timeout: 15_000 });
  const rows = await callHook<{ name: string; leixing: string; done: number; persent: number; msg: string }[]>(page, 'dbQuery', "SELECT name, leixing, done, persent, msg FROM downloadlist WHERE leixing = 'album'");
  expect(rows).toEqual([{ name: '山顶.jpg', leixing: 'album', done: 1, persent: 100, msg: '下载完成' }]);
  const deviceId = await callHook<string>(page, 'deviceId');
  const entry = (await albumEntries(user)).find((e) => e.localIdentifier === 'a-2')!;
  const hash = (await callHook<{ filehash: string }[]>(page, 'dbQuery', "SELECT filehash FROM albumlist WHERE localIdentifier = 'a-2'"))[0].filehash;
  const profile = await callHook<{ domaincode: string }>(page, 'profile');
  expect(await storedDigest(page, `/external/${profile.domaincode}/Veltora相册/${deviceId}/${hash}_山顶.jpg`)).toBe(sha256(assetBytes(PHOTOS[1].size, PHOTOS[1].seed)));
  // Share hands on the original as the album folder keeps it: this browser cannot share files, so
  // it saves it.
  const saved = page.waitForEvent('download');
  await viewer.getByRole('button', { name: '分享' }).click();
  const download = await saved;
  expect(download.suggestedFilename()).toBe(`${hash}_山顶.jpg`);
  expect(sha256(readFileSync(await download.path()))).toBe(sha256(assetBytes(PHOTOS[1].size, PHOTOS[1].seed)));

  // Delete: asked first, then gone from the grid and the cloud.
  await viewer.getByRole('button', { name: '删除' }).click();
  await page.locator('ion-alert button', { hasText: '确认' }).click();
  await expect(viewer).toHaveCount(0);
  await expect(cells(page)).toHaveCount(3);
  expect((await albumEntries(user)).find((e) => e.file_id === entry.file_id)?.trashed).toBe(1);
  expect((await albumEngine(page))?.records).toBe(3);

  // The video plays on the album video page.
  await cells(page).and(page.getByRole('button', { name: '片段.mp4' })).click();
  await viewer.getByRole('button', { name: '播放' }).click();
  const screen = page.getByTestId('video-screen');
  await expect.poll(() => screen.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 }).toBeGreaterThan(0);
});

test('the backup list follows the engine live; a new scope from the settings is used at once', async ({ page }) => {
  test.setTimeout(90_000);
  const { driveId } = await signInForAlbum(page, 'albumlist');
  const big: PlannedAsset[] = Array.from({ length: 3 }, (_, i) => ({ id: `b-${i}`, title: `大图${i}.jpg`, size: 9 * MIB + i, seed: 40 + i, createTime: base - i * 1000, albumIds: ['cam'] }));
  const shots: PlannedAsset[] = [{ id: 's-0', title: '截图.png', size: 2000, seed: 50, createTime: base, albumIds: ['shots'] }];
  await addAssets(page, [...big, ...shots], [
    { id: 'cam', name: '相机' },
    { id: 'shots', name: '截图' },
  ]);
  await callHook(page, 'dbExec', "UPDATE fields SET value = ? WHERE key = 'albumdriveid'", [String(driveId)]);
  await callHook(page, 'dbExec', "UPDATE fields SET value = '我的空间' WHERE key = 'albumdrivename'");
  await homePage(page).tab('相册').click();

  // The scope first (only while auto backup is off), then auto backup on.
  await openSettings(page);
  const settings = topSheet(page);
  await settings.getByRole('button', { name: /备份范围/ }).click();
  await page.getByRole('menuitemradio', { name: '相机' }).click();
  await page.locator('ion-alert button', { hasText: '确认' }).click();
  await expect(settings.getByRole('button', { name: /备份范围/ })).toContainText('相机');
  await settings.getByRole('switch', { name: '相册自动备份' }).click();
  await settings.getByRole('button', { name: '返回' }).click();

  await expect(card(page)).toContainText('备份中', { timeout: 20_000 });
  await card(page).getByRole('button', { name: '查看' }).click();
  const list = topSheet(page);
  await expect(list.locator('ion-title')).toHaveText('备份列表');
  // The screenshot came in while every album was chosen: it is recorded, and waits.
  await expect(list.locator('.backup-list-cell')).toHaveCount(4);
  await expect(list.locator('.backup-list-cell[data-state="done"]')).toHaveCount(3, { timeout: 40_000 });
  await expect(list.locator('.backup-list-cell[data-asset="s-0"]')).toHaveAttribute('data-state', 'waiting');
  expect((await albumEngine(page))?.phoneAlbumId).toBe('cam');
  const backedUp = await callHook<{ localIdentifier: string }[]>(page, 'dbQuery', 'SELECT localIdentifier FROM albumbackup WHERE backup = 1 ORDER BY localIdentifier');
  expect(backedUp.map((r) => r.localIdentifier)).toEqual(['b-0', 'b-1', 'b-2']);
});

test('the status card asks for the photo permission; "授权" goes on once it is given', async ({ page }) => {
  await signInForAlbum(page, 'albumperm');
  await callHook(page, 'photoLibraryPermission', 'denied');
  await reloadApp(page);
  await homePage(page).tab('相册').click();
  // The card's first drawing comes before the engine has asked: the refusal must be the one it was told.
  await expect.poll(async () => (await albumEngine(page))?.permission).toBe('denied');
  await expect(card(page)).toContainText('需要获取相册权限');
  await callHook(page, 'photoLibraryPermission', 'authorized');
  await card(page).getByRole('button', { name: '授权' }).click();
  await expect(card(page)).toContainText('暂未设置自动备份');
});
