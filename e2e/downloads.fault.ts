// 50 reloads at random moments while a queue of downloads runs. After each start, and at the end:
// no row lost or doubled, every file at a save path whole and equal to the server's bytes (a
// partial one never counts as on the phone), and in the end every download done and marked.
// FAULT_SEED repeats a run's moments.
import { createHash, randomBytes } from 'node:crypto';
import { expect, test } from '@playwright/test';
import { callHook, gotoApp, serverHook, registerUser, signInThroughPage, storedDigests, waitForStart, tile } from './fixtures';

const RELOADS = 50;
const FILES = Array.from({ length: 6 }, (_, i) => ({ name: `断点${i + 1}.bin`, bytes: randomBytes(1_200_000 + i * 50_000) }));
const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');
const expected = new Map(FILES.map((f) => [f.name, sha(f.bytes)]));



/** A small seeded generator, so that a failing run can be repeated. */
function random(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 2 ** 32;
  };
}

test('a queue of downloads survives 50 reloads at random moments: whole files, no partial counted, no row lost or doubled', async ({ page }) => {
  const seed = Number(process.env.FAULT_SEED ?? Date.now() % 1e9);
  console.log(`FAULT_SEED=${seed}`);
  const next = random(seed);
  const user = await registerUser('fault');
  await serverHook('POST', '/__test/put-files', { username: user.username, files: FILES.map((f) => ({ name: f.name, base64: f.bytes.toString('base64') })) });
  await serverHook('POST', '/__test/download-pace', { username: user.username, bytesPerSecond: 100_000 });
  await gotoApp(page);
  await signInThroughPage(page, user.username, user.password);
  for (const f of FILES) {
    await tile(page, f.name).getByRole('button', { name: '更多' }).click();
    await page.getByRole('dialog', { name: f.name }).getByText('下载文件').click();
    await expect(page.getByRole('dialog', { name: f.name })).toHaveCount(0);
  }
  const rows = () => callHook<{ id: number; name: string; done: number; path: string }[]>(page, 'dbQuery', 'SELECT id, name, done, path FROM downloadlist ORDER BY id');
  await expect.poll(async () => (await rows()).length).toBe(FILES.length);
  const paths = await Promise.all(FILES.map((f) => callHook<string>(page, 'downloadSavePath', `/${f.name}`)));

  async function check(when: string) {
    const now = await rows();
    expect(now.map((r) => r.name).sort(), `${when}: every row once`).toEqual(FILES.map((f) => f.name).sort());
    const found = await storedDigests(page, paths);
    FILES.forEach((f, i) => {
      const row = now.find((r) => r.name === f.name)!;
      if (found[i] !== null) expect(found[i], `${when}: ${f.name} at its save path is whole`).toBe(expected.get(f.name));
      if (row.done === 1) expect(found[i], `${when}: ${f.name} is done and there`).toBe(expected.get(f.name));
    });
    return now.filter((r) => r.done === 1).length;
  }

  for (let i = 0; i < RELOADS; i++) {
    await page.waitForTimeout(Math.floor(next() * 900));
    await page.reload();
    await waitForStart(page);
    const done = await check(`after reload ${i + 1}`);
    if (i % 10 === 9) console.log(`reload ${i + 1}: ${done} of ${FILES.length} done`);
  }

  await serverHook('POST', '/__test/download-pace', { username: user.username, bytesPerSecond: 0 });
  await expect.poll(async () => (await rows()).map((r) => r.done), { timeout: 60_000 }).toEqual(FILES.map(() => 1));
  expect(await check('at the end')).toBe(FILES.length);
  expect(await storedDigests(page, paths.map((p) => `${p}.vtpart`))).toEqual(FILES.map(() => null));
  for (const f of FILES) await expect(tile(page, f.name).getByRole('img', { name: '已下载' })).toBeVisible();
});
