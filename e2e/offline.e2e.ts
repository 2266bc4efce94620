// Offline downloads: a task added from the offline page, into a folder picked in the destination
// chooser, fetched by the server and saved there; the list follows it to "已完成".
import { createHash } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { callHook, createFolder, DEVSERVER_URL, gotoApp, homePage, registerUser, serverHook, signInThroughPage } from './fixtures';

type Json = Record<string, unknown>;

const SIZE = 300_000;
const expectedHash = () => createHash('sha1').update(Buffer.from(Array.from({ length: SIZE }, (_, i) => (i * 31 + 7) & 0xff))).digest('hex');

async function openOfflinePage(page: Page): Promise<void> {
  await homePage(page).tab('我').click();
  await page.getByText('离线下载', { exact: true }).click();
  await expect(page.locator('ion-title', { hasText: '离线下载' })).toBeVisible();
}

test('adds an offline task into a chosen folder; its progress comes over the chat socket, the server saves the file there and the list shows it finished', async ({ page }) => {
  const user = await registerUser('off');
  await createFolder(user, '离线目标');
  await gotoApp(page);
  await signInThroughPage(page, user.username, user.password);
  await openOfflinePage(page);

  await page.getByRole('button', { name: '添加任务' }).click();
  // Fetched at 100 kB a second, so that the task is seen running for a few seconds.
  const link = `${DEVSERVER_URL}/__test/offline-source/${encodeURIComponent('离线.bin')}?size=${SIZE}&pace=100000`;
  await page.getByRole('textbox', { name: '链接' }).fill(link);
  await expect(page.getByTestId('offline-target-path')).toHaveText('/');
  await page.getByText('保存到').click();
  await page.getByRole('dialog', { name: '存储空间' }).getByText('我的空间').click();
  await page.getByRole('dialog', { name: '我的空间' }).getByText('离线目标').click();
  await page.getByRole('dialog', { name: '离线目标' }).getByText('选择文件夹').click();
  await expect(page.getByRole('dialog', { name: '存储空间' })).toHaveCount(0);
  await expect(page.getByTestId('offline-target-path')).toHaveText('/离线目标');
  expect(await callHook<Json>(page, 'profile')).toMatchObject({ aria2path: '/离线目标' });
  await page.getByRole('button', { name: '确认添加' }).click();
  await expect(page.getByRole('textbox', { name: '链接' })).toHaveCount(0);

  // The progress comes over the chat socket while the page stays as it is: the running row's
  // byte count moves, then the row moves to the finished tasks, without a reload in between.
  const running = page.locator('[data-section="running"] [data-task-id]').filter({ hasText: '离线.bin' });
  await expect(running).toBeVisible();
  const id = Number(await running.getAttribute('data-task-id'));
  const first = await running.innerText();
  await expect.poll(async () => (await running.count()) === 0 || (await running.innerText()) !== first, { timeout: 10_000 }).toBe(true);
  await expect(page.locator('[data-section="finished"]').locator(`[data-task-id="${id}"]`)).toContainText('/离线目标', { timeout: 15_000 });

  // The server saved the file in the chosen folder, whole.
  type TreeRow = { path: string; content_hash: string };
  await expect
    .poll(async () => (await serverHook<TreeRow[]>('GET', `/__test/tree?user=${user.username}`)).find((r) => r.path === '/离线目标/离线.bin')?.content_hash, { timeout: 10_000 })
    .toBe(expectedHash());

  // Reopened, the server's own state says the same, and the add page remembers the folder.
  await page.getByRole('button', { name: '返回' }).click();
  await openOfflinePage(page);
  await expect(page.locator('[data-section="finished"]').locator(`[data-task-id="${id}"]`)).toContainText('我的空间');
  await page.getByRole('button', { name: '添加任务' }).click();
  await expect(page.getByTestId('offline-target-path')).toHaveText('/离线目标');
});

test('the add-file sheet opens the new task page; closing that page leaves the sheet open', async ({ page }) => {
  const user = await registerUser('off');
  await gotoApp(page);
  await signInThroughPage(page, user.username, user.password);
  await page.getByRole('button', { name: '添加' }).click();
  const sheet = page.getByRole('dialog', { name: '添加文件' });
  await sheet.getByRole('button', { name: '离线下载' }).click();
  await expect(page.getByRole('textbox', { name: '链接' })).toBeVisible();
  await page.getByRole('button', { name: '关闭' }).last().click();
  await expect(page.getByRole('textbox', { name: '链接' })).toHaveCount(0);
  await expect(sheet).toBeVisible();
});
