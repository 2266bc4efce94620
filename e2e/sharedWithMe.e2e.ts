/*
 * Follows internal shares from the owner to the person who receives them. The first test creates
 * the share through the API and concentrates on the receiving side, including that a double tap
 * saves one copy. The second goes the whole way through the pages, with owner and friend signed in
 * side by side in separate browser contexts, and ends with the owner cancelling the share. In
 * both, the saved file is looked for in the recipient's own drive after a reload, so the list
 * comes from the server.
 */
import { expect, test } from '@playwright/test';
import { apiPost, apiSignIn, createFolder, DEMO_PASSWORD, gotoApp, homePage, putFiles, registerUser, reloadApp, shareRow, signInAs, signInThroughPage, tile, topPage } from './fixtures';

type Json = Record<string, unknown>;


test('a folder shared to the user is found under shared with me, opened, and a file of it saved into their drive', async ({ page }) => {
  const owner = await registerUser('sharer');
  const ownerLogin = await apiSignIn(owner.username, owner.password);
  // This account is not created by the test, so files and shares from earlier runs may still be in
  // it. Its login supplies the id to share with and the drive to inspect later.
  const colleague = await apiSignIn('demo2', DEMO_PASSWORD);
  // Takes the last five digits of the clock in milliseconds, so a time ending in 12345 gives the
  // suffix 12345. This keeps the names apart from those an earlier run left in the shared account.
  const folderName = `共享资料${Date.now() % 100000}`;
  const folder = await createFolder(owner, folderName);
  const fileName = `计划 ${Date.now() % 100000}.txt`;
  await putFiles(owner, { [fileName]: 'plan' }, folder.file_id);
  // As the settings page sends it: an internal share to demo2.
  const shared = await apiPost('/file/appsetshare', {
    fileids: [folder.file_id], linkshare: 0, youxiaoqi: 0, useuser: true, userid: [colleague.id], users: [{ id: colleague.id, username: 'demo2' }],
    usegroup: false, groupid: [], groups: [], hasshare: false, shareid: '', libid: '', driveid: ownerLogin.driveId,
  }, ownerLogin.token);
  // The status is checked here so that a refused share fails at its cause and not later as a row
  // that cannot be found.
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
  // The chooser must be gone before the drive is listed, otherwise the second tap's effect might
  // not be visible yet.
  await expect(chooser).toHaveCount(0);

  const listed = await apiPost('/file/list', { limit: 200, page: 1, order_by: 'name', order_direction: 'ascend', p_file_id: 'root', driveid: colleague.driveId }, colleague.token);
  const names = (listed.data as Json[]).map((f) => f.name);
  // Looks for the name itself and for numbered copies, such as "计划 12345(1).txt" beside "计划
  // 12345.txt". Exactly one entry may remain; a second save would show up as another.
  expect(names.filter((n) => n === fileName || String(n).startsWith(fileName.replace('.txt', '(')))).toEqual([fileName]);

  // The close icon goes back to the top of shared with me in one step; the drive lists the copy.
  await topPage(page).getByRole('button', { name: '关闭' }).click();
  await expect(topPage(page).locator('ion-title')).toHaveText('分享给我');
  await topPage(page).getByRole('button', { name: '返回' }).click();
  await homePage(page).tab('文件').click();
  await page.reload();
  // Accepts a row as well as a cell, so the check does not depend on which layout the file list is
  // in.
  await expect(page.locator('.file-row, .file-cell').filter({ has: page.getByText(fileName, { exact: true }) }).first()).toBeVisible({ timeout: 15000 });
});

test('the whole share road: shared to a user on the settings page, saved from by them, listed and cancelled by the owner', async ({ page, context, browser }) => {
  // Two users, two browsers and some thirty steps: longer than one page's road.
  test.setTimeout(90_000);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const owner = await registerUser('roadowner');
  const friend = await registerUser('roadfriend');
  const folder = await createFolder(owner, '路上的资料');
  await putFiles(owner, { '路线.txt': 'the road' }, folder.file_id);

  // The owner shares the folder with the friend alone, no link.
  await signInAs(page, owner, '路上的资料');
  await tile(page, '路上的资料').getByRole('button', { name: '更多' }).click();
  await page.getByRole('dialog', { name: '路上的资料' }).getByText('分享', { exact: true }).click();
  const settings = page.getByRole('dialog', { name: '文件分享' });
  // The link is switched off first, so the friend can reach the folder only through the internal
  // share.
  await settings.getByRole('radio', { name: '关闭' }).click();
  await settings.getByRole('button', { name: '用户分享' }).click();
  await settings.getByRole('button', { name: /选择用户/ }).click();
  const users = page.getByRole('dialog', { name: '选择用户' });
  // The friend has a freshly registered name, so the search and the exact checkbox label lead to
  // one person.
  await users.getByPlaceholder('请输入关键词搜索').fill(friend.username);
  await users.getByPlaceholder('请输入关键词搜索').press('Enter');
  await users.getByRole('checkbox', { name: friend.username, exact: true }).check();
  await users.getByRole('button', { name: '确认选择' }).click();
  await expect(settings.getByRole('button', { name: /选择用户/ })).toContainText(`${friend.username},`);
  await settings.getByRole('button', { name: '确认分享' }).click();
  await expect(settings).toHaveCount(0);

  // The friend finds it, opens it and saves its file into their drive.
  const friendContext = await browser.newContext();
  const other = await friendContext.newPage();
  await gotoApp(other);
  await signInThroughPage(other, friend.username, friend.password);
  await homePage(other).tab('我').click();
  await other.getByText('分享给我', { exact: true }).click();
  await shareRow(other, '路上的资料').getByText('路上的资料', { exact: true }).click();
  await expect(topPage(other).locator('ion-title')).toHaveText('路上的资料');
  await shareRow(other, '路线.txt').getByRole('button', { name: '更多' }).click();
  const detail = other.getByRole('dialog', { name: '分享详情' });
  // Naming the owner in the details confirms that this is the share made above, before anything is
  // saved from it.
  await expect(detail).toContainText(owner.username);
  await detail.getByRole('button', { name: '转存' }).click();
  await other.getByRole('dialog', { name: '选择文件夹' }).getByRole('button', { name: '转存到此处' }).click();
  await expect(other.getByText('转存完成')).toBeVisible();
  await topPage(other).getByRole('button', { name: '关闭' }).click();
  await topPage(other).getByRole('button', { name: '返回' }).click();
  await homePage(other).tab('文件').click();
  await reloadApp(other);
  await expect(tile(other, '路线.txt')).toBeVisible();

  // The owner's shares list it; cancelling takes it from there and from the friend's list.
  await homePage(page).tab('我').click();
  await page.getByText('我的分享', { exact: true }).click();
  // The right click marks the row and brings up the bar with the delete action, whereas an
  // ordinary click would open the folder.
  await shareRow(page, '路上的资料').getByText('路上的资料', { exact: true }).click({ button: 'right' });
  await page.locator('.share-select-bar').getByRole('button', { name: '删除分享' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('确认删除已选择分享么？');
  await alert.getByRole('button', { name: '确认' }).click();
  await expect(shareRow(page, '路上的资料')).toHaveCount(0);
  // The friend left this page earlier, so entering it again loads the list anew. The title is
  // awaited first, because a row is also absent while the page is still opening.
  await homePage(other).tab('我').click();
  await other.getByText('分享给我', { exact: true }).click();
  await expect(topPage(other).locator('ion-title')).toHaveText('分享给我');
  await expect(shareRow(other, '路上的资料')).toHaveCount(0);
  // A context made by hand is not closed with the test's own page, so it is closed here.
  await friendContext.close();
});
