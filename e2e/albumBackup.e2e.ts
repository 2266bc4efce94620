// The album backup end to end, with the browser's photo library: the engine backs up every asset of
// the album to the devserver, follows the library's changes, the auto and mobile switches, and a
// reload in the middle of an upload.
import { expect, test, type Page } from '@playwright/test';
import {
  addAssets,
  albumEngine,
  albumEntries,
  backupRows,
  expectAllBackedUp,
  plannedAssets,
  startBackup,
  storeBackupSettings,
  signInForAlbum,
  type PlannedAsset,
} from './albumFixtures';
import { callHook, reloadApp, waitForStart } from './fixtures';

const MIB = 1024 * 1024;

async function backedUpCount(page: Page): Promise<number> {
  return ((await backupRows(page)) ?? []).filter((r) => r.backup === 1).length;
}

test('250 assets back up in three scan passes, with a photo added and one deleted on the way', async ({ page }) => {
  // Correctness, not speed (the album bench measures that): a loaded machine takes minutes here.
  test.setTimeout(330_000);
  const { user, driveId } = await signInForAlbum(page, 'album250');
  const planned = plannedAssets('p', 250, (i) => 900 + ((i * 37) % 2000));
  await addAssets(page, planned);
  await startBackup(page, driveId);

  await expect.poll(() => backedUpCount(page), { timeout: 90_000 }).toBeGreaterThan(0);
  // The oldest asset goes before its turn; a new one comes in at the top.
  const gone = planned[planned.length - 1];
  await callHook(page, 'photoLibraryRemove', [gone.id]);
  const added: PlannedAsset = { id: 'p-new', title: 'p_new.jpg', size: 4321, seed: 999, createTime: Date.UTC(2024, 5, 1) };
  await addAssets(page, [added]);
  const expected = [...planned.slice(0, -1), added];

  await expect.poll(() => backedUpCount(page), { timeout: 270_000, intervals: [500] }).toBe(expected.length);
  await expect.poll(async () => (await albumEngine(page))?.backupStatus).toBe('done');
  const engine = (await albumEngine(page))!;
  expect([engine.localPage, engine.localCount, engine.runningCount]).toEqual([3, 250, 0]);
  await expectAllBackedUp(page, user, expected);
});

test('auto backup off stops after the current asset; the mobile network waits for its switch', async ({ page }) => {
  test.setTimeout(90_000);
  const { user, driveId } = await signInForAlbum(page, 'albumstop');
  const planned = plannedAssets('s', 6, () => 3 * MIB + 17);
  await addAssets(page, planned);
  await startBackup(page, driveId);
  await expect.poll(async () => (await albumEngine(page))?.runningCount).toBe(1);

  await storeBackupSettings(page, { auto: false });
  await callHook(page, 'emitAlbumEvent', 'stopalbumbackup', true);
  await expect.poll(async () => (await albumEngine(page))?.runningCount, { timeout: 20_000 }).toBe(0);
  const stoppedAt = await backedUpCount(page);
  expect(stoppedAt).toBeLessThan(planned.length);
  await page.waitForTimeout(1500);
  expect(await backedUpCount(page)).toBe(stoppedAt);
  expect((await albumEngine(page))?.backupStatus).toBe('stop');

  // On to mobile data: switching auto backup on again takes nothing while the mobile switch is off.
  await callHook(page, 'setConnectivity', 'mobile');
  await storeBackupSettings(page, { auto: true });
  await callHook(page, 'emitAlbumEvent', 'startcheckalbum', true);
  await page.waitForTimeout(1500);
  expect(await backedUpCount(page)).toBe(stoppedAt);
  await storeBackupSettings(page, { mobile: true });
  await callHook(page, 'emitAlbumEvent', 'changealbummobilebackup', true);
  await expect.poll(() => backedUpCount(page), { timeout: 40_000 }).toBe(planned.length);
  await expectAllBackedUp(page, user, planned);
});

test('a reload in the middle of an upload: the next start finishes, every asset once', async ({ page }) => {
  test.setTimeout(90_000);
  const { user, driveId } = await signInForAlbum(page, 'albumreload');
  const planned = plannedAssets('r', 5, (i) => 7 * MIB + i);
  await addAssets(page, planned);
  await startBackup(page, driveId);
  // A chunk of the second asset on its way: its first chunk is on the server, not the rest.
  await page.waitForRequest((r) => r.url().includes('/api/file/putalbumchunk') && r.url().includes('savename=1'), { timeout: 30_000 });
  await page.waitForRequest((r) => r.url().includes('/api/file/putalbumchunk') && new URL(r.url()).searchParams.get('localidentifier') === 'r-1');
  await reloadApp(page);
  await expect.poll(() => albumEngine(page), { timeout: 15_000 }).not.toBeNull();
  await expect.poll(() => backedUpCount(page), { timeout: 60_000 }).toBe(planned.length);
  await waitForStart(page);
  await expectAllBackedUp(page, user, planned);
  expect((await albumEntries(user)).length).toBe(planned.length);
});
