// Picking files through the browser's chooser, seeing them queued and working the upload list.
// Where no upload engine answers, the test speaks the engine's part: its row writes and events.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { callHook, gotoApp, registerUser, reloadApp, signInThroughPage } from './fixtures';
import type { UploadItem } from '../src/transfers/upload/uploadItem';

type Row = UploadItem;

const FILES = [
  { name: '报告.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 a small report\n') },
  { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('line one\nline two\n') },
  { name: 'photo.png', mimeType: 'image/png', buffer: Buffer.alloc(70_000, 7) },
];

const rows = (page: Page) => callHook<Row[]>(page, 'dbQuery', 'SELECT * FROM uploadlist ORDER BY id');
const dbExec = (page: Page, sql: string, params: unknown[]) => callHook(page, 'dbExec', sql, params);
const engineSays = (page: Page, name: string, item: Row) => callHook(page, 'emitUploadEvent', name, item);
const heard = (page: Page) => callHook<{ name: string; id: number }[]>(page, 'heardUploadEvents');

/** The bytes stored at a path of the app's file store, or null when nothing is there. */
function storedBytes(page: Page, path: string): Promise<number[] | null> {
  return page.evaluate(async (p) => {
    const segments = p.split('/').slice(1);
    const name = segments.pop()!;
    try {
      let dir = await navigator.storage.getDirectory();
      for (const s of segments) dir = await dir.getDirectoryHandle(s);
      return [...new Uint8Array(await (await (await dir.getFileHandle(name)).getFile()).arrayBuffer())];
    } catch {
      return null;
    }
  }, path);
}

async function signIn(page: Page): Promise<void> {
  const user = await registerUser('upl');
  await gotoApp(page);
  await signInThroughPage(page, user.username, user.password);
  await expect(page.getByRole('button', { name: '添加' })).toBeVisible();
}

const sheet = (page: Page) => page.getByRole('dialog', { name: '添加文件' });

/** Taps an upload tile of the add-file sheet and answers the browser's chooser with `files`. */
async function pickThrough(page: Page, tile: string, files: typeof FILES) {
  await page.getByRole('button', { name: '添加' }).click();
  await expect(sheet(page)).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await sheet(page).getByRole('button', { name: tile }).click();
  const picked = await chooser;
  await picked.setFiles(files);
  return picked;
}

async function openUploadList(page: Page): Promise<void> {
  await page.getByRole('button', { name: '传输列表' }).click();
  await expect(page.getByText('传输列表', { exact: true })).toBeVisible();
}

async function reopenUploadList(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回' }).click();
  await openUploadList(page);
}

const section = (page: Page, kind: 'running' | 'finished'): Locator => page.locator(`[data-section="${kind}"]`);
const row = (page: Page, name: string): Locator => page.locator('.upload-row').filter({ hasText: name });

test.fixme('picked files are queued whole, and the upload list pauses, resumes, retries and cancels them', async ({ page }) => {
  await signIn(page);
  const chooser = await pickThrough(page, '本地文件', FILES);
  expect(chooser.isMultiple()).toBe(true);
  await expect(sheet(page)).toBeHidden();
  await expect.poll(() => callHook<{ text: string } | null>(page, 'lastToast')).toMatchObject({ text: '已添加3项到上传列表' });

  // One complete row per file, each with its own copy of the picked bytes.
  const profile = await callHook<{ drive: { id: number } }>(page, 'profile');
  const queued = await rows(page);
  expect(queued.map(({ id: _id, filepath: _path, ...rest }) => rest)).toEqual(
    FILES.map((f) => ({
      driveid: profile.drive.id,
      name: f.name,
      size: f.buffer.length,
      prehash: '',
      filehash: '',
      pfileid: 'root',
      fileid: '',
      persent: 0,
      msg: '队列中',
      done: 0,
      error: 0,
      pause: 0,
      start: 0,
      uploadid: '',
      partlist: '',
      libid: 0,
    })),
  );
  const dbPath = await callHook<string>(page, 'dbOpen');
  const [, code, user] = /^\/app-support\/([^/]+)\/(\d+)_velto\.db$/.exec(dbPath)!;
  for (const [i, r] of queued.entries()) {
    expect(r.filepath).toMatch(new RegExp(`^/app-support/picked/${code}/${user}/[^/]+/${FILES[i].name.replace('.', '\\.')}$`));
    expect(await storedBytes(page, r.filepath)).toEqual([...FILES[i].buffer]);
  }
  const [pdf, txt, png] = queued;

  // Rows whose tasks have not started sit among the finished ones, without buttons.
  await openUploadList(page);
  await expect(section(page, 'finished')).toContainText('已完成(3)');
  await expect(section(page, 'running')).toHaveCount(0);
  await expect(row(page, 'notes.txt')).toContainText('队列中');
  await expect(row(page, 'notes.txt').getByRole('button')).toHaveCount(0);

  // The engine takes all three.
  await dbExec(page, "UPDATE uploadlist SET start=1, msg='上传中', persent=10", []);
  await reopenUploadList(page);
  await expect(section(page, 'running')).toContainText('上传中(3)');
  await engineSays(page, 'upladpress', { ...pdf, start: 1, persent: 40, msg: '上传中' });
  await expect(row(page, '报告.pdf')).toContainText('40%');
  await expect(row(page, '报告.pdf').getByRole('button', { name: '暂停' })).toHaveAttribute('data-persent', '40');

  // Pause: at once the resume and cancel buttons, the row written, the engine told.
  await row(page, '报告.pdf').getByRole('button', { name: '暂停' }).click();
  await expect(row(page, '报告.pdf')).toContainText('暂停中');
  await expect(row(page, '报告.pdf').getByRole('button', { name: '继续' })).toBeVisible();
  await expect.poll(async () => (await rows(page))[0]).toMatchObject({ pause: 1, start: 0, msg: '暂停中' });
  expect(await heard(page)).toEqual([{ name: 'pauseupload', id: pdf.id }]);

  // Resume: the ring again, "队列中".
  await row(page, '报告.pdf').getByRole('button', { name: '继续' }).click();
  await expect(row(page, '报告.pdf').getByRole('button', { name: '暂停' })).toBeVisible();
  await expect(row(page, '报告.pdf')).toContainText('队列中');
  await expect.poll(async () => (await rows(page))[0]).toMatchObject({ pause: 0, start: 1, msg: '队列中' });
  expect((await heard(page)).at(-1)).toEqual({ name: 'startupload', id: pdf.id });

  // A failure moves the row to the finished ones with a retry button; retry brings it back.
  await dbExec(page, "UPDATE uploadlist SET error=1, start=0, msg='上传失败' WHERE id=?", [txt.id]);
  await engineSays(page, 'uploaderror', { ...txt, error: 1, start: 0, msg: '上传失败' });
  await expect(section(page, 'finished').locator('.upload-row').filter({ hasText: 'notes.txt' })).toContainText('上传失败');
  await row(page, 'notes.txt').getByRole('button', { name: '重试' }).click();
  await expect(section(page, 'running').locator('.upload-row').filter({ hasText: 'notes.txt' })).toContainText('队列中');
  await expect(row(page, 'notes.txt').getByRole('button')).toHaveCount(0);
  await expect.poll(async () => (await rows(page))[1]).toMatchObject({ error: 0, start: 0, pause: 0, msg: '队列中' });
  expect((await heard(page)).at(-1)).toEqual({ name: 'startupload', id: txt.id });

  // The engine finishes one: it moves to the top of the finished rows, and its copy goes.
  await dbExec(page, "UPDATE uploadlist SET done=1, start=0, persent=100, msg='上传完成' WHERE id=?", [png.id]);
  await engineSays(page, 'uploadsuccess', { ...png, done: 1, start: 0, persent: 100, msg: '上传完成' });
  await expect(section(page, 'finished')).toContainText('已完成(1)');
  await expect(row(page, 'photo.png').getByRole('button', { name: '删除' })).toBeVisible();
  await expect.poll(() => storedBytes(page, png.filepath)).toBeNull();

  // Cancel asks, then the row is gone for good, and so is its copy.
  await row(page, '报告.pdf').getByRole('button', { name: '暂停' }).click();
  await row(page, '报告.pdf').getByRole('button', { name: '取消' }).click();
  const confirm = page.locator('ion-alert');
  await expect(confirm).toContainText('确认取消上传么？');
  await confirm.getByRole('button', { name: '确认' }).click();
  await expect(row(page, '报告.pdf')).toHaveCount(0);
  await expect.poll(async () => (await rows(page)).map((r) => r.name)).toEqual(['notes.txt', 'photo.png']);
  expect((await heard(page)).at(-1)).toEqual({ name: 'pauseupload', id: pdf.id });
  await expect.poll(() => storedBytes(page, pdf.filepath)).toBeNull();

  // The rows and the waiting row's file outlast a reload of the app.
  await reloadApp(page);
  expect((await rows(page)).map((r) => [r.name, r.msg])).toEqual([
    ['notes.txt', '队列中'],
    ['photo.png', '上传完成'],
  ]);
  expect(await storedBytes(page, txt.filepath)).toEqual([...FILES[1].buffer]);
});

test.fixme('photos and videos, the camera, and a cancelled chooser', async ({ page }) => {
  await signIn(page);

  const media = await pickThrough(page, '图片视频', [FILES[2], { ...FILES[2], name: 'clip.mp4', mimeType: 'video/mp4' }]);
  expect(media.isMultiple()).toBe(true);
  await expect(sheet(page)).toBeHidden();
  await expect.poll(() => callHook<{ text: string } | null>(page, 'lastToast')).toMatchObject({ text: '已添加2项到上传列表' });

  const camera = await pickThrough(page, '拍照上传', [{ ...FILES[2], name: 'shot.png' }]);
  expect(camera.isMultiple()).toBe(false);
  expect(await camera.element().getAttribute('capture')).toBe('environment');
  await expect(sheet(page)).toBeHidden();
  await expect.poll(() => callHook<{ text: string } | null>(page, 'lastToast')).toMatchObject({ text: '已添加1项到上传列表' });

  // Backing out of the chooser leaves the sheet open and queues nothing.
  await pickThrough(page, '本地文件', []);
  await expect(sheet(page)).toBeVisible();
  expect((await rows(page)).map((r) => r.name)).toEqual(['photo.png', 'clip.mp4', 'shot.png']);

  await sheet(page).getByRole('button', { name: '关闭' }).click();
  await openUploadList(page);
  await expect(section(page, 'finished')).toContainText('已完成(3)');
  // "清除" hides rows that are only queued, and leaves them in the table.
  await section(page, 'finished').getByRole('button', { name: '清除' }).click();
  await expect(page.getByText('暂无上传任务')).toBeVisible();
  expect(await rows(page)).toHaveLength(3);
});
