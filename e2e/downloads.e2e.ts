// Downloading drive files to the phone: three at once, a pause and a resume, the bytes in the app's
// file store equal to the server's, the listing's mark, and the transfer page's two queues.
import { createHash, randomBytes } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { callHook, gotoApp, serverHook, registerUser, signInThroughPage, storedDigest, type RegisteredUser, tile } from './fixtures';

type Json = Record<string, unknown>;


const FILES = ['一.bin', '二.bin', '三.bin', '四.bin'].map((name) => ({ name, bytes: randomBytes(240_000) }));
const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');


const rows = (page: Page) => callHook<Json[]>(page, 'dbQuery', 'SELECT id, name, msg, done, error, pause, start FROM downloadlist ORDER BY id');
const engineState = (page: Page) => callHook<{ running: number; queued: number[] } | null>(page, 'downloadEngineState');

async function download(page: Page, name: string): Promise<void> {
  await tile(page, name).getByRole('button', { name: '更多' }).click();
  await page.getByRole('dialog', { name }).getByText('下载文件').click();
  await expect(page.getByRole('dialog', { name })).toHaveCount(0);
}

async function signIn(page: Page, user: RegisteredUser): Promise<void> {
  await gotoApp(page);
  await signInThroughPage(page, user.username, user.password);
  await expect(tile(page, FILES[0].name)).toBeVisible();
}

test('downloads four files three at a time, pauses and resumes one, and the copies are the server\'s bytes', async ({ page }) => {
  test.setTimeout(60_000);
  const user = await registerUser('dl');
  await serverHook('POST', '/__test/put-files', { username: user.username, files: FILES.map((f) => ({ name: f.name, base64: f.bytes.toString('base64') })) });
  // Slow enough to watch on a busy machine: about fifteen seconds a file, until the pace is lifted.
  await serverHook('POST', '/__test/download-pace', { username: user.username, bytesPerSecond: 15_000 });
  await signIn(page, user);

  for (const f of FILES) await download(page, f.name);
  await expect.poll(() => engineState(page)).toEqual({ running: 3, queued: [4] });

  await page.getByRole('button', { name: '传输列表' }).click();
  const transfer = page.getByRole('tablist');
  await expect(transfer.getByRole('tab', { name: '上传' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('tabpanel', { name: '上传' }).getByText('暂无上传任务')).toBeVisible();
  await transfer.getByRole('tab', { name: '下载' }).click();
  const list = page.getByRole('tabpanel', { name: '下载' });
  await expect(list.getByText('下载中(3)')).toBeVisible();
  // The fourth waits among the finished ones with its queued text, as the list shows waiting rows.
  await expect(list.locator('[data-section="finished"] [data-download-id="4"]')).toContainText('队列中');

  await list.locator('[data-download-id="1"]').getByRole('button', { name: '暂停' }).click();
  await expect(list.locator('[data-download-id="1"]')).toContainText('暂停中');
  await expect(list.locator('[data-download-id="1"]').getByRole('button', { name: '继续' })).toBeVisible();
  // Its place went to the fourth.
  await expect.poll(() => engineState(page)).toEqual({ running: 3, queued: [] });
  expect((await rows(page))[0]).toMatchObject({ pause: 1, start: 0, done: 0, msg: '暂停中' });

  await serverHook('POST', '/__test/download-pace', { username: user.username, bytesPerSecond: 0 });
  await list.locator('[data-download-id="1"]').getByRole('button', { name: '继续' }).click();
  await expect.poll(async () => (await rows(page)).map((r) => r.done), { timeout: 20_000 }).toEqual([1, 1, 1, 1]);
  await expect(list.getByText('已完成(4)')).toBeVisible();
  await expect(list.locator('[data-section="running"]')).toHaveCount(0);

  for (const f of FILES) {
    const path = await callHook<string>(page, 'downloadSavePath', `/${f.name}`);
    expect(await storedDigest(page, path), f.name).toBe(sha(f.bytes));
    expect(await storedDigest(page, `${path}.vtpart`), `${f.name} leaves no partial file`).toBeNull();
  }

  await page.getByRole('button', { name: '返回' }).click();
  for (const f of FILES) await expect(tile(page, f.name).getByRole('img', { name: '已下载' })).toBeVisible();
});
