// Reloads the app at random moments while the engine works through uploads of every storage road,
// then checks that every file landed once, byte for byte, and that the queue holds each row once,
// done. One user per road, each in a page of its own, all uploading at once (the create call names
// the road by the drive's type, so a drive keeps one type). The waits between reloads follow how long
// the last round took, and they and the page each reload falls on come from a seeded generator:
// FAULT_SEED=<n> replays them.
import { createHash } from 'node:crypto';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { apiPost, callHook, DEVSERVER_URL, gotoApp, registerUser, signInThroughPage, waitForStart, type RegisteredUser } from '../e2e/fixtures';
import { E2E_APP_URL } from '../scripts/e2eSettings';
import { faultSeed, ReloadPacer, seeded } from './reloadPacing';

const MIB = 1024 * 1024;
const RELOADS = Number(process.env.FAULT_RELOADS ?? 50);
const SEED = faultSeed();
/** The longest wait before a reload, from the reload before it (the app starts in about a second). */
const MAX_WAIT_MS = 1500;
// Rounds hold at most 4 files a road: 24 of them stay within one page of the listing (100).
const MAX_ROUNDS = 24;

/** Byte `i` of a file the app's test hook writes; the same rule as the hook's. */
function pattern(size: number, seed: number): Buffer {
  const out = Buffer.alloc(size);
  for (let i = 0; i < size; i++) out[i] = (i * 31 + seed * 7 + (i >> 9)) & 0xff;
  return out;
}

const sha256 = (data: Buffer) => createHash('sha256').update(data).digest('hex');

interface Planned {
  name: string;
  size: number;
  seed: number;
}

// Sizes straddle each road's part and stage edges.
const ROADS: { type: string; sizes: number[] }[] = [
  { type: 'local', sizes: [0, 5 * MIB + 1, 14 * MIB] },
  { type: 's3', sizes: [1000, 11 * MIB] },
  { type: 'oss', sizes: [2 * MIB, 10 * MIB + 3] },
  { type: 'obs', sizes: [700_000, 5 * MIB + 1] },
  // UpYun: single uploads to 5 MiB, multi-stage above.
  { type: 'upyun', sizes: [1000, 4 * MIB, 5 * MIB + 1, 9 * MIB] },
  // OneDrive: the whole file to 4 MiB, ranges of an upload session above.
  { type: 'onedrive', sizes: [100_000, 3 * MIB, 5_000_000, 12 * MIB] },
];

type Row = { id: number; name: string; done: number; error: number; pause: number; start: number; msg: string };

interface Lane {
  type: string;
  sizes: number[];
  user: RegisteredUser;
  driveid: number;
  page: Page;
  planned: Planned[];
}

async function setStorageType(driveid: number, type: string): Promise<void> {
  const res = await fetch(`${DEVSERVER_URL}/__test/storagetype`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ driveid, type }),
  });
  expect(res.status, `storage type ${type}`).toBe(200);
}

async function openLane(browser: Browser, type: string, sizes: number[]): Promise<Lane> {
  const user = await registerUser(`fault${type}`);
  const page = await (await browser.newContext({ baseURL: E2E_APP_URL })).newPage();
  await gotoApp(page);
  await signInThroughPage(page, user.username, user.password);
  await engineUp(page);
  const driveid = (await callHook<{ drive: { id: number } }>(page, 'profile')).drive.id;
  await setStorageType(driveid, type);
  return { type, sizes, user, driveid, page, planned: [] };
}

/** Whether the page's upload engine runs; it loads after the app's start, with the hooks that queue files. */
const engineRuns = (page: Page) => callHook(page, 'uploadSlots').then((slots) => slots !== null, () => false);

async function engineUp(page: Page): Promise<void> {
  await expect.poll(() => engineRuns(page), { timeout: 30_000 }).toBe(true);
}

async function queue(lane: Lane, files: Planned[]): Promise<void> {
  const { page } = lane;
  await engineUp(page);
  for (const f of files) {
    const filepath = `/app-support/fault-uploads/${f.seed}/${f.name}`;
    await callHook(page, 'writeLocalFile', filepath, f.size, f.seed);
    await callHook(
      page,
      'dbExec',
      `INSERT INTO uploadlist (driveid, name, size, prehash, filepath, filehash, pfileid, fileid, persent, msg, done, error, pause, start, uploadid, partlist, libid)
       VALUES (?, ?, ?, '', ?, '', 'root', '', 0, '队列中', 0, 0, 0, 0, '', '', 0)`,
      [lane.driveid, f.name, f.size, filepath],
    );
  }
  lane.planned.push(...files);
  await callHook(page, 'emitUploadEvent', 'preupload', true);
}

/** The rows, or null while the page is between two starts. */
async function rowsNow(page: Page): Promise<Row[] | null> {
  try {
    return await callHook<Row[]>(page, 'dbQuery', 'SELECT id, name, done, error, pause, start, msg FROM uploadlist ORDER BY id');
  } catch {
    return null;
  }
}

/**
 * Whether the page's uploads still run: true while a row has not ended one way or another, false once
 * all did, null while the page is between two starts (its hooks may answer from no database, or
 * from one not yet open, with no rows at all) or its engine is not up yet.
 */
async function uploadsRun(lane: Lane): Promise<boolean | null> {
  const rows = (await engineRuns(lane.page)) ? await rowsNow(lane.page) : null;
  if (rows === null) return null;
  return rows.length < lane.planned.length || rows.some((r) => r.done !== 1 && r.error !== 1 && r.pause !== 1);
}

test('every upload lands once and whole through reloads at random moments', async ({ browser }) => {
  console.log(`fault seed ${SEED} (replay: FAULT_SEED=${SEED} npm run fault:uploads)`);
  const next = seeded(SEED);
  const pacer = new ReloadPacer({ reloads: RELOADS, rounds: MAX_ROUNDS, random: next, maxWaitMs: MAX_WAIT_MS });
  const lanes = await Promise.all(ROADS.map((road) => openLane(browser, road.type, road.sizes)));

  // Rounds of fresh files on every road, until every reload fell on a page whose uploads ran.
  for (let round = 0; pacer.wantsRound(); round++) {
    await Promise.all(
      lanes.map((lane, l) => queue(lane, lane.sizes.map((size, i) => ({ name: `${lane.type}-${round}-${i}-${size}.bin`, size, seed: 100 * round + 10 * (l + 1) + i })))),
    );
    let busy: Lane[] = [];
    const result = await pacer.round({
      running: async () => {
        const states = await Promise.all(lanes.map(uploadsRun));
        busy = lanes.filter((_, i) => states[i] === true);
        return busy.length > 0 ? true : states.includes(null) ? null : false;
      },
      reload: async () => {
        await busy[Math.floor(next() * busy.length)].page.reload({ waitUntil: 'commit' });
      },
    });
    console.log(pacer.describe(result));
  }
  // A run that fell short still checks what it left behind: a data fault is told apart from pacing.
  expect.soft(pacer.shortfall(), 'reloads while uploads ran').toBeNull();

  for (const lane of lanes) {
    await waitForStart(lane.page);
    const names = lane.planned.map((f) => f.name).sort();
    // The queue: each row once, every one done.
    const rows = (await rowsNow(lane.page)) ?? [];
    expect(rows.map((r) => r.name).sort(), lane.type).toEqual(names);
    expect(
      rows.filter((r) => r.done !== 1 || r.error !== 0 || r.pause !== 0 || r.start !== 0 || (r.msg !== '上传完成' && r.msg !== '秒传')),
      `${lane.type}: rows that did not end done`,
    ).toEqual([]);
    // The server: each file once in the folder, byte for byte, and nothing else there.
    for (const f of lane.planned) {
      const res = await fetch(`${DEVSERVER_URL}/__test/uploaded?driveid=${lane.driveid}&pfileid=root&name=${encodeURIComponent(f.name)}`);
      const kept = (await res.json()) as { size: number; sha256: string }[];
      expect(kept.map((k) => [k.size, k.sha256]), f.name).toEqual([[f.size, sha256(pattern(f.size, f.seed))]]);
    }
    const listing = await apiPost(
      '/file/list',
      { limit: 100, page: 1, order_by: 'name', order_direction: 'ascend', p_file_id: 'root', driveid: String(lane.driveid) },
      lane.user.token,
    );
    expect(((listing.data ?? []) as { name: string }[]).map((f) => f.name).sort(), lane.type).toEqual(names);
  }
});
