// Contacts and groups with three users in three browser contexts: a friend found, asked and
// accepted; a group started, changed, renamed and left, its messages reaching every member; the
// unread dot of the messages tab; and the tab without the chat right.
import { expect, test, type Page } from '@playwright/test';
import { chatLog, conversationRow, friends, input, signedIn, socketCount, type Side } from './chatFixtures';
import { apiSignIn, apiPost, DEVSERVER_URL, homePage, registerUser, setRights, topPage } from './fixtures';

const sheet = (page: Page) => page.locator('[data-nav-kind="fullSheet"][data-nav-top]');
const confirmDialog = async (page: Page, text: string) => {
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText(text);
  await dialog.getByRole('button', { name: '确认' }).click();
};

test('a user is found by name, asked, and accepts once; each then sees the other among the friends', async ({ browser }) => {
  const [a, b] = [await registerUser('frienda'), await registerUser('friendb')];
  const [sa, sb] = [await signedIn(browser, a), await signedIn(browser, b)];

  await sa.page.getByRole('button', { name: '好友' }).click();
  await expect(topPage(sa.page).getByRole('button', { name: '群聊' })).toBeVisible();
  await sa.page.getByRole('button', { name: '添加好友' }).click();
  const search = sheet(sa.page).getByRole('searchbox', { name: '用户名' });
  await expect(search).toBeFocused();
  await expect(sheet(sa.page)).toContainText('请输入用户名检索');
  await search.fill(`${b.username}x`);
  await search.press('Enter');
  await expect(sheet(sa.page)).toContainText('该用户不存在');
  await search.fill(b.username);
  await search.press('Enter');
  await sheet(sa.page).getByRole('button', { name: '申请好友' }).click();
  await expect(sheet(sa.page)).toHaveCount(0);

  // B hears of it: the dot on the friends button, and one open request.
  await expect(sb.page.getByTestId('friend-badge')).toBeVisible();
  await sb.page.getByRole('button', { name: '好友' }).click();
  await expect(sb.page.getByTestId('friend-badge')).toHaveCount(0);
  await topPage(sb.page).getByRole('button', { name: /好友请求\s*1/ }).click();
  const agree = sheet(sb.page).getByRole('button', { name: '同意' });
  await agree.dblclick();
  await expect(sheet(sb.page)).toHaveCount(0);
  await expect(topPage(sb.page).getByRole('button', { name: /好友请求\s*0/ })).toBeVisible();
  await expect(topPage(sb.page).getByRole('button', { name: a.username, exact: true })).toContainText('[在线]');

  // A's friend list, still open, reloads; a tap opens the chat over the messages tab.
  await expect(topPage(sa.page).getByRole('button', { name: b.username, exact: true })).toBeVisible();
  await topPage(sa.page).getByRole('button', { name: b.username, exact: true }).click();
  await expect(sa.page.getByTestId('chat-title')).toHaveText(b.username);
  await sa.page.getByRole('button', { name: '返回' }).click();
  await expect(conversationRow(sa.page, b.username)).toBeVisible();
});

async function openGroupSettings(side: Side) {
  await side.page.getByRole('button', { name: '群设置' }).click();
  await expect(side.page.getByRole('list', { name: '群成员' })).toBeVisible();
}

test('a group of three: started, messaged, members removed and added, renamed everywhere, left', async ({ browser }) => {
  const [a, b, c] = await friends(browser, ['groupa', 'groupb', 'groupc']);

  // A starts the group with B and C; their lists get it at once.
  await a.page.getByRole('button', { name: '发起群聊' }).click();
  const picker = sheet(a.page);
  await expect(picker.getByRole('button', { name: '完成' })).toBeDisabled();
  await picker.getByRole('button', { name: b.user.username, exact: true }).click();
  await expect(picker.getByRole('checkbox', { name: `选择${b.user.username}` })).toBeChecked();
  await picker.getByRole('button', { name: c.user.username, exact: true }).click();
  await picker.getByRole('button', { name: '完成' }).click();
  await expect(picker).toHaveCount(0);
  const firstName = `${a.user.username}、${b.user.username}、${c.user.username}`;
  for (const side of [a, b, c]) await expect(conversationRow(side.page, firstName)).toBeVisible();

  // A message from A reaches B and C; B's tab dot follows it and clears once read.
  await conversationRow(a.page, firstName).click();
  await input(a.page).fill('大家好');
  await input(a.page).press('Enter');
  await expect(conversationRow(b.page, firstName)).toContainText('大家好');
  await expect(conversationRow(c.page, firstName)).toContainText('大家好');
  await expect(b.page.getByTestId('chat-dot')).toBeVisible();
  await conversationRow(b.page, firstName).click();
  await expect(chatLog(b.page).locator('.chat-row[data-side="other"]').filter({ hasText: '大家好' })).toBeVisible();
  await expect(b.page.getByTestId('chat-dot')).toHaveCount(0);
  await input(b.page).fill('收到');
  await input(b.page).press('Enter');
  await expect(chatLog(a.page).getByText('收到', { exact: true })).toBeVisible();

  // A takes C out: C's row goes.
  await openGroupSettings(a);
  await expect(a.page.getByRole('list', { name: '群成员' }).getByRole('listitem')).toHaveCount(5);
  await a.page.getByRole('button', { name: '移除成员' }).click();
  const removal = sheet(a.page);
  await expect(removal.getByRole('checkbox')).toHaveCount(2);
  await removal.getByRole('button', { name: c.user.username, exact: true }).click();
  await removal.getByRole('button', { name: '完成' }).click();
  await expect(a.page.getByRole('list', { name: '群成员' }).getByRole('listitem')).toHaveCount(4);
  await expect(conversationRow(c.page, firstName)).toHaveCount(0);

  // Renamed, to a name that would lead elsewhere as a picture address: every member's page follows.
  const evil = '@evil.example/x';
  await a.page.getByRole('button', { name: '群名称' }).click();
  const field = a.page.getByRole('textbox', { name: '群名称' });
  await expect(field).toHaveValue(firstName);
  await field.fill(evil);
  await a.page.getByRole('button', { name: '提交' }).click();
  await expect(a.page.getByTestId('group-name')).toHaveText(evil);
  await expect(b.page.getByTestId('chat-title')).toHaveText(evil);

  // C comes back in: the group shows in C's list under its new name, with a generated picture.
  await a.page.getByRole('button', { name: '添加成员' }).click();
  const adder = sheet(a.page);
  await expect(adder.getByRole('checkbox', { name: `选择${b.user.username}` })).toBeDisabled();
  await adder.getByRole('button', { name: c.user.username, exact: true }).click();
  await adder.getByRole('button', { name: '完成' }).click();
  await expect(a.page.getByRole('list', { name: '群成员' }).getByRole('listitem')).toHaveCount(5);
  await expect(conversationRow(c.page, evil)).toBeVisible();
  for (const side of [a, b, c]) await expect(side.page.locator('img[src*="evil.example"]')).toHaveCount(0);

  // B sends; A and C get it.
  await input(b.page).fill('第二条');
  await input(b.page).press('Enter');
  await expect(conversationRow(c.page, evil)).toContainText('第二条');
  await a.page.getByRole('button', { name: '返回' }).click();
  await expect(chatLog(a.page).getByText('第二条', { exact: true })).toBeVisible();

  // B leaves: the chat and settings close, and the group is gone from B's list.
  await openGroupSettings(b);
  await b.page.getByRole('button', { name: '退出群聊' }).click();
  await confirmDialog(b.page, '确认退出该群聊么？');
  await expect(chatLog(b.page)).toHaveCount(0);
  await expect(conversationRow(b.page, evil)).toHaveCount(0);
  await expect(homePage(b.page).tabBar).toBeVisible();
});

test('the group list follows a group the user left there', async ({ browser }) => {
  const [a, b] = await friends(browser, ['lista', 'listb']);
  await a.page.getByRole('button', { name: '发起群聊' }).click();
  await sheet(a.page).getByRole('button', { name: b.user.username, exact: true }).click();
  await sheet(a.page).getByRole('button', { name: '完成' }).click();
  await b.page.getByRole('button', { name: '好友' }).click();
  await topPage(b.page).getByRole('button', { name: '群聊' }).click();
  const groups = b.page.getByRole('list', { name: '群聊列表' });
  await expect(groups.getByRole('button')).toHaveCount(1);
  await groups.getByRole('button').click();
  await openGroupSettings(b);
  await b.page.getByRole('button', { name: '退出群聊' }).click();
  await confirmDialog(b.page, '确认退出该群聊么？');
  await expect(groups.getByRole('button')).toHaveCount(0);
});

test('without the chat right the tab says so, and the socket still brings the offline progress', async ({ browser }) => {
  const user = await registerUser('nochat');
  await setRights(user.username, { canchat: false });
  const side = await signedIn(browser, user);
  await expect(side.page.getByText('暂未开通聊天功能')).toBeVisible();
  expect(await socketCount(user)).toBeGreaterThan(0);

  const { token, driveId } = await apiSignIn(user.username, user.password);
  const link = `${DEVSERVER_URL}/__test/offline-source/slow.bin?size=300000&pace=100000`;
  expect((await apiPost('/aria2/add', { dst: '/', url: link, pfileid: 'root', driveid: driveId }, token)).status).toBe(1);
  await homePage(side.page).tab('我').click();
  await side.page.getByText('离线下载', { exact: true }).click();
  const running = side.page.locator('[data-section="running"] [data-task-id]');
  await expect(running).toHaveCount(1);
  await expect(side.page.locator('[data-section="finished"] [data-task-id]')).toHaveCount(1, { timeout: 15_000 });
});
