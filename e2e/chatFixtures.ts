// Helpers of the chat tests: users signed in in browser contexts of their own, on the messages tab.
import { expect, type Browser, type Page } from '@playwright/test';
import { gotoApp, homePage, registerUser, serverHook, signInThroughPage, type RegisteredUser } from './fixtures';

export interface Side {
  page: Page;
  user: RegisteredUser;
}

export async function signedIn(browser: Browser, user: RegisteredUser): Promise<Side> {
  const page = await (await browser.newContext()).newPage();
  await gotoApp(page);
  await signInThroughPage(page, user.username, user.password);
  await homePage(page).tab('消息').click();
  await expect.poll(() => socketCount(user)).toBeGreaterThan(0);
  return { page, user };
}

export const socketCount = async (user: RegisteredUser) => (await serverHook<{ count: number }>('GET', `/__test/chat-sockets?user=${user.username}`)).count;

/** Two fresh users who are friends, each signed in on the messages tab. */
export async function twoFriends(browser: Browser): Promise<[Side, Side]> {
  const [a, b] = await friends(browser, ['chata', 'chatb']);
  return [a, b];
}

export const conversationRow = (page: Page, name: string) => page.getByRole('list', { name: '会话列表' }).getByRole('button', { name, exact: true });
export const chatLog = (page: Page) => page.getByRole('log', { name: '聊天记录' });
export const input = (page: Page) => page.getByRole('textbox', { name: '消息' });

export async function openChat(side: Side, peer: RegisteredUser): Promise<void> {
  await conversationRow(side.page, peer.username).click();
  await expect(side.page.getByTestId('chat-title')).toHaveText(peer.username);
}

export const serverMessage = (from: RegisteredUser, to: RegisteredUser, values: Record<string, unknown>) =>
  serverHook<{ id: number }>('POST', '/__test/chat-message', { from: from.username, to: to.username, ...values });

/** Fresh users who are all friends of each other, each signed in on the messages tab. */
export async function friends(browser: Browser, prefixes: string[]): Promise<Side[]> {
  const users = [];
  for (const p of prefixes) users.push(await registerUser(p));
  for (let i = 0; i < users.length; i++) {
    for (let j = i + 1; j < users.length; j++) await serverHook('POST', '/__test/chat-friends', { a: users[i].username, b: users[j].username });
  }
  const sides = [];
  for (const u of users) sides.push(await signedIn(browser, u));
  return sides;
}
