// Picking files through the browser's chooser and working the upload list while the real engine
// uploads them: requests are held at the network so that a row is still running when it is paused.
import { createHash } from 'node:crypto';
import { expect, test, type Locator, type Page, type Route } from '@playwright/test';
import { callHook, DEVSERVER_URL, gotoApp, registerUser, reloadApp, signInThroughPage, storedDigest } from './fixtures';
import type { UploadItem } from '../src/transfers/upload/uploadItem';

type Row = UploadItem;
type Picked = { name: string; mimeType: string; buffer: Buffer };

const MIB = 1024 * 1024;

/** Bytes that differ per file, so that no upload ends as an instant one by accident. */
function bytes(size: number, seed: number): Buffer {
  const out = Buffer.alloc(size);
  for (let i = 0; i < size; i++) out[i] = (i * 13 + seed * 101 + (i >> 11)) & 0xff;
  return out;
}

const REPORT: Picked = { name: '报告.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 a small report\n') };
const HELD: Picked = { name: 'held.bin', mimeType: 'application/octet-stream', buffer: bytes(6 * MIB, 1) };
const GONE: Picked = { name: 'gone.bin', mimeType: 'application/octet-stream', buffer: bytes(6 * MIB, 2) };
const FAILS: Picked = { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('line one\nline two\n') };
const PHOTO: Picked = { name: 'photo.png', mimeType: 'image/png', buffer: bytes(70_000, 3) };

const sha256 = (data: Buffer) => createHash('sha256').update(data).digest('hex');
const rows = (page: Page) => callHook<Row[]>(page, 'dbQuery', 'SELECT * FROM uploadlist ORDER BY id');
const states = async (page: Page) => (await rows(page)).map((r) => [r.name, r.msg]);


async function uploaded(driveid: number, name: string): Promise<{ size: number; sha256: string }[]> {
  const res = await fetch(`${DEVSERVER_URL}/__test/uploaded?driveid=${driveid}&pfileid=root&name=${encodeURIComponent(name)}`);
  return ((await res.json()) as { size: number; sha256: string }[]).map(({ size, sha256: hash }) => ({ size, sha256: hash }));
}

async function signIn(page: Page): Promise<number> {
  const user = await registerUser('upl');
  await gotoApp(page);
  await signInThroughPage(page, user.username, user.password);
  await expect(page.getByRole('button', { name: '添加' })).toBeVisible();
  // The engine comes with the "me" tab, which the home page builds once the drive shows.
  await expect.poll(() => callHook(page, 'uploadSlots').catch(() => null)).not.toBeNull();
  return (await callHook<{ drive: { id: number } }>(page, 'profile')).drive.id;
}

const sheet = (page: Page) => page.getByRole('dialog', { name: '添加文件' });

/** Taps an upload tile of the add-file sheet and answers the browser's chooser with `files`. */
async function pickThrough(page: Page, tile: string, files: Picked[]) {
  await page.getByRole('button', { name: '添加' }).click();
  await expect(sheet(page)).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await sheet(page).getByRole('button', { name: tile }).click();
  const picked = await chooser;
  await picked.setFiles(files);
  return picked;
}

const lastToast = (page: Page) => callHook<{ text: string } | null>(page, 'lastToast');

async function openUploadList(page: Page): Promise<void> {
  await page.getByRole('button', { name: '传输列表' }).click();
  await expect(page.getByText('传输列表', { exact: true })).toBeVisible();
}

const section = (page: Page, kind: 'running' | 'finished'): Locator => page.locator(`[data-section="${kind}"]`);
const row = (page: Page, name: string, within?: Locator): Locator => (within ?? page).locator('.upload-row').filter({ hasText: name });

/**
 * Holds the chunk requests of the files named in `holding` (the page's side of them), and counts
 * every create and chunk request the page sends, by file name.
 */
async function network(page: Page) {
  const holding = new Set<string>();
  const held: Route[] = [];
  const sent: { kind: 'create' | 'chunk'; name: string }[] = [];
  const refuseCreateOnce = new Set<string>();
  page.on('request', (req) => {
    if (req.method() === 'PUT' && req.url().includes('/api/file/putfilechunk')) {
      sent.push({ kind: 'chunk', name: new URL(req.url()).searchParams.get('filename') ?? '' });
    }
    if (req.method() === 'POST' && req.url().endsWith('/api/file/create')) sent.push({ kind: 'create', name: String((req.postDataJSON() as Row).name) });
  });
  await page.route('**/api/file/putfilechunk?**', (route) => {
    const name = new URL(route.request().url()).searchParams.get('filename') ?? '';
    if (holding.has(name)) held.push(route);
    else void route.continue().catch(() => {});
  });
  await page.route('**/api/file/create', (route) => {
    const name = String((route.request().postDataJSON() as Row).name);
    if (!refuseCreateOnce.delete(name)) return route.continue();
    return route.fulfill({ contentType: 'application/json', body: '{"status":0}' });
  });
  return {
    sent,
    hold: (...names: string[]) => names.forEach((n) => holding.add(n)),
    refuseCreateOnce: (name: string) => refuseCreateOnce.add(name),
    heldNames: () => held.map((r) => new URL(r.request().url()).searchParams.get('filename')),
    /** Lets the held requests of `name` go on (those the page gave up on fail quietly). */
    async release(name: string) {
      holding.delete(name);
      for (const route of held.filter((r) => new URL(r.request().url()).searchParams.get('filename') === name)) {
        held.splice(held.indexOf(route), 1);
        await route.continue().catch(() => {});
      }
    },
  };
}

test('picked files upload, and the upload list pauses, resumes, retries and cancels them', async ({ page }) => {
  test.setTimeout(90_000);
  const driveid = await signIn(page);
  const net = await network(page);
  net.hold(HELD.name, GONE.name);
  net.refuseCreateOnce(FAILS.name);

  const picks = [REPORT, HELD, GONE, FAILS];
  const chooser = await pickThrough(page, '本地文件', picks);
  expect(chooser.isMultiple()).toBe(true);
  await expect(sheet(page)).toBeHidden();
  await expect.poll(() => lastToast(page)).toMatchObject({ text: '已添加4项到上传列表' });

  // One row per file, each with its own copy of the picked bytes where the picker keeps them.
  const queued = await rows(page);
  expect(queued.map((r) => [r.driveid, r.name, r.size, r.pfileid, r.libid])).toEqual(picks.map((f) => [driveid, f.name, f.buffer.length, 'root', 0]));
  const dbPath = await callHook<string>(page, 'dbOpen');
  const [, code, user] = /^\/app-support\/([^/]+)\/(\d+)_velto\.db$/.exec(dbPath)!;
  for (const [i, r] of queued.entries()) {
    expect(r.filepath).toMatch(new RegExp(`^/app-support/picked/${code}/${user}/[^/]+/${picks[i].name.replace('.', '\\.')}$`));
  }
  const pathOf = (name: string) => queued.find((r) => r.name === name)!.filepath;
  expect(await storedDigest(page, pathOf(HELD.name))).toBe(sha256(HELD.buffer));

  // The report lands; the refused create fails its row; the two large files wait at their first chunk.
  await expect.poll(() => net.heldNames().sort()).toEqual([GONE.name, HELD.name]);
  await expect.poll(() => states(page)).toEqual([
    [REPORT.name, '上传完成'],
    [HELD.name, '上传中'],
    [GONE.name, '上传中'],
    [FAILS.name, '上传失败'],
  ]);

  await openUploadList(page);
  const running = section(page, 'running');
  const finished = section(page, 'finished');
  await expect(running).toContainText('上传中(2)');
  await expect(row(page, REPORT.name, finished)).toContainText('上传完成');
  await expect(row(page, REPORT.name).getByRole('button', { name: '删除' })).toBeVisible();
  await expect(row(page, FAILS.name, finished)).toContainText('上传失败');

  // Pause while its chunk is on the way: resume and cancel offered, the row written paused.
  await row(page, HELD.name, running).getByRole('button', { name: '暂停' }).click();
  await expect(row(page, HELD.name)).toContainText('暂停中');
  await expect(row(page, HELD.name).getByRole('button', { name: '继续' })).toBeVisible();
  await expect.poll(async () => (await rows(page))[1]).toMatchObject({ pause: 1, start: 0, msg: '暂停中' });
  expect(await callHook(page, 'uploadSlots')).toMatchObject({ running: 1 });

  // Resume: it runs again and, let through this time, lands.
  await net.release(HELD.name);
  await row(page, HELD.name).getByRole('button', { name: '继续' }).click();
  await expect(row(page, HELD.name, finished)).toContainText('上传完成', { timeout: 20_000 });

  // Retry: the create call is answered this time.
  await row(page, FAILS.name).getByRole('button', { name: '重试' }).click();
  await expect(row(page, FAILS.name, finished)).toContainText('上传完成');

  // Cancel asks; the row is gone for good and none of its bytes reach the server.
  await row(page, GONE.name, running).getByRole('button', { name: '暂停' }).click();
  await row(page, GONE.name).getByRole('button', { name: '取消' }).click();
  const confirm = page.locator('ion-alert');
  await expect(confirm).toContainText('确认取消上传么？');
  await confirm.getByRole('button', { name: '确认' }).click();
  await expect(row(page, GONE.name)).toHaveCount(0);
  const sentBefore = net.sent.length;
  await net.release(GONE.name);
  await expect(finished).toContainText('已完成(3)');
  await expect(running).toHaveCount(0);

  expect(await states(page)).toEqual([
    [REPORT.name, '上传完成'],
    [HELD.name, '上传完成'],
    [FAILS.name, '上传完成'],
  ]);
  for (const f of [REPORT, HELD, FAILS]) expect(await uploaded(driveid, f.name)).toEqual([{ size: f.buffer.length, sha256: sha256(f.buffer) }]);
  expect(await uploaded(driveid, GONE.name)).toEqual([]);
  expect(net.sent.slice(sentBefore).filter((s) => s.name === GONE.name)).toEqual([]);

  // The kept copies go once their rows are done or gone.
  for (const f of picks) await expect.poll(() => storedDigest(page, pathOf(f.name))).toBeNull();

  // The rows outlast a reload of the app, and nothing is sent again.
  const sentAtReload = net.sent.length;
  await reloadApp(page);
  expect(await states(page)).toEqual([
    [REPORT.name, '上传完成'],
    [HELD.name, '上传完成'],
    [FAILS.name, '上传完成'],
  ]);
  expect(net.sent.length).toBe(sentAtReload);
});

test('photos and videos, the camera, a cancelled chooser, and "清除"', async ({ page }) => {
  const driveid = await signIn(page);

  const media = await pickThrough(page, '图片视频', [PHOTO, { ...PHOTO, name: 'clip.mp4', mimeType: 'video/mp4', buffer: bytes(90_000, 4) }]);
  expect(media.isMultiple()).toBe(true);
  await expect(sheet(page)).toBeHidden();
  await expect.poll(() => lastToast(page)).toMatchObject({ text: '已添加2项到上传列表' });

  const camera = await pickThrough(page, '拍照上传', [{ ...PHOTO, name: 'shot.png', buffer: bytes(50_000, 5) }]);
  expect(camera.isMultiple()).toBe(false);
  expect(await camera.element().getAttribute('capture')).toBe('environment');
  await expect(sheet(page)).toBeHidden();
  await expect.poll(() => lastToast(page)).toMatchObject({ text: '已添加1项到上传列表' });

  // Backing out of the chooser leaves the sheet open and queues nothing.
  await pickThrough(page, '本地文件', []);
  await expect(sheet(page)).toBeVisible();
  await sheet(page).getByRole('button', { name: '关闭' }).click();

  await expect.poll(() => states(page)).toEqual([
    ['photo.png', '上传完成'],
    ['clip.mp4', '上传完成'],
    ['shot.png', '上传完成'],
  ]);
  expect(await uploaded(driveid, 'photo.png')).toEqual([{ size: PHOTO.buffer.length, sha256: sha256(PHOTO.buffer) }]);

  await openUploadList(page);
  await expect(section(page, 'finished')).toContainText('已完成(3)');
  // "清除" takes the finished rows off the list and out of the table.
  await section(page, 'finished').getByRole('button', { name: '清除' }).click();
  await expect(page.getByText('暂无上传任务')).toBeVisible();
  expect(await rows(page)).toEqual([]);
});
