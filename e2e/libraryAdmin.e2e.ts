/*
 * One long test takes a library through its whole life with two users signed in at the same time,
 * each in a browser context of their own. The owner creates it, renames it, grants rights and
 * hands it over; the member's page then shows what those rights allow. The steps build on one
 * another: the library's name, the member's level and the owner all carry over from earlier steps,
 * so moving one affects those after it.
 */
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { gotoApp, homePage, registerUser, reloadApp, signInThroughPage, topPage, type RegisteredUser } from './fixtures';

/**
 * The name matches as a substring: 协作库 would also find a row called 协作库改. After the rename the
 * test looks for the longer name, which the old row could not satisfy.
 */
const libraryRow = (page: Page, name: string): Locator =>
  topPage(page).getByRole('list', { name: '资料库列表' }).getByRole('listitem').filter({ hasText: name });
const dialog = (page: Page, name: string): Locator => page.getByRole('dialog', { name });
const memberRow = (page: Page, name: string): Locator => topPage(page).getByRole('list', { name: '成员列表' }).getByRole('listitem').filter({ hasText: name });

async function confirm(page: Page, text: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText(text);
  await alert.getByRole('button', { name: '确认' }).click();
  // Waits for the alert to leave, so it cannot cover the next control or be mistaken for the next
  // question.
  await expect(alert).toHaveCount(0);
}

/** A fresh browser on the libraries tab, signed in as `user`. */
async function librariesAs(browser: Browser, user: RegisteredUser): Promise<Page> {
  // A new context has its own cookies and storage, so this sign-in does not replace the other
  // user's.
  const page = await (await browser.newContext()).newPage();
  await gotoApp(page);
  await signInThroughPage(page, user.username, user.password);
  await homePage(page).tab('资料库').click();
  return page;
}

/**
 * The returned locator finds the dialog by a title that is the same for any library, so close one
 * info page before opening another on the same page.
 */
async function openInfo(page: Page, name: string): Promise<Locator> {
  await libraryRow(page, name).getByRole('button', { name: '资料库信息' }).click();
  const info = dialog(page, '资料库信息');
  await expect(info).toBeVisible();
  return info;
}

async function setLevel(page: Page, member: string, level: string): Promise<void> {
  await memberRow(page, member).click();
  await dialog(page, '选择权限').getByRole('button', { name: level }).click();
  // The new level in the row is the sign that the change went through, so callers can change it
  // again at once.
  await expect(memberRow(page, member)).toContainText(level);
}

test('an owner creates, renames, grants, hands over, scans and deletes a library, and the member sees what the level allows', async ({ browser }) => {
  // Two users and some forty steps: longer than one page's road.
  test.setTimeout(90_000);
  const owner = await registerUser('libowner');
  const member = await registerUser('libmember');
  const page = await librariesAs(browser, owner);

  // Create on a chosen policy; the padded name arrives trimmed.
  await topPage(page).getByRole('button', { name: '添加资料库' }).click();
  const form = dialog(page, '新建资料库');
  await form.getByLabel('名称').fill('  协作库  ');
  await form.getByRole('button', { name: /选择策略/ }).click();
  await dialog(page, '选择策略').getByRole('button', { name: '对象存储' }).click();
  await expect(form.getByTestId('chosen-policy')).toHaveText('对象存储');
  await form.getByRole('button', { name: '提交' }).click();
  await expect(form).toHaveCount(0);
  await expect(libraryRow(page, '协作库')).toBeVisible();

  // Edit its name from the info page, which closes before the form opens.
  let info = await openInfo(page, '协作库');
  await expect(info).toContainText('对象存储');
  await info.getByRole('button', { name: /资料库名称/ }).click();
  await expect(info).toHaveCount(0);
  const edit = dialog(page, '编辑资料库');
  // The storage policy is chosen at creation; the edit form has no control for it. The info page
  // opened next confirms that the rename left it as it was.
  await expect(edit.getByRole('button', { name: /选择策略/ })).toHaveCount(0);
  await edit.getByLabel('名称').fill('协作库改');
  await edit.getByRole('button', { name: '提交' }).click();
  await expect(libraryRow(page, '协作库改')).toBeVisible();
  info = await openInfo(page, '协作库改');
  await expect(info).toContainText('对象存储');

  // Grant the member, first "可读写", then "仅预览".
  await info.getByRole('button', { name: /成员\/权限/ }).click();
  await expect(topPage(page)).toContainText('暂无用户');
  await topPage(page).getByRole('button', { name: '添加成员' }).click();
  await page.getByRole('menuitem', { name: '选择用户' }).click();
  const search = topPage(page).getByLabel('搜索用户');
  await search.fill(member.username);
  await search.press('Enter');
  await topPage(page).getByRole('list', { name: '用户列表' }).getByRole('button', { name: new RegExp(member.username) }).click();
  // A new grant starts at 仅预览. Going to 可读写 first makes the second call a real change back and not
  // a choice of the level already held.
  await expect(memberRow(page, member.username)).toContainText('仅预览');
  await setLevel(page, member.username, '可读写');
  await setLevel(page, member.username, '仅预览');

  // The member sees the library with nothing to change in it.
  const other = await librariesAs(browser, member);
  await expect(libraryRow(other, '协作库改')).toBeVisible();
  const seen = await openInfo(other, '协作库改');
  await expect(seen).toContainText('创建人');
  // One pattern covers the three management actions, so a count of zero rules out each of them.
  await expect(seen.getByRole('button', { name: /成员\/权限|扫描文件|删除资料库/ })).toHaveCount(0);
  await seen.getByRole('button', { name: '关闭' }).click();
  // The row holds several buttons, among them the one for the info page; the first one opens the
  // library.
  await libraryRow(other, '协作库改').getByRole('button').first().click();
  await expect(topPage(other).locator('ion-title')).toHaveText('协作库改');
  await expect(topPage(other).getByRole('button', { name: '添加' })).toHaveCount(0);

  // A group grant, removed again; the group is offered no second time while it holds one.
  await topPage(page).getByRole('button', { name: '添加成员' }).click();
  await page.getByRole('menuitem', { name: '市场部' }).click();
  await expect(memberRow(page, '市场部')).toContainText('仅预览');
  await topPage(page).getByRole('button', { name: '添加成员' }).click();
  await expect(page.getByRole('menuitem', { name: '市场部' })).toBeDisabled();
  // A click away from the menu closes it. Waiting for it to go keeps it from taking the click
  // meant for the member row.
  await page.mouse.click(5, 300);
  await expect(page.getByRole('menu')).toHaveCount(0);
  await memberRow(page, '市场部').click();
  // A library can be handed to a user but not to a group, so the same dialog lacks that action
  // here.
  await expect(dialog(page, '选择权限').getByRole('button', { name: '转让资料库' })).toHaveCount(0);
  await dialog(page, '选择权限').getByRole('button', { name: '删除' }).click();
  await confirm(page, '确认从资料库中移除该权限么？');
  await expect(memberRow(page, '市场部')).toHaveCount(0);

  // Hand it over to the member.
  await memberRow(page, member.username).click();
  await dialog(page, '选择权限').getByRole('button', { name: '转让资料库' }).click();
  await confirm(page, '确认转让该资料库么？');
  await expect(dialog(page, '选择权限')).toHaveCount(0);
  // The list leaves out the owner, which is why it began as 暂无用户. After the handover the new
  // owner's row disappears and the former owner turns up as 管理员.
  await expect(memberRow(page, member.username)).toHaveCount(0);
  await expect(memberRow(page, owner.username)).toContainText('管理员');

  // The former owner, now an administrator, scans; the new owner deletes it.
  for (const p of [page, other]) {
    // Both pages were loaded under the old ownership. Reloading fetches the new rights and also
    // brings the member's page back from inside the library; the tab then has to be chosen again.
    await reloadApp(p);
    await homePage(p).tab('资料库').click();
  }
  info = await openInfo(page, '协作库改');
  // An administrator may scan but not delete; the delete button is now offered on the new owner's
  // page.
  await expect(info.getByRole('button', { name: '删除资料库' })).toHaveCount(0);
  await info.getByRole('button', { name: '扫描文件' }).click();
  await confirm(page, '确认扫描资料库？');
  await expect(info).toHaveCount(0);

  const owned = await openInfo(other, '协作库改');
  await expect(owned).toContainText(member.username);
  await owned.getByRole('button', { name: '删除资料库' }).click();
  await confirm(other, '确认删除该资料库么？');
  await expect(libraryRow(other, '协作库改')).toHaveCount(0);
});
