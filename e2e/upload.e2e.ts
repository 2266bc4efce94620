import { createHash } from 'node:crypto';
import { expect, test, type Page, type Route } from '@playwright/test';
import { callHook, DEVSERVER_URL, gotoApp, registerUser, signInThroughPage } from './fixtures';

// Rows are queued the way the add-file sheet queues them: a file where the picker keeps it, a row
// of the upload table, then "preupload".

type Row = Record<string, string | number>;

/** Byte `i` of a generated file, as the app's test hook writes it. */
function pattern(size: number, seed: number): Buffer {
  const out = Buffer.alloc(size);
  for (let i = 0; i < size; i++) out[i] = (i * 31 + seed * 7 + (i >> 9)) & 0xff;
  return out;
}

const sha256 = (data: Buffer) => createHash('sha256').update(data).digest('hex');

async function signIn(page: Page): Promise<number> {
  const user = await registerUser('upload');
  await gotoApp(page);
  await signInThroughPage(page, user.username, user.password);
  // The engine comes with the "me" tab, which the home page builds once the drive shows its first rows.
  await expect.poll(() => callHook(page, 'uploadSlots').catch(() => null)).not.toBeNull();
  return (await callHook<{ drive: { id: number } }>(page, 'profile')).drive.id;
}

async function queueFile(page: Page, driveid: number, name: string, size: number, seed: number): Promise<number> {
  const filepath = `/app-support/e2e-picked/${seed}/${name}`;
  await callHook(page, 'writeLocalFile', filepath, size, seed);
  const row: Row = {
    driveid, name, size, prehash: '', filehash: '', filepath, pfileid: 'root', fileid: '', persent: 0, msg: '队列中',
    done: 0, error: 0, pause: 0, start: 0, uploadid: '', partlist: '', libid: 0,
  };
  const keys = Object.keys(row);
  const sql = `INSERT INTO uploadlist (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`;
  return (await callHook<{ lastInsertRowid: number }>(page, 'dbExec', sql, keys.map((k) => row[k]))).lastInsertRowid;
}

const wakeEngine = (page: Page) => callHook(page, 'emitUploadEvent', 'preupload', true);

const rows = (page: Page) => callHook<Row[]>(page, 'dbQuery', 'select id, name, msg, done, error, pause, start from uploadlist order by id');

async function stored(driveid: number, name: string): Promise<{ size: number; sha256: string }[]> {
  const res = await fetch(`${DEVSERVER_URL}/__test/uploaded?driveid=${driveid}&pfileid=root&name=${encodeURIComponent(name)}`);
  return (await res.json()) as { size: number; sha256: string }[];
}

/** Holds every chunk request until `release`; counts the chunk and create requests the page sends. */
async function watchUploads(page: Page) {
  const held: Route[] = [];
  let holding = true;
  const chunksOf = new Map<string, number>();
  const creates: string[] = [];
  page.on('request', (req) => {
    if (req.method() === 'PUT' && req.url().includes('/api/file/putfilechunk')) {
      const name = new URL(req.url()).searchParams.get('filename') ?? '';
      chunksOf.set(name, (chunksOf.get(name) ?? 0) + 1);
    }
    if (req.method() === 'POST' && req.url().endsWith('/api/file/create')) creates.push(String((req.postDataJSON() as Row).name));
  });
  await page.route('**/api/file/putfilechunk?**', (route) => {
    if (holding) held.push(route);
    else void route.continue();
  });
  return {
    held,
    chunksOf,
    creates,
    heldNames: () => new Set(held.map((r) => new URL(r.request().url()).searchParams.get('filename'))),
    async release() {
      holding = false;
      for (const route of held.splice(0)) await route.continue().catch(() => {});
    },
  };
}

const MIB = 1024 * 1024;

test('runs three of five queued uploads at once and lands every file byte-identical through the chunk store', async ({ page }) => {
  test.setTimeout(90_000);
  const driveid = await signIn(page);
  const watch = await watchUploads(page);
  const files = [
    { name: 'a.bin', size: 6 * MIB, seed: 11 },
    { name: 'b 名字&#.bin', size: 5 * MIB, seed: 12 },
    { name: 'c.bin', size: 1, seed: 13 },
    { name: 'd.bin', size: 52_428_801, seed: 14 },
    { name: 'e.bin', size: 0, seed: 15 },
  ];
  for (const f of files) await queueFile(page, driveid, f.name, f.size, f.seed);
  await wakeEngine(page);

  await expect.poll(() => watch.heldNames().size).toBe(3);
  expect(await callHook(page, 'uploadSlots')).toMatchObject({ running: 3, queued: [expect.any(Number), expect.any(Number)] });
  // The first three rows in the order queued; their hashes finish in any order.
  expect([...watch.creates].sort()).toEqual(['a.bin', 'b 名字&#.bin', 'c.bin']);

  await watch.release();
  // An empty file's content is on the server as soon as any empty file is (other tests make some):
  // then it lands at once as an instant upload.
  const ended = (r: Row) => (r.name === 'e.bin' && r.msg === '秒传' ? '上传完成' : r.msg);
  await expect.poll(async () => (await rows(page)).map(ended), { timeout: 60_000 }).toEqual(Array(5).fill('上传完成'));
  for (const f of files) {
    expect(await stored(driveid, f.name)).toEqual([{ size: f.size, sha256: sha256(pattern(f.size, f.seed)), fileid: expect.any(String), content_hash: expect.any(String) }]);
  }
  expect(watch.chunksOf.get('d.bin')).toBe(11);
  expect(await callHook(page, 'uploadSlots')).toEqual({ running: 0, queued: [] });
});

test('ends an upload of content the server holds as "秒传" without sending a byte', async ({ page }) => {
  const driveid = await signIn(page);
  const watch = await watchUploads(page);
  await watch.release();
  await queueFile(page, driveid, 'first.bin', 2 * MIB, 21);
  await wakeEngine(page);
  await expect.poll(async () => (await rows(page)).map((r) => r.msg)).toEqual(['上传完成']);

  await queueFile(page, driveid, 'again.bin', 2 * MIB, 21);
  await wakeEngine(page);
  await expect.poll(async () => (await rows(page)).map((r) => r.msg)).toEqual(['上传完成', '秒传']);
  expect(watch.chunksOf.get('again.bin')).toBeUndefined();
  expect((await stored(driveid, 'again.bin'))[0].sha256).toBe(sha256(pattern(2 * MIB, 21)));
});

test('takes up the queue again after a reload in the middle of it, every file landing once', async ({ page }) => {
  test.setTimeout(90_000);
  const driveid = await signIn(page);
  const watch = await watchUploads(page);
  await watch.release();
  const files = [1, 2, 3, 4, 5].map((n) => ({ name: `r${n}.bin`, size: 20 * MIB + n, seed: 30 + n }));
  for (const f of files) await queueFile(page, driveid, f.name, f.size, f.seed);
  await wakeEngine(page);
  // Reloaded while chunks are on their way: the page goes away in the middle of the queue.
  await expect.poll(() => [...watch.chunksOf.values()].reduce((a, b) => a + b, 0)).toBeGreaterThanOrEqual(3);
  await page.reload();
  // An empty file's content is on the server as soon as any empty file is (other tests make some):
  // then it lands at once as an instant upload.
  const ended = (r: Row) => (r.name === 'e.bin' && r.msg === '秒传' ? '上传完成' : r.msg);
  await expect.poll(async () => (await rows(page)).map(ended), { timeout: 60_000 }).toEqual(Array(5).fill('上传完成'));
  expect((await rows(page)).map((r) => r.name)).toEqual(files.map((f) => f.name));
  for (const f of files) {
    const kept = await stored(driveid, f.name);
    expect(kept.map((k) => k.sha256)).toEqual([sha256(pattern(f.size, f.seed))]);
  }
});
