/*
 * Drives a PrivateChatController through opening, paging, sending, receiving, panels and deletion
 * against fake dependencies. Tests build a fresh controller with page(), script the replies per
 * path in the order the requests take them, and then read the outcome from the controller and from
 * the calls, toasts, frames and log the fake recorded. The message list runs newest first: index 0
 * is the bottom of the chat, and older pages go onto the end. open() is not awaited, so tests that
 * need the first page call settle() before they look at it.
 */
import { describe, expect, it } from 'vitest';
import { NOT_SENT_TEXT, withEmoji } from './chatPageLogic';
import { conversation, fakeChatDeps, serverMessage, settle, type Answer } from './chatTestDeps';
import { PrivateChatController, RECEIVE_CHAT_MESSAGE_EVENT } from './privateChatLogic';

/**
 * The confirm passed here only records the dialog, so a deletion runs when a test calls the
 * recorded action itself, as often as it likes.
 */
function page(answers: Record<string, Answer[]> = {}) {
  const fake = fakeChatDeps(answers);
  const confirms: { title: string; text: string; action: () => unknown }[] = [];
  const controller = new PrivateChatController({ ...fake.deps, confirm: (title, text, action) => confirms.push({ title, text, action }) }, conversation());
  return { ...fake, controller, confirms };
}

const list = (ids: number[]) => ({ status: 1, data: ids.map((id) => serverMessage(id)) });
/**
 * Consecutive ids: range(100, 20) gives 100 to 119.
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

describe('PrivateChatController', () => {
  it('loads the first page of 20 by the friend id, numbers only; 20 leave older pages possible, 19 do not', async () => {
    for (const [count, footer] of [[20, 'idle'], [19, 'none'], [0, 'none']] as const) {
      const p = page({ '/chat/getmessagelist': [list(range(1, count))] });
      p.controller.open();
      await settle();
      // toEqual tells 12 from '12', so this also fails if the friend id goes out as text.
      expect([p.server.calls[0], p.controller.messages.length, p.controller.footer, p.controller.pull]).toEqual([
        { path: '/chat/getmessagelist', body: { page: 1, limit: 20, friendid: 12 } },
        count,
        footer,
        'completed',
      ]);
    }
  });

  it('appends older pages, page by page, and lists no message twice when live ones shifted the pages', async () => {
    // Page two starts with 119 again, the last id of page one, as if one new message had pushed
    // every row down. That adds 19 messages (20 + 19 = 39), yet the footer stays idle: the rows
    // received decide it, not the rows added. Page three brings 3 rows, making 42 and ending the
    // list.
    const p = page({ '/chat/getmessagelist': [list(range(100, 20)), list([119, ...range(120, 19)]), list(range(139, 3))] });
    p.controller.open();
    await settle();
    await p.controller.loadMoreMessages();
    expect([p.server.calls[1].body.page, p.controller.page, p.controller.messages.length, p.controller.footer]).toEqual([2, 2, 39, 'idle']);
    await p.controller.loadMoreMessages();
    expect([p.server.calls[2].body.page, p.controller.page, p.controller.messages.length, p.controller.footer]).toEqual([3, 3, 42, 'none']);
  });

  it('skips and logs one unreadable row instead of losing the whole page', async () => {
    const bad = serverMessage(2);
    delete bad.avatar;
    const p = page({ '/chat/getmessagelist': [{ status: 1, data: [serverMessage(1), bad, serverMessage(3)] }] });
    p.controller.open();
    await settle();
    expect(p.controller.messages.map((m) => m.id)).toEqual([1, 3]);
    // The log counts rows from 1, so the bad row at index 1 is reported as item 2.
    expect(p.state.log.some((l) => l.includes('第 2 项'))).toBe(true);
  });

  it.each([
    ['no reply', null, ['请求错误'], 0],
    ['a refusal', { status: 0, msg: '不是好友' }, ['不是好友'], 0],
    ['a 401', { status: 401 }, [], 1],
  ])('older pages after %s: the footer fails and the page number stays', async (_name, answer, toasts, signedOut) => {
    const p = page({ '/chat/getmessagelist': [list(range(1, 20)), answer] });
    p.controller.open();
    await settle();
    await p.controller.loadMoreMessages();
    // The page number must stay 1, so that the next attempt asks for page 2 again instead of
    // skipping it. A 401 shows no toast but signs the user out once.
    expect([p.controller.footer, p.controller.page, p.state.toasts, p.state.signedOut, p.controller.messages.length]).toEqual(['failed', 1, toasts, signedOut, 20]);
  });

  it('drops a load of older messages that a reload overtook', async () => {
    let release!: (r: unknown) => void;
    // The second reply stays pending until release() is called, which lets the reload's ids 50 to
    // 69 arrive first. The late rows from 200 on must then leave the list untouched.
    const p = page({ '/chat/getmessagelist': [list(range(1, 20)), () => new Promise((r) => (release = r as never)), list(range(50, 20))] });
    p.controller.open();
    await settle();
    const more = p.controller.loadMoreMessages();
    await p.controller.loadMessages();
    release(list(range(200, 20)));
    await more;
    expect([p.controller.messages[0].id, p.controller.messages.length]).toEqual([50, 20]);
  });

  it('sends a typed text as a frame of decimal texts, keys in order, and shows it at once', () => {
    const p = page();
    p.controller.open();
    expect(p.controller.sendText('你好 😀')).toBe(true);
    // Comparing the serialized string checks what an object comparison would miss: the order of
    // the keys. The quotes around 12 and 1000000 show that both numbers travel as text.
    expect(JSON.stringify(p.state.frames[0])).toBe('{"type":"chatmsg","msgtype":"text","touid":"12","message":"你好 😀","recenttime":"1000000"}');
    const shown = p.controller.messages[0];
    expect([shown.id, shown.pid, shown.uid, shown.message, shown.recenttime, shown.addtime, p.controller.isOwn(shown), p.controller.isUnsent(shown)]).toEqual([
      0, 0, 1, '你好 😀', 1_000_000, 1_000_000, true, false,
    ]);
    // Only the empty text is refused. Two spaces count as a message, hence two frames in total.
    expect(p.controller.sendText('')).toBe(false);
    expect(p.controller.sendText('  ')).toBe(true);
    expect(p.state.frames).toHaveLength(2);
  });

  it('shows a message sent while the connection is down as not sent, and says so', () => {
    const p = page();
    p.state.connected = false;
    p.controller.sendText('离线');
    // The message still enters the list, marked as unsent, while no frame reaches the connection.
    expect([p.controller.isUnsent(p.controller.messages[0]), p.state.toasts, p.state.frames]).toEqual([true, [NOT_SENT_TEXT], []]);
  });

  it('groups times: 300 s after a group starts still joins it, 301 s starts a new one with its header', () => {
    const p = page();
    p.controller.sendText('a');
    p.state.now += 10;
    p.controller.sendText('b');
    p.state.now += 290;
    p.controller.sendText('c');
    p.state.now += 1;
    p.controller.sendText('d');
    // The clock starts at 1,000,000, so b is sent at +10, c at +300 and d at +301. Age is measured
    // from the start of the group, not from the previous message: d comes 1 s after c and still
    // opens a new group.
    expect(p.controller.messages.map((m) => m.recenttime)).toEqual([1_000_301, 1_000_000, 1_000_000, 1_000_000]);
    // Index 3 has a header as the oldest message, index 0 because its group time differs from that
    // of index 1.
    expect(p.controller.messages.map((_, i) => p.controller.showsTimeHeader(i))).toEqual([true, false, false, true]);
  });

  it('shows a frame of the other user at the bottom at once and ignores one of a third user', () => {
    const p = page();
    p.controller.open();
    // The null filesize and the absent filename are deliberate: the record must show 0 and an
    // empty text for them. The addtime of 5 is far from the clock, which shows that recenttime
    // comes from the clock.
    const frame = (sender: string, over: Record<string, unknown> = {}) => ({
      type: 'chatmsg', sender, nickname: '同事', avatar: '', message: '在吗', addtime: 5,
      data: { messageid: 77, pid: 3, type: 'text', filesize: null, ...over },
    });
    // The two frames to be ignored come first, so a final count of 1 covers them as well.
    p.bus.emit(RECEIVE_CHAT_MESSAGE_EVENT, frame('13'));
    p.bus.emit(RECEIVE_CHAT_MESSAGE_EVENT, 'not an object');
    p.bus.emit(RECEIVE_CHAT_MESSAGE_EVENT, frame('12'));
    const m = p.controller.messages[0];
    expect([p.controller.messages.length, m.id, m.pid, m.friendid, m.friendname, m.message, m.filesize, m.filename, m.recenttime, p.controller.isOwn(m)]).toEqual([
      1, 77, 3, 12, '同事', '在吗', 0, '', 1_000_000, false,
    ]);
    // A frame the record cannot be made from is skipped with a line, not thrown to the sender.
    p.bus.emit(RECEIVE_CHAT_MESSAGE_EVENT, { ...frame('12'), data: {} });
    expect(p.controller.messages).toHaveLength(1);
  });

  it('stops hearing frames when it closes, and leaves the listeners of other pages in place', () => {
    const p = page();
    const other: unknown[] = [];
    p.bus.on(RECEIVE_CHAT_MESSAGE_EVENT, (f) => other.push(f));
    p.controller.open();
    p.controller.close();
    // The sender is the conversation's own partner, so the sender check would let this frame pass;
    // only the removed listener keeps it out.
    p.bus.emit(RECEIVE_CHAT_MESSAGE_EVENT, { sender: '12' });
    expect([p.controller.messages.length, other.length]).toEqual([0, 1]);
  });

  it('keeps at most one panel, never with the focus in the input', () => {
    const c = page().controller;
    c.toggleEmojiPanel();
    expect([c.emojiShown, c.attachShown]).toEqual([true, false]);
    c.toggleAttachPanel();
    expect([c.emojiShown, c.attachShown]).toEqual([false, true]);
    c.onInputFocus(true);
    expect([c.emojiShown, c.attachShown]).toEqual([false, false]);
    c.toggleEmojiPanel();
    c.toggleEmojiPanel();
    expect(c.emojiShown).toBe(false);
    // The emoji is several code points held together by joiners and must be appended whole.
    expect(withEmoji('ab', '👩\u200d❤\ufe0f\u200d💋\u200d👨')).toBe('ab👩\u200d❤\ufe0f\u200d💋\u200d👨');
  });

  it.each([
    ['delete', '删除聊天', '确认删除该聊天么？', '/chat/deletemsginfo'],
    ['clear', '清空聊天记录', '确认清空聊天记录并删除该聊天么？', '/chat/clearmsginfo'],
  ] as const)('%s asks first, then closes the page with true once the server agreed', async (choice, title, text, path) => {
    // The first reply refuses and the second agrees, so running the same action twice covers both
    // outcomes: a toast with the page still open, then closing with true.
    const p = page({ [path]: [{ status: 0, msg: '失败' }, { status: 1 }] });
    p.controller.confirmDeleteOrClear(choice);
    expect([p.confirms[0].title, p.confirms[0].text]).toEqual([title, text]);
    await p.confirms[0].action();
    expect([p.server.calls.at(-1), p.state.closedWith, p.state.toasts]).toEqual([{ path, body: { touid: 12 } }, [], ['失败']]);
    await p.confirms[0].action();
    expect(p.state.closedWith).toEqual([true]);
  });
});
