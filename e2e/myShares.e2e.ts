/*
 * Follows two shares of one new user from creation to cancellation. The API sets them up, a folder
 * shared with a group and a file shared by link, and the page then lists, filters, opens and
 * cancels them. The API is asked again at the end, as the colleague and as the owner, so that the
 * cancellation is proved on the server and not just in the list.
 */
import { expect, test } from '@playwright/test';
import { apiPost, apiSignIn, createFolder, DEMO_PASSWORD, gotoApp, homePage, putFiles, registerUser, shareRow, signInThroughPage, topPage } from './fixtures';

type Json = Record<string, unknown>;


test('my shares lists the user’s shares, filters them, opens a shared folder, and cancels a share for good', async ({ page }) => {
  const owner = await registerUser('myshares');
  const login = await apiSignIn(owner.username, owner.password);
  // The recipient is a fixed account that may hold other shares, so the later checks look for this
  // folder's id instead of comparing whole lists.
  const colleague = await apiSignIn('demo2', DEMO_PASSWORD);
  const folder = await createFolder(owner, '给小组的');
  await putFiles(owner, { '里面.txt': 'in' }, folder.file_id);
  const [file] = await putFiles(owner, { '带密码.txt': 'pw' });
  // The defaults share with nobody. `change` is spread last, so each call names just the fields
  // that differ.
  const share = (fileId: unknown, change: Json) =>
    apiPost('/file/appsetshare', { fileids: [fileId], youxiaoqi: 0, useuser: false, userid: [], users: [], usegroup: false, groupid: [], groups: [], hasshare: false, shareid: '', libid: '', driveid: login.driveId, ...change }, login.token);
  // The colleague is reached through group 2 alone, so the account must belong to it for the later
  // check to hold.
  expect((await share(folder.file_id, { linkshare: 0, usegroup: true, groupid: ['2'], groups: [{ id: '2', title: '前端组' }] })).status).toBe(1);
  expect((await share(file.file_id, { linkshare: 1, useuser: true, userid: [colleague.id] })).status).toBe(1);

  await gotoApp(page);
  await signInThroughPage(page, owner.username, owner.password);
  await homePage(page).tab('我').click();
  await page.getByText('我的分享', { exact: true }).click();
  await expect(topPage(page).locator('ion-title')).toHaveText('我的分享');
  await expect(shareRow(page, '给小组的')).toBeVisible();
  await expect(shareRow(page, '带密码.txt')).toBeVisible();

  // The filter: password links only, then groups only.
  await topPage(page).getByRole('button', { name: '菜单' }).click();
  await page.getByRole('menuitem', { name: '密码分享' }).click();
  await expect(shareRow(page, '给小组的')).toHaveCount(0);
  await expect(shareRow(page, '带密码.txt')).toBeVisible();
  await topPage(page).getByRole('button', { name: '菜单' }).click();
  // The new choice replaces the first filter: the group share, hidden a moment ago, is clicked
  // next.
  await page.getByRole('menuitem', { name: '群组分享' }).click();
  await expect(shareRow(page, '带密码.txt')).toHaveCount(0);

  // A shared folder opens as the drive's folder page.
  await shareRow(page, '给小组的').getByText('给小组的', { exact: true }).click();
  await expect(topPage(page).locator('ion-title')).toHaveText('给小组的');
  await expect(topPage(page).getByText('里面.txt', { exact: true })).toBeVisible();
  await topPage(page).getByRole('button', { name: '返回' }).first().click();
  await expect(topPage(page).locator('ion-title')).toHaveText('我的分享');

  // Cancel the group share: it leaves the list, and the colleague no longer has it.
  const before = await apiPost('/file/sharetome', { p_file_id: 'root', shareid: '', limit: 50, page: 1, type: 'all', driveid: colleague.driveId }, colleague.token);
  // Without this check the later `false` would also pass if the share had never reached the
  // colleague.
  expect((before.data as Json[]).some((r) => r.file_id === folder.file_id)).toBe(true);
  // A right click selects the row instead of opening the folder, and the title changes to show it.
  await shareRow(page, '给小组的').getByText('给小组的', { exact: true }).click({ button: 'right' });
  await expect(topPage(page).locator('ion-title')).toHaveText('选择文件');
  await page.locator('.share-select-bar').getByRole('button', { name: '删除分享' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('确认删除已选择分享么？');
  await alert.getByRole('button', { name: '确认' }).click();
  await expect(shareRow(page, '给小组的')).toHaveCount(0);
  await expect(topPage(page).locator('ion-title')).toHaveText('我的分享');
  const after = await apiPost('/file/sharetome', { p_file_id: 'root', shareid: '', limit: 50, page: 1, type: 'all', driveid: colleague.driveId }, colleague.token);
  expect((after.data as Json[]).some((r) => r.file_id === folder.file_id)).toBe(false);
  const own = await apiPost('/file/sharelist', { limit: 50, page: 1, type: 'all', driveid: login.driveId }, login.token);
  // The exact list shows that cancelling one share left the other in place.
  expect((own.data as Json[]).map((r) => r.name)).toEqual(['带密码.txt']);
});
