// 50 reloads at random moments while a queue of downloads runs. After each start, and at the end:
// no row lost or doubled, every file at a save path whole and equal to the server's bytes (a
// partial one never counts as on the phone), and in the end every download done and marked. The
// waits follow how long the last queue took; a queue that ends before the reloads do is followed by
// a fresh one, paced slower to outlast them. FAULT_SEED repeats a run's moments.
import { createHash, randomBytes } from 'node:crypto';
import { expect, test } from '@playwright/test';
import { faultSeed, ReloadPacer, seeded } from '../e2e-fault/reloadPacing';
import { callHook, gotoApp, serverHook, registerUser, signInThroughPage, storedDigests, waitForStart, tile } from './fixtures';

const RELOADS = 50;
const MAX_ROUNDS = 4;
/** The server's pace of each download in the first queue, and the slowest a later queue may get. */
const FIRST_PACE = 100_000;
const SLOWEST_PACE = 10_000;
const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

interface Planned {
  name: string;
  bytes: Buffer;
  digest: string;
  path: string;
}

test('a queue of downloads survives 50 reloads at random moments: whole files, no partial counted, no row lost or doubled', async ({ page }) => {
  const seed = faultSeed();
  console.log(`FAULT_SEED=${seed}`);
  const pacer = new ReloadPacer({ reloads: RELOADS, rounds: MAX_ROUNDS, random: seeded(seed), maxWaitMs: 900 });
  const user = await registerUser('fault');
  const setPace = (bytesPerSecond: number) => serverHook('POST', '/__test/download-pace', { username: user.username, bytesPerSecond });
  let pace = FIRST_PACE;
  const rows = () => callHook<{ id: number; name: string; done: number; path: string }[]>(page, 'dbQuery', 'SELECT id, name, done, path FROM downloadlist ORDER BY id');
  const files: Planned[] = [];

  /** Six fresh files on the server, each queued for download from its tile. */
  async function queue(round: number) {
    const fresh = Array.from({ length: 6 }, (_, i) => {
      const bytes = randomBytes(1_200_000 + i * 50_000);
      return { name: `断点${round + 1}-${i + 1}.bin`, bytes, digest: sha(bytes), path: '' };
    });
    await serverHook('POST', '/__test/put-files', { username: user.username, files: fresh.map((f) => ({ name: f.name, base64: f.bytes.toString('base64') })) });
    if (round === 0) {
      await gotoApp(page);
      await signInThroughPage(page, user.username, user.password);
    } else {
      // The listing shows the new files from a fresh start.
      await page.reload();
      await waitForStart(page);
    }
    for (const f of fresh) {
      await tile(page, f.name).getByRole('button', { name: '更多' }).click();
      await page.getByRole('dialog', { name: f.name }).getByText('下载文件').click();
      await expect(page.getByRole('dialog', { name: f.name })).toHaveCount(0);
      f.path = await callHook<string>(page, 'downloadSavePath', `/${f.name}`);
    }
    files.push(...fresh);
    await expect.poll(async () => (await rows()).length).toBe(files.length);
  }

  async function check(when: string) {
    const now = await rows();
    expect(now.map((r) => r.name).sort(), `${when}: every row once`).toEqual(files.map((f) => f.name).sort());
    const found = await storedDigests(page, files.map((f) => f.path));
    files.forEach((f, i) => {
      const row = now.find((r) => r.name === f.name)!;
      if (found[i] !== null) expect(found[i], `${when}: ${f.name} at its save path is whole`).toBe(f.digest);
      if (row.done === 1) expect(found[i], `${when}: ${f.name} is done and there`).toBe(f.digest);
    });
    return now.filter((r) => r.done === 1).length;
  }

  for (let round = 0; pacer.wantsRound(); round++) {
    // A queue that ended before its reloads did is followed by a longer one, not by shorter waits:
    // here a reload's own start and check take most of the time.
    const stretched = Math.min(pacer.stretch(), pace / SLOWEST_PACE);
    pace = Math.round(pace / stretched);
    await setPace(pace);
    await queue(round);
    const result = await pacer.round({
      stretched,
      // Once every reload is made, the pace is lifted for the end rather than waited out.
      settle: false,
      running: async () => (await rows()).some((r) => r.done !== 1),
      reload: async () => {
        await page.reload();
        await waitForStart(page);
        await check(`after reload ${pacer.made + 1}`);
      },
    });
    console.log(`${pacer.describe(result)}, downloads at ${pace} B/s`);
  }
  // A run that fell short still checks what it left behind: a data fault is told apart from pacing.
  expect.soft(pacer.shortfall(), 'reloads while downloads ran').toBeNull();

  await setPace(0);
  await expect.poll(async () => (await rows()).map((r) => r.done), { timeout: 60_000 }).toEqual(files.map(() => 1));
  expect(await check('at the end')).toBe(files.length);
  expect(await storedDigests(page, files.map((f) => `${f.path}.vtpart`))).toEqual(files.map(() => null));
  // Newest first, as the listing shows them: each next row is among those the list renders past the screen.
  for (const f of [...files].reverse()) {
    await tile(page, f.name).scrollIntoViewIfNeeded();
    await expect(tile(page, f.name).getByRole('img', { name: '已下载' })).toBeVisible();
  }
});
