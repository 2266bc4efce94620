/*
 * Drives a real `MessagesController` over a real `EventBus`, with the server, socket, clock and
 * timers replaced by fakes that record what they are given. Tests put rows straight into the
 * controller or let it load them, feed it frames as JSON text, and compare the rows, bus events,
 * sent frames and unread flags that result. Many cases give a private and a group conversation the
 * same id, because `touid` alone does not identify a row: `leixing` must match too. Bus traffic
 * from the chat pages reaches the controller only after `start()`, so tests that depend on it call
 * that first.
 */
import { describe, expect, it } from 'vitest';
import { EventBus } from '../core/eventBus';
import type { RightsInfo } from '../core/records';
import { conversation, fakeServer, settle, type Answer } from './chatTestDeps';
import {
  CHANGE_GROUP_NAME_EVENT,
  GROUP_NAME_CHANGED_EVENT,
  MessagesController,
  RECEIVE_GROUP_MESSAGE_EVENT,
  RECEIVE_NOTICE_EVENT,
} from './messagesLogic';
import { UPDATE_ARIA2_EVENT } from '../core/eventNames';
import type { ConversationInfo } from './chatRecords';
import { RECEIVE_CHAT_MESSAGE_EVENT } from './privateChatLogic';

/**
 * Leaving out `rights` grants chat, while an explicit `null` does not trigger the default and
 * stands for a user without rights.
 */
function home(answers: Record<string, Answer[]> = {}, rights: Partial<RightsInfo> | null = { canchat: true }) {
  const server = fakeServer(answers);
  const bus = new EventBus();
  const events: [string, unknown][] = [];
  // These recorders belong to the test and stay on the bus after the controller closes, so a
  // missing event later means the controller did not emit it.
  for (const name of [RECEIVE_CHAT_MESSAGE_EVENT, RECEIVE_GROUP_MESSAGE_EVENT, RECEIVE_NOTICE_EVENT, 'receiveaddfriend', 'receivemsg', UPDATE_ARIA2_EVENT, GROUP_NAME_CHANGED_EVENT]) {
    bus.on(name, (v) => events.push([name, v]));
  }
  const sent: string[] = [];
  const timers: (() => void)[] = [];
  const flags: boolean[] = [];
  const opened: ConversationInfo[] = [];
  // The fakes read this object when they are called, so a test can change a result between two
  // steps.
  const state = { chatResult: undefined as boolean | undefined, friendResult: undefined as ConversationInfo | undefined, connects: 0, disposed: 0 };
  const c = new MessagesController({
    post: server.post,
    toast: () => {},
    signOut: () => {},
    rights: () => rights as RightsInfo | null,
    setChatHasNew: (v) => flags.push(v),
    userId: () => 1,
    socket: {
      connect: () => void (state.connects += 1),
      startHeartbeat: () => {},
      send: (t) => (sent.push(t), true),
      dispose: () => void (state.disposed += 1),
    },
    bus,
    log: () => {},
    now: () => 5000,
    // Delayed work is only collected; avatars stay hidden until a test runs the timers itself.
    later: (_ms, run) => void timers.push(run),
    openChat: async (conv) => (opened.push(conv), state.chatResult),
    openFriendList: async () => state.friendResult,
    openNewGroup: async () => undefined,
  });
  const rows = (list: Partial<ConversationInfo>[]) => (c.conversations = list.map((o) => conversation(o)));
  // Going through JSON drops keys whose value is `undefined`, which is how tests send a frame with
  // a field missing.
  const frame = (o: object) => c.onSocketMessage(JSON.stringify(o));
  return { c, server, bus, events, sent, timers, flags, opened, state, rows, frame };
}

/**
 * `sender` is text while a row's `touid` is a number, so the private match compares strings;
 * `groupid` below is a number and is compared strictly.
 */
const chatmsg = (sender: string, over: object = {}) => ({ type: 'chatmsg', sender, nickname: '同事', avatar: '/a.png', message: 'hi', addtime: 1, data: { messageid: 1, pid: 1, type: 'text' }, ...over });
const groupmsg = (groupid: number, over: object = {}) => ({ type: 'chatgroupmsg', recipient: '项目群', message: 'hey', addtime: 1, data: { groupid, messageid: 2, type: 'text' }, ...over });

describe('MessagesController', () => {
  it('loads the list, hides the avatars for a moment, and ends the footer', async () => {
    // The row without `touid` is skipped and its neighbours are kept, hence [2, 3].
    const h = home({ '/chat/getmsglist': [{ status: 1, data: [conversation({ touid: 2 }), { bad: true }, conversation({ touid: 3 })].map((x) => ('touid' in x ? { ...x } : x)) }] });
    h.c.start();
    await settle();
    expect([h.server.calls[0], h.c.conversations.map((x) => x.touid), h.c.avatarsReady, h.c.footer, h.state.connects]).toEqual([
      { path: '/chat/getmsglist', body: {} }, [2, 3], false, 'none', 1,
    ]);
    h.timers.forEach((t) => t());
    expect(h.c.avatarsReady).toBe(true);
  });

  it('moves the private row of the sender to the top, even with a group row of the same id', () => {
    const h = home();
    h.rows([{ touid: 5 }, { touid: 12, leixing: 1, toname: '群12' }, { touid: 12, online: false, hasnew: false }]);
    h.frame(chatmsg('12', { message: undefined }));
    const top = h.c.conversations[0];
    // The private 12 moves ahead of 5 and the group 12, leaving the group at index 2. A missing
    // message becomes empty text, and 5000 is the fake clock's time, not the frame's `addtime`.
    expect([top.leixing, top.touid, top.hasnew, top.online, top.recentmsg, top.recenttime, h.c.conversations[2].toname]).toEqual([0, 12, true, true, '', 5000, '群12']);
    expect([h.events[0][0], h.flags]).toEqual([RECEIVE_CHAT_MESSAGE_EVENT, [true]]);
  });

  it('makes a group row for a new group and leaves a private row of the same id alone', () => {
    const h = home();
    h.rows([{ touid: 12 }]);
    h.frame(groupmsg(12));
    expect(h.c.conversations.map((x) => [x.leixing, x.touid, x.toname, x.toavatar, x.recentmsg])).toEqual([
      [1, 12, '项目群', '项目群', 'hey'],
      [0, 12, '同事', '', ''],
    ]);
    expect(h.events.map((e) => e[0])).toEqual([RECEIVE_GROUP_MESSAGE_EVENT]);
  });

  it('passes "aria2" on without the chat right, and then ignores chat frames entirely', () => {
    const h = home({}, null);
    h.frame({ type: 'aria2', message: 'downloading', data: { id: 1 } });
    h.frame(chatmsg('12'));
    h.c.onSocketMessage('not json');
    h.c.onSocketMessage('[1,2]');
    // "aria2" is handled outside the rights check, so its event is the only one; the last two
    // texts yield no frame object.
    expect([h.events.map((e) => e[0]), h.flags, h.c.conversations]).toEqual([[UPDATE_ARIA2_EVENT], [], []]);
  });

  it('skips a private frame that cannot make a row (no nickname)', () => {
    const h = home();
    // Building the row throws without a name; the controller catches that and leaves the list as
    // it was.
    h.frame(chatmsg('12', { nickname: undefined }));
    expect(h.c.conversations).toEqual([]);
  });

  it('follows presence, dissolved groups and removals from notices', () => {
    const h = home();
    h.rows([{ touid: 12 }, { touid: 12, leixing: 1 }, { touid: 12, leixing: 1 }, { touid: 7 }]);
    h.frame({ type: 'notice', message: 'offline', sender: '12' });
    // Presence touches only private rows, so both group rows with id 12 stay online; the dissolve
    // notice then removes both and keeps the private 12.
    expect(h.c.conversations.map((x) => x.online)).toEqual([false, true, true, true]);
    h.frame({ type: 'notice', message: 'jiesangroup', data: { groupid: 12 } });
    expect(h.c.conversations.map((x) => [x.leixing, x.touid])).toEqual([[0, 12], [0, 7]]);
    expect(h.events.filter((e) => e[0] === RECEIVE_NOTICE_EVENT)).toHaveLength(2);
  });

  it('renames the group rows of a renamed group, not a private row of the same id, and tells the pages once', () => {
    const h = home();
    // The notice handler only emits the rename; the controller's own listener, added here, changes
    // the rows and emits the second event. Nothing is awaited, so the load begun here cannot
    // replace the rows set next.
    h.c.start();
    h.rows([{ touid: 12, leixing: 1, toname: '旧' }, { touid: 12, toname: '同事' }]);
    h.frame({ type: 'notice', message: 'changegrouptitle', data: { groupid: 12, title: '新' } });
    expect([h.c.conversations.map((x) => x.toname), h.events.filter((e) => e[0] === GROUP_NAME_CHANGED_EVENT)]).toEqual([
      ['新', '同事'],
      [[GROUP_NAME_CHANGED_EVENT, { touid: 12, name: '新' }]],
    ]);
  });

  it('sends the chat pages\' frames compact, and stops at close: connection disposed, own listeners gone', () => {
    const h = home();
    h.c.start();
    h.bus.emit('sendchatmessage', { type: 'chatmsg', msgtype: 'text', touid: '12', message: 'a b', recenttime: '9' });
    expect(h.sent).toEqual(['{"type":"chatmsg","msgtype":"text","touid":"12","message":"a b","recenttime":"9"}']);
    h.c.close();
    h.bus.emit('sendchatmessage', {});
    h.bus.emit(CHANGE_GROUP_NAME_EVENT, { touid: 1, name: 'x' });
    expect([h.sent.length, h.state.disposed, h.events.filter((e) => e[0] === GROUP_NAME_CHANGED_EVENT)]).toEqual([1, 1, []]);
  });

  it('opens a conversation: marks it read by its own call, recomputes the flag, reloads after a true result', async () => {
    const h = home();
    h.rows([{ touid: 12, hasnew: true }, { touid: 12, leixing: 1, hasnew: true }, { touid: 3 }]);
    h.state.chatResult = true;
    await h.c.openConversation(h.c.conversations[0]);
    await h.c.openConversation(h.c.conversations[1]);
    await h.c.openConversation(h.c.conversations[2]);
    expect(h.server.calls.map((x) => [x.path, x.body])).toEqual([
      ['/chat/setmessageread', { friendid: 12 }], ['/chat/getmsglist', {}],
      ['/chat/setgroupmessageread', { groupid: 12 }], ['/chat/getmsglist', {}],
      ['/chat/getmsglist', {}],
    ]);
    // After the first opening the group row is still unread, giving true; after the second none
    // is. The third row was already read, so it causes a reload but no read call.
    expect(h.flags).toEqual([true, false, false]);
    // The page receives a copy, so its changes to the conversation's own fields do not reach the
    // list's row.
    expect(h.opened[0]).not.toBe(h.c.conversations[0]);
  });

  it('takes a conversation back from the friend list unless a private row with that friend exists', async () => {
    const h = home();
    h.rows([{ touid: 12 }]);
    h.c.friendBadge = true;
    h.state.friendResult = conversation({ touid: 12 });
    await h.c.openFriendList();
    h.state.friendResult = conversation({ touid: 13 });
    await h.c.openFriendList();
    // Friend 12 already has a private row and adds nothing; 13 goes on top. The badge clears on
    // opening, whatever is chosen.
    expect([h.c.conversations.map((x) => x.touid), h.c.friendBadge]).toEqual([[13, 12], false]);
  });
});
