import { expect, test, type Page } from '@playwright/test';
import { apiPost, apiSignIn, createFolder, DEMO_PASSWORD, gotoApp, homePage, putFiles, registerUser, signInThroughPage, topPage } from './fixtures';

type Json = Record<string, unknown>;

const shareRow = (page: Page, name: string) => topPage(page).locator('.share-row, .share-cell').filter({ has: page.getByText(name, { exact: true }) });

test('a folder shared to the user is found under shared with me, opened, and a file of it saved into their drive', async ({ page }) => {
  const owner = await registerUser('sharer');
  const ownerLogin = await apiSignIn(owner.username, owner.password);
  const colleague = await apiSignIn('demo2', DEMO_PASSWORD);
  const folderName = `共享资料${Date.now() % 100000}`;
  const folder = await createFolder(owner, folderName);
  const fileName = `计划 ${Date.now() % 100000}.txt`;
  await putFiles(owner, { [fileName]: 'plan' }, folder.file_id);
  // As the settings page sends it: an internal share to demo2.
  const shared = await apiPost('/file/appsetshare', {
    fileids: [folder.file_id], linkshare: 0, youxiaoqi: 0, useuser: true, userid: [colleague.id], users: [{ id: colleague.id, username: 'demo2' }],
    usegroup: false, groupid: [], groups: [], hasshare: false, shareid: '', libid: '', driveid: ownerLogin.driveId,
  }, ownerLogin.token);
  expect(shared.status).toBe(1);

  await gotoApp(page);
  await signInThroughPage(page, 'demo2', DEMO_PASSWORD);
  await homePage(page).tab('我').click();
  await page.getByText('分享给我', { exact: true }).click();
  await expect(topPage(page).locator('ion-title')).toHaveText('分享给我');
  await shareRow(page, folderName).getByText(folderName, { exact: true }).click();
  await expect(topPage(page).locator('ion-title')).toHaveText(folderName);
  await expect(shareRow(page, fileName)).toBeVisible();

  await shareRow(page, fileName).getByRole('button', { name: '更多' }).click();
  const detail = page.getByRole('dialog', { name: '分享详情' });
  await expect(detail).toContainText('内部分享');
  await expect(detail).toContainText(owner.username);
  await detail.getByRole('button', { name: '转存' }).click();
  const chooser = page.getByRole('dialog', { name: '选择文件夹' });
  await expect(chooser).toBeVisible();
  const saveHere = chooser.getByRole('button', { name: '转存到此处' });
  // Two taps in a row save once.
  await saveHere.dblclick();
  await expect(page.getByText('转存完成')).toBeVisible();
  await expect(chooser).toHaveCount(0);

  const listed = await apiPost('/file/list', { limit: 200, page: 1, order_by: 'name', order_direction: 'ascend', p_file_id: 'root', driveid: colleague.driveId }, colleague.token);
  const names = (listed.data as Json[]).map((f) => f.name);
  expect(names.filter((n) => n === fileName || String(n).startsWith(fileName.replace('.txt', '(')))).toEqual([fileName]);

  // The close icon goes back to the top of shared with me in one step; the drive lists the copy.
  await topPage(page).getByRole('button', { name: '关闭' }).click();
  await expect(topPage(page).locator('ion-title')).toHaveText('分享给我');
  await topPage(page).getByRole('button', { name: '返回' }).click();
  await homePage(page).tab('文件').click();
  await page.reload();
  await expect(page.locator('.file-row, .file-cell').filter({ has: page.getByText(fileName, { exact: true }) }).first()).toBeVisible({ timeout: 15000 });
});
