// Reloads the app at random moments while the album backup works through 100 assets, then checks
// that every asset is on the devserver once and whole, that no asset has two rows, and (after every
// reload too) that no row counts as backed up what the server does not hold. The assets come in
// rounds of ten; the reloads are paced by the fault tests' pacer (a random fraction of how long the
// last round's backups took), so that they fall while uploads run on a fast machine and on a slow
// one alike. The waits come from a seeded generator: FAULT_SEED=<n> replays them.
import { expect, test, type Page } from '@playwright/test';
import {
  addAssets,
  albumEngine,
  albumEntries,
  assetBytes,
  backupRows,
  expectAllBackedUp,
  sha256,
  signInForAlbum,
  startBackup,
  type PlannedAsset,
} from '../e2e/albumFixtures';
import { waitForStart } from '../e2e/fixtures';
import { faultSeed, ReloadPacer, seeded } from './reloadPacing';

const MIB = 1024 * 1024;
const RELOADS = Number(process.env.FAULT_RELOADS ?? 50);
const SEED = faultSeed();
const ASSETS = 100;
const ROUNDS = 10;
const STUCK_MS = 90_000;

/** The backed-up rows, or null while the page is between two starts. */
async function backedUp(page: Page): Promise<Set<string> | null> {
  const rows = await backupRows(page);
  return rows && new Set(rows.filter((r) => r.backup === 1).map((r) => r.localIdentifier));
}

test('every asset lands once and whole through reloads at random moments', async ({ page }) => {
  test.setTimeout(900_000);
  console.log(`fault seed ${SEED} (replay: FAULT_SEED=${SEED} npm run fault:album)`);
  const next = seeded(SEED);
  const pacer = new ReloadPacer({ reloads: RELOADS, rounds: ROUNDS, random: next, maxWaitMs: 1500, stuckMs: STUCK_MS });
  const { user, driveId } = await signInForAlbum(page, 'faultalbum');
  const deviceId = await page.evaluate(() => (window as unknown as { __veltoraTest: { deviceId(): Promise<string> } }).__veltoraTest.deviceId());
  const planned: PlannedAsset[] = Array.from({ length: ASSETS }, (_, i) => ({
    id: `fault-${i}`,
    title: `IMG_${String(i).padStart(4, '0')}.jpg`,
    // From a few hundred bytes to three chunks and a bit, so that reloads fall in every step.
    size: Math.floor(300 + next() * (11 * MIB)),
    seed: 500 + i,
    createTime: Date.UTC(2024, 0, 1) + i * 3_600_000,
  }));
  const digests = new Map(planned.map((a) => [a.id, sha256(assetBytes(a.size, a.seed))]));
  await startBackup(page, driveId);

  /** Nothing counts as backed up that the server does not hold whole. */
  async function checkNothingClaimed(): Promise<void> {
    const claimed = await backedUp(page);
    if (!claimed) return;
    const held = new Map((await albumEntries(user)).filter((e) => e.trashed === 0 && e.deviceid === deviceId).map((e) => [e.localIdentifier, e.sha256]));
    for (const id of claimed) expect(held.get(id), `${id} backed up on the phone`).toBe(digests.get(id));
  }

  const perRound = ASSETS / ROUNDS;
  for (let round = 0; round < ROUNDS; round++) {
    const added = planned.slice(0, (round + 1) * perRound);
    await waitForStart(page);
    await expect.poll(() => albumEngine(page), { timeout: 30_000 }).not.toBeNull();
    await addAssets(page, added.slice(round * perRound));
    const result = await pacer.round({
      running: async () => {
        const done = await backedUp(page);
        return done && !added.every((a) => done.has(a.id));
      },
      reload: async () => {
        await checkNothingClaimed();
        await page.reload({ waitUntil: 'commit' });
      },
    });
    console.log(pacer.describe(result));
    if (result.stuck) {
      const open = ((await backupRows(page)) ?? []).filter((r) => r.backup !== 1);
      console.log(`stuck: engine ${JSON.stringify(await albumEngine(page))}, rows not backed up ${JSON.stringify(open)}`);
      break;
    }
  }
  await waitForStart(page);
  await expect.poll(async () => (await backedUp(page))?.size ?? 0, { timeout: STUCK_MS }).toBe(ASSETS);
  await checkNothingClaimed();
  await expectAllBackedUp(page, user, planned);
  expect((await albumEntries(user)).length, 'entries on the devserver').toBe(ASSETS);
  expect(pacer.shortfall(), 'reloads while the backup ran').toBeNull();
});
