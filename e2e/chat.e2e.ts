// Private chat between two users signed in in two browser contexts: live messages both ways over
// the chat socket, messages of every kind the server sends, paging back, a dropped socket coming
// back, and deleting and clearing a conversation.
import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { chatLog, conversationRow, input, openChat, serverMessage, socketCount, twoFriends } from './chatFixtures';
import { serverHook } from './fixtures';

// One message is followed through three places: A's own log, B's conversation list, then B's open
// chat. The answer goes the other way while A's chat is still open.
test('two users exchange text and emoji live; the unread dots follow', async ({ browser }) => {
  const [a, b] = await twoFriends(browser);
  await openChat(a, b.user);
  await input(a.page).fill('你好');
  await a.page.getByRole('button', { name: '表情' }).click();
  await a.page.getByRole('button', { name: '😀', exact: true }).click();
  // This emoji is several code points held together by zero-width joiners; it must reach the
  // input, and later B, as one unbroken sequence.
  await a.page.getByRole('button', { name: '👩\u200d❤\ufe0f\u200d💋\u200d👨', exact: true }).click();
  await expect(input(a.page)).toHaveValue('你好😀👩\u200d❤\ufe0f\u200d💋\u200d👨');
  await input(a.page).press('Enter');
  await expect(input(a.page)).toHaveValue('');
  await expect(chatLog(a.page).locator('.chat-row[data-side="own"]')).toHaveText(/你好😀/);

  // B is on the messages tab: the row comes up with the text and the dots.
  const row = conversationRow(b.page, a.user.username);
  await expect(row).toContainText('你好😀');
  await expect(row.getByTestId('conversation-dot')).toBeVisible();
  await expect(b.page.getByTestId('chat-dot')).toBeVisible();
  await row.click();
  await expect(chatLog(b.page).locator('.chat-row[data-side="other"]')).toContainText('你好😀👩\u200d❤\ufe0f\u200d💋\u200d👨');
  // Opening the conversation is what counts as reading it, so the dot on the tab goes without a
  // further step.
  await expect(b.page.getByTestId('chat-dot')).toHaveCount(0);

  // And back: A's open page shows B's answer at once.
  await input(b.page).fill('收到 <b>不加粗</b>');
  await input(b.page).press('Enter');
  await expect(chatLog(a.page).locator('.chat-row[data-side="other"]')).toHaveText('收到 <b>不加粗</b>');
  // The text check alone reads the same characters the user typed; the missing element confirms
  // that the tags were not turned into markup.
  await expect(chatLog(a.page).locator('b')).toHaveCount(0);
});

test('shows the pictures and files the server sends, names as text', async ({ browser }) => {
  const [a, b] = await twoFriends(browser);
  await openChat(a, b.user);
  const png = readFileSync('public/imgs/avatar-default.png').toString('base64');
  const picture = await serverMessage(b.user, a.user, { msgtype: 'images', filename: 'a.png', extension: 'png', base64: png });
  await serverMessage(b.user, a.user, { msgtype: 'doc', filename: '<i>报告</i>.pdf', extension: 'pdf', base64: Buffer.alloc(1536).toString('base64') });
  // The address is matched by its end, so the origin in front of it does not matter.
  const image = chatLog(a.page).locator(`img[src$="/api/chat/file/${picture.id}"]`);
  await expect(image).toBeVisible();
  // An image element can be visible while its picture is broken; a natural width above zero means
  // that the bytes arrived and were decoded.
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  const file = chatLog(a.page).getByTestId('chat-file');
  await expect(file).toContainText('<i>报告</i>.pdf');
  // The file holds 1536 bytes, and 1536 / 1024 = 1.5, shown with two decimals.
  await expect(file).toContainText('1.50KB');
  await expect(file.locator('i')).toHaveCount(0);
});

test('pages back through the history to its first message', async ({ browser }) => {
  const [a, b] = await twoFriends(browser);
  // Each message is awaited before the next is sent, which keeps their numbers in the order of the
  // history.
  for (let i = 1; i <= 45; i++) await serverMessage(b.user, a.user, { message: `第${i}条` });
  await openChat(a, b.user);
  const log = chatLog(a.page);
  // The 45 messages come as 20, 20 and a last 5, so the count goes from 20 to 40 to 45.
  await expect(log).toHaveAttribute('data-count', '20');
  await expect(log.getByText('第45条', { exact: true })).toBeInViewport();
  const toTop = () => log.evaluate((el) => el.scrollTo({ top: 0 }));
  const count = async () => Number(await log.getAttribute('data-count'));
  await toTop();
  // A page that still leaves the top in view asks for the next at once, so 40 may go on to 45.
  await expect.poll(count).toBeGreaterThanOrEqual(40);
  await toTop();
  await expect(log).toHaveAttribute('data-count', '45');
  // Older messages are added above the ones in view, so the log is scrolled up again before the
  // viewport checks.
  await toTop();
  await expect(log.getByText('没有更多了')).toBeInViewport();
  await expect(log.getByText('第1条', { exact: true })).toBeInViewport();
});

test('after the server drops the socket, the client reconnects and keeps receiving; meanwhile a send shows as not sent', async ({ browser }) => {
  const [a, b] = await twoFriends(browser);
  await openChat(a, b.user);
  // Only A's socket is dropped, and the send follows directly: it has to fall into the gap before
  // the client has reconnected.
  await serverHook('POST', '/__test/chat-drop', { username: a.user.username });
  await input(a.page).fill('断线时');
  await input(a.page).press('Enter');
  await expect(chatLog(a.page).locator('.chat-row[data-side="own"]').filter({ hasText: '断线时' }).getByRole('status')).toHaveText('未发送');
  // Waits until the server counts a socket for A again, so that the next message has a live
  // connection to arrive on.
  await expect.poll(() => socketCount(a.user), { timeout: 10_000 }).toBeGreaterThan(0);
  await serverMessage(b.user, a.user, { message: '又连上了' });
  await expect(chatLog(a.page).getByText('又连上了')).toBeVisible();
  await input(a.page).fill('恢复后');
  await input(a.page).press('Enter');
  // Receiving was shown above; this shows that the new socket carries A's own messages out as
  // well.
  await expect(conversationRow(b.page, a.user.username)).toContainText('恢复后');
});

test('clearing a conversation empties its history for this user; deleting only takes its row away', async ({ browser }) => {
  const [a, b] = await twoFriends(browser);
  await serverMessage(b.user, a.user, { message: '旧消息' });
  // Runs one menu entry from opening the chat to its confirmation, then expects the log closed and
  // the row gone. It needs the old message to be visible at the start, so the second call also
  // proves that deleting the chat had left its history in place.
  const menu = async (label: string, confirmTitle: string) => {
    await openChat(a, b.user);
    await expect(chatLog(a.page).getByText('旧消息')).toBeVisible();
    await a.page.getByRole('button', { name: '聊天菜单' }).click();
    await a.page.getByRole('menuitem', { name: label }).click();
    const dialog = a.page.locator('ion-alert');
    await expect(dialog).toContainText(confirmTitle);
    await dialog.getByRole('button', { name: '确认' }).click();
    await expect(chatLog(a.page)).toHaveCount(0);
    await expect(conversationRow(a.page, b.user.username)).toHaveCount(0);
  };

  await menu('删除聊天', '确认删除该聊天么？');
  // A new message after the deletion gives the conversation something to come back with before the
  // second round.
  await serverMessage(b.user, a.user, { message: '新消息一' });
  await menu('清空聊天记录', '确认清空聊天记录并删除该聊天么？');
  await serverMessage(b.user, a.user, { message: '新消息二' });
  await openChat(a, b.user);
  await expect(chatLog(a.page).getByText('新消息二')).toBeVisible();
  // Checked after the newer message is visible: on a log still loading, the old one would be
  // absent anyway.
  await expect(chatLog(a.page).getByText('旧消息')).toHaveCount(0);
  // The other side keeps the whole history.
  await openChat(b, a.user);
  await expect(chatLog(b.page).getByText('旧消息')).toBeVisible();
});
