/*
 * Drives the three friend controllers with scripted replies by path, recorded toasts and, for the
 * friend list, a real EventBus. Each suite has a small builder that returns the controller with
 * everything it touched, so a case acts on the controller and then compares calls, toasts and
 * close results in one expectation. Loads started without a returned promise, by open() or by a
 * bus event, are awaited with settle(); the other methods are awaited directly.
 */
import { describe, expect, it } from 'vitest';
import { EventBus } from '../core/eventBus';
import { fakeServer, settle, type Answer } from './chatTestDeps';
import { AddFriendController, FriendListController, FriendRequestsController } from './friendListLogic';
import { FriendRequestInfo, type ConversationInfo } from './chatRecords';
import { RECEIVE_ADD_FRIEND_EVENT, RECEIVE_NOTICE_EVENT } from './messagesLogic';

/**
 * `over` is spread last, so a case can replace any field, including `id`, which otherwise equals
 * `friendid`.
 */
const contact = (friendid: number, over: Record<string, unknown> = {}) => ({
  id: friendid, uid: 1, username: 'demo', avatar: '', friendid, friendname: `f${friendid}`, friendavatar: '', addtime: 1, online: false, isfriend: true, ...over,
});
/**
 * The sender is 10 + id, so the request's id and its sender's id never coincide for the same row:
 * request 1 comes from user 11.
 */
const request = (id: number, status: number) => ({ id, uid: 1, username: 'demo', avatar: '', fromuid: 10 + id, fromname: `r${id}`, fromavatar: '', addtime: 1, status });

/**
 * The dependencies shared by the three controllers; each builder adds its own on top of `base`.
 */
function calls(answers: Record<string, Answer[]>) {
  const server = fakeServer(answers);
  const toasts: string[] = [];
  return { server, toasts, base: { post: server.post, toast: (t: string) => toasts.push(t), signOut: () => {} } };
}

function friendList(answers: Record<string, Answer[]>) {
  const c = calls(answers);
  const bus = new EventBus();
  const chosen: ConversationInfo[] = [];
  // requestsResult is read when openRequests is called, so a case may set it after the controller
  // is built. sheetList keeps the very array handed over, not a copy, which lets a case compare
  // identity.
  const state = { requestsResult: undefined as boolean | undefined, sheetList: null as FriendRequestInfo[] | null };
  const list = new FriendListController({
    ...c.base, bus, log: () => {}, now: () => 500, userId: () => 1,
    chooseContact: (conv) => chosen.push(conv), openGroupList: () => {}, openAddFriend: () => {},
    openRequests: async (requests) => ((state.sheetList = requests), state.requestsResult),
  });
  return { ...c, bus, list, chosen, state };
}

describe('FriendListController', () => {
  // Columns after the reply: chat mode, header rows, contact ids, pending count and whether adding
  // is allowed. In mode 0 the statuses are 0, 3 and 0, so two of the three requests count as
  // pending. The other rows carry `friendlist` instead of `data`, because loadFriends picks the
  // field by mode.
  it.each([
    ['mode 0: contacts and requests, adding friends', { status: 1, chattype: 0, data: [contact(2)], addlist: [request(1, 0), request(2, 3), request(3, 0)] }, 0, 2, [2], 2, true],
    ['mode 1: the friend list only', { status: 1, chattype: 1, friendlist: [contact(5)] }, 1, 1, [5], 0, false],
    ['another mode: both header rows, no adding', { status: 1, chattype: 2, friendlist: [contact(6)] }, 2, 2, [6], 0, false],
    ['no mode at all: the friend list', { status: 1, friendlist: [contact(7)] }, 1, 1, [7], 0, false],
  ])('%s', async (_name, reply, mode, headers, ids, pending, canAdd) => {
    const f = friendList({ '/chat/getfriends': [reply] });
    f.list.open();
    await settle();
    expect([f.list.chatMode, f.list.headerRows, f.list.contacts.map((x) => x.friendid), f.list.pendingCount, f.list.canAddFriends, f.list.footer]).toEqual([
      mode, headers, ids, pending, canAdd, 'none',
    ]);
  });

  // Requests and their count are replaced only by a mode-0 reply. The second reply switches to
  // mode 2, so the one request read before stays while the header rows follow the new mode.
  it('keeps the last mode-0 requests when a later reply has another mode', async () => {
    const f = friendList({ '/chat/getfriends': [{ status: 1, chattype: 0, data: [], addlist: [request(1, 0)] }, { status: 1, chattype: 2, friendlist: [] }] });
    await f.list.loadFriends();
    await f.list.loadFriends();
    expect([f.list.requests.length, f.list.pendingCount, f.list.headerRows]).toEqual([1, 1, 2]);
  });

  it('marks every contact of an online notice, reloads on a new request, and stops at close', async () => {
    // Two rows share friendid 2 under different ids, so a handler that stopped at the first match
    // would leave the second one offline.
    const f = friendList({ '/chat/getfriends': [{ status: 1, chattype: 0, data: [contact(2), contact(2, { id: 9 }), contact(3)], addlist: [] }] });
    const others: unknown[] = [];
    f.bus.on(RECEIVE_NOTICE_EVENT, (n) => others.push(n));
    f.list.open();
    await settle();
    // The sender arrives as text and is compared with the friend id turned into text; '99' matches
    // no contact and changes nothing.
    f.bus.emit(RECEIVE_NOTICE_EVENT, { type: 'notice', message: 'online', sender: '2' });
    f.bus.emit(RECEIVE_NOTICE_EVENT, { type: 'notice', message: 'online', sender: '99' });
    expect(f.list.contacts.map((x) => x.online)).toEqual([true, true, false]);
    f.bus.emit(RECEIVE_ADD_FRIEND_EVENT, {});
    await settle();
    // One call came from open() and one from the add-friend event.
    expect(f.server.calls).toHaveLength(2);
    f.list.close();
    f.bus.emit(RECEIVE_ADD_FRIEND_EVENT, {});
    f.bus.emit(RECEIVE_NOTICE_EVENT, { message: 'offline', sender: '2' });
    // After close() the call count stays at 2, while the outside listener has heard all three
    // notices: close() must remove its own handlers, not everyone's.
    expect([f.server.calls.length, others.length]).toEqual([2, 3]);
  });

  it('hands back a private conversation for a tapped contact', async () => {
    const f = friendList({ '/chat/getfriends': [{ status: 1, chattype: 0, data: [contact(2, { online: true, friendavatar: '/a.png' })], addlist: [] }] });
    await f.list.loadFriends();
    f.list.openChat(f.list.contacts[0]);
    // Both times come from the injected clock (500) and uid from userId(). Leixing 0 marks a
    // private conversation here; the group list builds its conversations with 1.
    expect(f.chosen[0]).toEqual({ id: 0, uid: 1, username: '', touid: 2, toname: 'f2', toavatar: '/a.png', addtime: 500, recenttime: 500, online: true, recentmsg: '', hasnew: false, leixing: 0 });
  });

  it('gives the requests sheet its own list and reloads after an accepted request', async () => {
    const f = friendList({ '/chat/getfriends': [{ status: 1, chattype: 0, data: [], addlist: [request(1, 0)] }] });
    await f.list.loadFriends();
    f.state.requestsResult = true;
    // The array is kept before the sheet opens, because the reload after an accepted request puts
    // a new array in list.requests and a later comparison would fail.
    const held = f.list.requests;
    await f.list.openRequests();
    expect([f.state.sheetList === held, f.server.calls.length]).toEqual([true, 2]);
  });
});

describe('AddFriendController', () => {
  function sheet(answers: Record<string, Answer[]>) {
    const c = calls(answers);
    const log: string[] = [];
    const closed: (boolean | undefined)[] = [];
    // show and dismiss go into one log, so their order can be checked and not just their number.
    const add = new AddFriendController({ ...c.base, showLoading: () => log.push('show'), dismissLoading: () => log.push('dismiss'), close: (r) => closed.push(r) });
    return { ...c, add, log, closed };
  }

  // Only the exact empty text is stopped. Two blanks are sent untrimmed, so the server decides
  // whether such a name exists.
  it('sends nothing for an empty field, and blanks as typed', async () => {
    const s = sheet({ '/chat/searchaddfriend': [{ status: 1, data: contact(4) }] });
    await s.add.searchUser('');
    await s.add.searchUser('  ');
    expect([s.toasts, s.server.calls.map((x) => x.body)]).toEqual([['请输入用户名'], [{ keywords: '  ' }]]);
  });

  it('shows the found user, then "not found" without the server\'s text, then found again', async () => {
    const s = sheet({ '/chat/searchaddfriend': [{ status: 1, data: contact(4) }, { status: 0, msg: '用户不存在' }, { status: 1, data: contact(5) }] });
    await s.add.searchUser('a');
    expect([s.add.searched, s.add.found, s.add.contact.friendid]).toEqual([true, true, 4]);
    await s.add.searchUser('b');
    // A refusal puts an empty contact in place of the earlier one, so friendid is undefined again
    // and applyFriend would send nothing. The server's text stays out of the toasts because the
    // search call is quiet.
    expect([s.add.searched, s.add.found, s.add.contact.friendid, s.toasts]).toEqual([true, false, undefined, []]);
    await s.add.searchUser('c');
    expect([s.add.found, s.add.contact.friendid, s.log]).toEqual([true, 5, ['show', 'dismiss', 'show', 'dismiss', 'show', 'dismiss']]);
  });

  it('says "链接错误" without a reply and keeps what it showed', async () => {
    // A null answer plays the missing reply. One toast is expected, and `searched` stays false
    // because that branch returns before changing what is shown.
    const s = sheet({ '/chat/searchaddfriend': [null] });
    await s.add.searchUser('a');
    expect([s.toasts, s.add.searched]).toEqual([['链接错误'], false]);
  });

  it('asks once for a double tap, then closes with true', async () => {
    const s = sheet({ '/chat/searchaddfriend': [{ status: 1, data: contact(4, { isfriend: false }) }], '/chat/addfriend': [{ status: 1, msg: '好友申请已发送' }] });
    await s.add.searchUser('a');
    // Both calls start before the reply arrives. The first sets `applying` before its await, so
    // the second returns at once; setting it after the await would let both requests out.
    await Promise.all([s.add.applyFriend(), s.add.applyFriend()]);
    expect([s.server.calls.filter((x) => x.path === '/chat/addfriend').map((x) => x.body), s.toasts, s.closed]).toEqual([[{ friendid: 4 }], ['好友申请已发送'], [true]]);
  });
});

describe('FriendRequestsController', () => {
  // `list` is the same array the controller gets, so a case sees status changes made in place, as
  // the friend list would.
  function requestsSheet(answers: Record<string, Answer[]>, list = [request(1, 0), request(2, 0)].map((r) => FriendRequestInfo.fromJson(r))) {
    const c = calls(answers);
    const closed: (boolean | undefined)[] = [];
    const sheet = new FriendRequestsController({ ...c.base, close: (r) => closed.push(r) }, list);
    return { ...c, sheet, closed, list };
  }

  // Refusing sets status 3 on entries with the same id and leaves request 2 at 0. The sheet stays
  // open because only accepting calls close.
  it('refuses in place (the friend list\'s entry too) and keeps the sheet open', async () => {
    const s = requestsSheet({ '/chat/changeaddfriend': [{ status: 1, msg: '已拒绝' }] });
    await s.sheet.answerRequest(s.list[0], false);
    expect([s.list.map((r) => r.status), s.closed, s.toasts, s.server.calls[0].body]).toEqual([[3, 0], [], ['已拒绝'], { agree: false, id: 1 }]);
  });

  it('accepts once for a double tap and closes with true', async () => {
    const s = requestsSheet({ '/chat/changeaddfriend': [{ status: 1, msg: '已同意' }] });
    // The third tap gives the opposite answer for the same request. The guard goes by request id
    // alone, so it too is dropped while the first is under way.
    await Promise.all([s.sheet.answerRequest(s.list[1], true), s.sheet.answerRequest(s.list[1], true), s.sheet.answerRequest(s.list[1], false)]);
    expect([s.server.calls.length, s.closed]).toEqual([1, [true]]);
  });

  // Status stays 0 and the id leaves the answering set in the finally block, so the user can
  // answer the same request again.
  it('keeps a request open after a refusal of the server', async () => {
    const s = requestsSheet({ '/chat/changeaddfriend': [{ status: 0, msg: '该请求已处理' }] });
    await s.sheet.answerRequest(s.list[0], true);
    expect([s.list[0].status, s.toasts, s.closed, s.sheet.isAnswering(s.list[0])]).toEqual([0, ['该请求已处理'], [], false]);
  });
});
