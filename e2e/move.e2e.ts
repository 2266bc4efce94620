/*
 * Moves a folder with the in-page chooser and then checks the outcome twice, on the page and
 * through the file API. Each test registers its own user with a small tree, signs in through the
 * page and opens the chooser from the item's action sheet. Entering a folder stacks another level
 * on the chooser, so the helpers work on the top level while the number of levels tells how deep
 * it is. The first test covers a successful move, the second a refused one and the ways out of the
 * chooser.
 */
import { expect, test, type Page } from '@playwright/test';
import { apiPost, callHook, gotoApp, registerUser, signInThroughPage, type RegisteredUser, tile } from './fixtures';

type Item = Record<string, unknown> & { file_id: string; name: string; path: string; type: string };

/** The chooser level on top, as the user sees it. */
const topLevel = (page: Page) => page.locator('[data-nav-kind="fullSheet"][data-nav-top] [role="dialog"]');
/**
 * The count is the depth of the stack: 1 at the root, one more for each folder entered, 0 once the
 * chooser is gone.
 */
const levels = (page: Page) => page.locator('[data-nav-kind="fullSheet"]');
/**
 * hasText matches part of a card's text, so folder names in one level must not contain one
 * another.
 */
const folderCard = (page: Page, name: string) => topLevel(page).getByRole('listitem').filter({ hasText: name });

async function driveId(user: RegisteredUser): Promise<string> {
  const drives = (await apiPost('/file/getdrivelist', { driveid: '0' }, user.token)).data as { id: number }[];
  return String(drives[0].id);
}

/**
 * Reads a single page of at most 50 entries, sorted by name. The parent is 'root' or a folder's
 * file_id.
 */
async function list(user: RegisteredUser, drive: string, parent: string): Promise<Item[]> {
  const reply = await apiPost(
    '/file/list',
    { limit: 50, page: 1, order_by: 'name', order_direction: 'ascend', p_file_id: parent, driveid: drive },
    user.token,
  );
  return reply.data as Item[];
}

/**
 * The create reply is used for its status alone. The item comes from listing the parent again and
 * matching the name, so the name must be unique there.
 */
async function makeFolder(user: RegisteredUser, drive: string, parent: string, name: string): Promise<Item> {
  const reply = await apiPost('/file/create', { type: 'folder', p_file_id: parent, name, driveid: drive }, user.token);
  expect(reply.status).toBe(1);
  return (await list(user, drive, parent)).find((f) => f.name === name)!;
}

/** A user of its own with 资料夹/说明.md, 目标/第二层 and nothing else. */
async function userWithTree() {
  const user = await registerUser('e2emove');
  const drive = await driveId(user);
  const source = await makeFolder(user, drive, 'root', '资料夹');
  expect((await apiPost('/file/addnewfile', { p_file_id: source.file_id, name: '说明.md', driveid: drive }, user.token)).status).toBe(1);
  const target = await makeFolder(user, drive, 'root', '目标');
  const second = await makeFolder(user, drive, target.file_id, '第二层');
  return { user, drive, source, target, second };
}


/** The chooser, opened from the item's action sheet as the user does. */
async function openChooser(page: Page, name: string) {
  await tile(page, name).getByRole('button', { name: '更多' }).click();
  await page.getByRole('dialog', { name }).getByText('移动', { exact: true }).click();
  // Waiting for the root level's label keeps the caller from acting before the chooser is up.
  await expect(topLevel(page)).toHaveAttribute('aria-label', '根目录');
}

test('moves a folder two levels down through the chooser; every level closes and the opener gets true', async ({ page }) => {
  const { user, drive, source, second } = await userWithTree();
  await gotoApp(page);
  await signInThroughPage(page, user.username, user.password);

  await openChooser(page, '资料夹');
  await expect(topLevel(page).getByRole('button', { name: '返回' })).toHaveCount(0);
  // The array form checks count and order too. The folder being moved is offered as a destination
  // as well, which the refused move relies on.
  await expect(topLevel(page).getByRole('listitem')).toHaveText(['目标', '资料夹']);

  await folderCard(page, '目标').click();
  await expect(topLevel(page)).toHaveAttribute('aria-label', '目标');
  await folderCard(page, '第二层').click();
  await expect(topLevel(page)).toHaveAttribute('aria-label', '第二层');
  // Root, 目标 and 第二层: levels already passed stay in the stack.
  await expect(levels(page)).toHaveCount(3);
  await expect(topLevel(page).getByRole('listitem')).toHaveCount(0);

  await topLevel(page).getByRole('button', { name: '移动到此处' }).click();
  await expect(levels(page)).toHaveCount(0);
  await expect.poll(() => callHook<{ text: string } | null>(page, 'lastToast')).toMatchObject({ text: '移动完成' });
  // The sheet closed with true: the listing reloaded without the moved folder.
  await expect(page.getByRole('dialog', { name: '资料夹' })).toHaveCount(0);
  await expect(tile(page, '资料夹')).toHaveCount(0);

  // The devserver's tree: the folder and what it holds, under the new place.
  expect((await list(user, drive, 'root')).map((f) => f.name)).toEqual(['目标']);
  const moved = (await list(user, drive, second.file_id)).find((f) => f.name === '资料夹');
  // The same file_id under a new path shows a move, not a copy with a new id.
  expect(moved).toMatchObject({ file_id: source.file_id, path: '/目标/第二层/资料夹' });
  // The file inside was not touched directly, yet its path must follow its parent.
  expect((await list(user, drive, source.file_id)).map((f) => f.path)).toEqual(['/目标/第二层/资料夹/说明.md']);
});

test('a move the server refuses keeps the level open with its message; back returns a level, close ends the chooser', async ({ page }) => {
  const { user } = await userWithTree();
  await gotoApp(page);
  await signInThroughPage(page, user.username, user.password);

  await openChooser(page, '资料夹');
  // Entering the folder itself makes it its own destination, which the server refuses.
  await folderCard(page, '资料夹').click();
  await expect(topLevel(page)).toHaveAttribute('aria-label', '资料夹');
  await topLevel(page).getByRole('button', { name: '移动到此处' }).click();
  await expect.poll(() => callHook<{ text: string } | null>(page, 'lastToast')).toMatchObject({ text: '不能将文件夹移动到自身或其子文件夹中' });
  // The root and 资料夹 levels both remain after the refusal.
  await expect(levels(page)).toHaveCount(2);

  await topLevel(page).getByRole('button', { name: '返回' }).click();
  await expect(levels(page)).toHaveCount(1);
  await expect(topLevel(page)).toHaveAttribute('aria-label', '根目录');

  // A folder made from the chooser is listed at once.
  await topLevel(page).getByRole('button', { name: '新建文件夹' }).click();
  await page.getByRole('dialog', { name: '新建文件夹' }).getByRole('button', { name: '提交' }).click();
  // The expected order is that of the code points: 新, then 目, then 资.
  await expect(topLevel(page).getByRole('listitem')).toHaveText(['新建文件夹', '目标', '资料夹']);

  await folderCard(page, '目标').click();
  await expect(topLevel(page)).toHaveAttribute('aria-label', '目标');
  // Two levels are open here; close drops both, where back dropped one.
  await topLevel(page).getByRole('button', { name: '关闭' }).click();
  await expect(levels(page)).toHaveCount(0);
  await expect(page.getByRole('dialog', { name: '资料夹' })).toHaveCount(0);
});
