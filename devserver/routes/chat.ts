// Chat: the socket at "/ws" (frames relayed between signed-in users, presence notices, offline
// download progress as "aria2" frames), and the "/chat/..." calls of conversations, messages,
// friends, requests and groups.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { requireUser } from '../auth';
import { ChatRefusal, chatName, chatStore, GROUP, PRIVATE, type ChatStore, type MessageRow, type NewMessage } from '../chat';
import { chatHub, type ChatHub, type Frame } from '../chatHub';
import type { DevContext, DevRoutes } from '../context';
import { COLLEAGUE_USER, findUserByName, type UserRow } from '../db';
import { offlineTasks, type TaskRow } from '../offlineTasks';
import { onePer } from '../onePer';
import { bodyOf, fail, ok, text, type ApiReply } from '../reply';

/**
 * Upper bound for the page size a client may ask for.
 */
const PAGE_LIMIT_MAX = 100;

/**
 * Strict on purpose: the text "12", 1.5 and a missing key all give null, which the routes answer
 * as a bad parameter.
 */
const num = (body: Record<string, unknown>, key: string): number | null => {
  const v = body[key];
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : null;
};

/** A decimal id text of a frame ("12"), or a number. */
const idOf = (v: unknown): number | null => {
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  // Fifteen digits at most keeps the value below 2^53, so `Number` is exact. "12" gives 12, while
  // "-1", "1.5" and "" give null.
  return typeof v === 'string' && /^\d{1,15}$/.test(v) ? Number(v) : null;
};

/**
 * Out-of-range values are pulled into range and not refused: a limit of 500 becomes 100, 0 becomes
 * 1, a missing one 20, and page -3 becomes 1.
 */
const paging = (body: Record<string, unknown>) => ({
  page: Math.max(1, num(body, 'page') ?? 1),
  limit: Math.min(PAGE_LIMIT_MAX, Math.max(1, num(body, 'limit') ?? 20)),
});

/**
 * This table also decides how a file is served: extensions listed here are sent as images, others
 * as a download.
 */
const IMAGE_TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' };

/** The "aria2" frame of a task's state. */
export function aria2Frame(task: TaskRow): Frame {
  return {
    type: 'aria2',
    message: 'downloading',
    data: { id: task.id, gid: task.gid, downloaded: task.downloadedsize, speed: task.speed, total: task.totalsize, status: task.status, zcstatus: task.zcstatus },
  };
}

/**
 * Text and system messages have no file, so both fields are empty. For others the link is built
 * from the row id, such as "/api/chat/file/12", and `kind` must fit the row, because the file
 * route answers 404 for the wrong kind.
 */
function fileFields(row: MessageRow, kind: 'file' | 'groupfile') {
  const attached = row.msgtype !== 'text' && row.msgtype !== 'system';
  return { fileuri: attached ? `/api/chat/${kind}/${row.id}` : '', fileid: attached ? String(row.id) : '' };
}

/** A private message as the user `me` lists it. */
function privateMessageJson(store: ChatStore, me: UserRow, row: MessageRow): Record<string, unknown> {
  // The friend is whichever side isn't `me`. For user 7, a row from 7 to 9 gives friend 9 and
  // `pid` 0; a row from 9 to 7 gives friend 9 again, with `pid` 1.
  const friendId = row.fromuid === me.id ? row.touid : row.fromuid;
  // Names and avatars are looked up when the list is read. If a user can't be found, the fields
  // are empty strings and the message is still listed.
  const friend = store.user(friendId);
  const from = store.user(row.fromuid);
  const to = store.user(row.touid);
  return {
    id: row.id,
    pid: row.fromuid === me.id ? 0 : 1,
    uid: me.id,
    username: me.username,
    avatar: me.avatar,
    friendid: friendId,
    friendname: friend ? chatName(friend) : '',
    fromuid: row.fromuid,
    fromname: from ? chatName(from) : '',
    fromavatar: from?.avatar ?? '',
    touid: row.touid,
    toname: to ? chatName(to) : '',
    toavatar: to?.avatar ?? '',
    msgtype: row.msgtype,
    ...fileFields(row, 'file'),
    filename: row.filename,
    filesize: row.filesize,
    message: row.message,
    addtime: row.addtime,
    recenttime: row.recenttime,
    hasread: row.hasread,
    extension: row.extension,
    count: 0,
  };
}

function groupMessageJson(store: ChatStore, row: MessageRow): Record<string, unknown> {
  const sender = store.user(row.fromuid);
  // Here `uid` is the sender; in a private message's JSON it is the user who reads the list.
  return {
    id: row.id,
    groupid: row.groupid,
    uid: row.fromuid,
    username: sender ? chatName(sender) : '',
    avatar: sender?.avatar ?? '',
    msgtype: row.msgtype,
    ...fileFields(row, 'groupfile'),
    filename: row.filename,
    filesize: row.filesize,
    message: row.message,
    addtime: row.addtime,
    recenttime: row.recenttime,
    extension: row.extension,
    hasread: 0,
  };
}

/**
 * Frames carry only these details, never the file's bytes; the receiver fetches those over HTTP by
 * the message id.
 */
function attachmentData(row: MessageRow) {
  return { messageid: row.id, type: row.msgtype, filename: row.filename, filesize: row.filesize, extension: row.extension };
}

/**
 * Joins the stored chat with the live sockets. Routes, socket frames and test hooks send through
 * the same two methods, so a message is stored and relayed alike wherever it came from.
 */
export class ChatService {
  constructor(
    readonly store: ChatStore,
    readonly hub: ChatHub,
    private readonly log: DevContext['log'],
  ) {}

  /** Stores a private message and relays it to the addressee's sockets. */
  sendPrivate(from: UserRow, to: number, m: NewMessage): MessageRow {
    // Stored first: a refusal thrown by the store ends the call before anything is relayed, and
    // the frame needs the id and time of the stored row.
    const row = this.store.sendPrivate(from.id, to, m);
    // Only the addressee gets the frame, so `pid` is fixed at 1, "received". The sender's own
    // sockets hear nothing.
    this.hub.sendTo(to, {
      type: 'chatmsg',
      sender: String(from.id),
      nickname: chatName(from),
      avatar: from.avatar,
      message: row.message,
      addtime: row.addtime,
      data: { ...attachmentData(row), pid: 1 },
    });
    return row;
  }

  /** Stores a group message and relays it to every other member's sockets. */
  sendGroup(from: UserRow, groupid: number, m: NewMessage): MessageRow {
    const row = this.store.sendGroup(from.id, groupid, m);
    // Looked up after storing, for the title; the code counts on the group existing once a message
    // to it was accepted.
    const group = this.store.group(groupid)!;
    const frame = { type: 'chatgroupmsg', recipient: group.title, message: row.message, addtime: row.addtime, data: { groupid, ...attachmentData(row) } };
    // The members are read now, at sending, so whoever was added or removed before this call is
    // already counted in or out.
    for (const uid of this.store.memberIds(groupid)) if (uid !== from.id) this.hub.sendTo(uid, frame);
    return row;
  }

  /**
   * `extra` is spread last and adds fields such as `sender` or `data`. An empty list of users
   * sends nothing.
   */
  notice(uids: number[], message: string, extra: Frame = {}): void {
    for (const uid of uids) this.hub.sendTo(uid, { type: 'notice', message, ...extra });
  }

  /**
   * Sent in two cases: to a user who gets a new request, and to the asker when a request is
   * accepted.
   */
  newFriendNews(to: number, from: UserRow): void {
    this.hub.sendTo(to, { type: 'addnewfriend', sender: String(from.id), nickname: chatName(from), avatar: from.avatar });
  }

  /** A frame a client sent over its socket. */
  onFrame(user: UserRow, frame: Frame): void {
    // A frame is whatever JSON the client sent, so each field is checked before use. A message
    // that isn't text becomes the empty string.
    const message = typeof frame.message === 'string' ? frame.message : '';
    const recenttime = idOf(frame.recenttime) ?? undefined;
    try {
      // Clients can send only text this way. The "system" type stays with the server, which uses
      // it to announce group events.
      if (frame.type === 'chatmsg' && frame.msgtype === 'text') {
        const to = idOf(frame.touid);
        if (to !== null) this.sendPrivate(user, to, { msgtype: 'text', message, recenttime });
      } else if (frame.type === 'chatgroupmsg' && frame.msgtype === 'text') {
        const groupid = idOf(frame.groupid);
        if (groupid !== null) this.sendGroup(user, groupid, { msgtype: 'text', message, recenttime });
      }
      // "ping" and anything else: nothing to answer.
    } catch (err) {
      // A refusal is logged and the client gets no answer over the socket. Other errors are passed
      // on and not hidden as refusals.
      if (!(err instanceof ChatRefusal)) throw err;
      this.log(`chat frame of user ${user.id} refused: ${err.message}`);
    }
  }
}

export const chatService = onePer(
  (ctx: DevContext) => ctx.db,
  (ctx) => new ChatService(chatStore(ctx), chatHub(ctx), ctx.log),
);

/** Runs a route's work, answering a refusal with its text. */
function refusable(work: () => ApiReply): ApiReply {
  // Works for synchronous work only: a promise that rejected later would get past this `catch`.
  try {
    return work();
  } catch (err) {
    if (err instanceof ChatRefusal) return fail(err.message);
    throw err;
  }
}

const chatRoutes: DevRoutes = (app, ctx) => {
  const service = chatService(ctx);
  const { store, hub } = service;
  // Both handlers are set before the hub is attached to the server, so the first socket to connect
  // already finds them.
  hub.onFrame((user, frame) => service.onFrame(user, frame));
  // Presence is told to friends only, with the user's id as text in `sender`.
  hub.onPresence((uid, online) => service.notice(store.friendIds(uid), online ? 'online' : 'offline', { sender: String(uid) }));
  hub.attach(app.server);
  // The two seeded accounts know each other, so that chat can be tried at once.
  const demo = findUserByName(ctx.db, ctx.settings.demoUser);
  const colleague = findUserByName(ctx.db, COLLEAGUE_USER);
  // The check keeps a start on an existing database from making the friendship twice; if either
  // account is missing, nothing is done.
  if (demo && colleague && !store.areFriends(demo.id, colleague.id)) store.makeFriends(demo.id, colleague.id);
  // Task changes go only to the sockets of the task's owner. The returned function ends the watch.
  const unwatch = offlineTasks(ctx).watch((task) => hub.sendTo(task.uid, aria2Frame(task)));
  // Runs before the HTTP server closes, as open sockets would keep it from finishing. The watch
  // ends first, so no task frame is sent to a hub that is shutting down.
  app.addHook('preClose', async () => {
    unwatch();
    hub.closeAll();
  });

  // Wraps the POST routes below: the user is resolved first, then the handler runs inside
  // `refusable`. Handlers may therefore throw `ChatRefusal` at any depth, while an error from
  // `requireUser` stays outside and isn't turned into a refusal.
  const post = (path: string, handle: (user: UserRow, body: Record<string, unknown>) => ApiReply) =>
    app.post(`/api/chat/${path}`, async (request) => {
      const user = requireUser(request);
      return refusable(() => handle(user, bodyOf(request)));
    });

  // ---- conversations and private messages

  post('getmsglist', (me) =>
    ok(
      store.conversations(me.id).flatMap((c) => {
        // `touid` is a user id or a group id depending on `leixing`, so the same number can mean
        // either and must be looked up in the right place. A conversation whose user or group
        // can't be found is left out of the list.
        const other = c.leixing === PRIVATE ? store.user(c.touid) : undefined;
        const group = c.leixing === GROUP ? store.group(c.touid) : undefined;
        if (!other && !group) return [];
        return [{
          id: c.id,
          uid: me.id,
          username: me.username,
          touid: c.touid,
          toname: other ? chatName(other) : group!.title,
          toavatar: other ? other.avatar : '',
          addtime: c.addtime,
          recenttime: c.recenttime,
          online: other ? hub.isOnline(other.id) : false,
          recentmsg: c.recentmsg,
          hasnew: c.hasnew === 1,
          leixing: c.leixing,
        }];
      }),
    ),
  );

  post('getmessagelist', (me, body) => {
    const friendid = num(body, 'friendid');
    if (friendid === null) return fail('参数错误');
    const { page, limit } = paging(body);
    return ok(store.privateMessages(me.id, friendid, page, limit).map((row) => privateMessageJson(store, me, row)));
  });

  // Builds both handlers, which differ in the `clear` flag and the reply text. The store is given
  // the caller's id, so the other side keeps its own list and history.
  const removal = (clear: boolean) => (me: UserRow, body: Record<string, unknown>) => {
    const touid = num(body, 'touid');
    if (touid === null) return fail('参数错误');
    store.removeConversation(me.id, touid, PRIVATE, clear);
    return ok(null, clear ? '已清空' : '已删除');
  };
  post('deletemsginfo', removal(false));
  post('clearmsginfo', removal(true));

  post('setmessageread', (me, body) => {
    const friendid = num(body, 'friendid');
    if (friendid === null) return fail('参数错误');
    // This also feeds the `chathasnew` flag of the rights call, which turns false once nothing
    // unread is left.
    store.setRead(me.id, friendid, PRIVATE);
    return ok();
  });

  post('setgroupmessageread', (me, body) => {
    const groupid = num(body, 'groupid');
    if (groupid === null) return fail('参数错误');
    store.setRead(me.id, groupid, GROUP);
    return ok();
  });

  // ---- friends and requests

  const contactJson = (me: UserRow, friend: UserRow, row: { id: number; addtime: number }, isfriend: boolean) => ({
    id: row.id,
    uid: me.id,
    username: me.username,
    avatar: me.avatar,
    friendid: friend.id,
    friendname: chatName(friend),
    friendavatar: friend.avatar,
    addtime: row.addtime,
    online: hub.isOnline(friend.id),
    isfriend,
    groupids: store.groupsOf(friend.id).filter((g) => store.isMember(g.id, me.id)).map((g) => g.id),
  });

  post('getfriends', (me) => {
    const contacts = store.friends(me.id).flatMap((f) => {
      const friend = store.user(f.friendid);
      return friend ? [contactJson(me, friend, f, true)] : [];
    });
    // `status` goes along with each request, so the client can tell open ones (0) from those
    // already answered.
    const requests = store.requestsTo(me.id).flatMap((r) => {
      const from = store.user(r.fromuid);
      if (!from) return [];
      return [{ id: r.id, uid: me.id, username: me.username, avatar: me.avatar, fromuid: from.id, fromname: chatName(from), fromavatar: from.avatar, addtime: r.addtime, status: r.status }];
    });
    return ok(contacts, '', { chattype: 0, addlist: requests });
  });

  // The exact user name only.
  post('searchaddfriend', (me, body) => {
    const found = findUserByName(ctx.db, text(body, 'keywords') ?? '');
    // This one account is hidden behind the same answer as an unknown name.
    if (!found || found.username === '@libraries') return fail('用户不存在');
    // No friendship row is read here, so `id` and `addtime` are 0 even if the two are friends
    // already; `isfriend` tells that.
    return ok(contactJson(me, found, { id: 0, addtime: 0 }, store.areFriends(me.id, found.id)));
  });

  post('addfriend', (me, body) => {
    const friendid = num(body, 'friendid');
    const friend = friendid === null ? undefined : store.user(friendid);
    if (!friend) return fail('用户不存在');
    // Asking again while a request exists creates nothing and sends no second frame, yet the reply
    // is the same.
    if (store.addRequest(me.id, friend.id).created) service.newFriendNews(friend.id, me);
    return ok(null, '好友申请已发送');
  });

  post('changeaddfriend', (me, body) => {
    const id = num(body, 'id');
    // `agree` must be a real boolean; otherwise a missing field would count as a refusal of the
    // request.
    if (id === null || typeof body.agree !== 'boolean') return fail('参数错误');
    // The store is given the caller's id along with the request's and returns who asked. A request
    // already answered is refused here by a throw, so the asker isn't told twice.
    const asker = store.answerRequest(me.id, id, body.agree);
    // The asker's friend list reloads and shows the new friend.
    if (body.agree) service.newFriendNews(asker, me);
    return ok(null, body.agree ? '已同意' : '已拒绝');
  });

  // ---- groups

  const uidsOf = (body: Record<string, unknown>): number[] | null =>
    Array.isArray(body.uids) && body.uids.every((u) => typeof u === 'number' && Number.isSafeInteger(u)) ? (body.uids as number[]) : null;

  /** The group of the body, for one of its members (or its administrator only). */
  const groupFor = (me: UserRow, body: Record<string, unknown>, adminOnly = false) => {
    // A missing group and one the caller isn't in give the same answer; only members learn that
    // they lack the administrator's rights. It throws instead of returning a reply, so it must be
    // called from a handler run by `refusable`.
    const groupid = num(body, 'groupid');
    const group = groupid === null ? undefined : store.group(groupid);
    if (!group || !store.isMember(group.id, me.id)) throw new ChatRefusal('群聊不存在');
    if (adminOnly && group.uid !== me.id) throw new ChatRefusal('仅群管理员可操作');
    return group;
  };

  // Users that can't be found are dropped, so the text may name fewer people than there are ids.
  const names = (uids: number[]) => uids.map((u) => store.user(u)).filter((u): u is UserRow => !!u).map(chatName).join('、');

  post('getgrouplist', (me) =>
    ok(
      store.groupsOf(me.id).map((g) => {
        const owner = store.user(g.uid);
        return { id: g.id, uid: g.uid, username: owner ? chatName(owner) : '', avatar: owner?.avatar ?? '', title: g.title, addtime: g.addtime };
      }),
    ),
  );

  post('getgroupusers', (me, body) => {
    const group = groupFor(me, body);
    const members = store.members(group.id).flatMap((m) => {
      const user = store.user(m.uid);
      // `id` is that of the membership row; the user's own id is in `uid`.
      return user ? [{ id: m.id, groupid: group.id, uid: user.id, username: chatName(user), avatar: user.avatar, addtime: m.addtime }] : [];
    });
    return ok(members, '', { isgroupadmin: group.uid === me.id });
  });

  post('addgroupchat', (me, body) => {
    const uids = uidsOf(body);
    if (!uids) return fail('参数错误');
    const group = store.createGroup(me.id, uids);
    // The new members' lists get the group at once.
    service.sendGroup(me, group.id, { msgtype: 'system', message: `${chatName(me)} 发起了群聊` });
    return ok({ id: group.id }, '创建成功');
  });

  post('groupchatadduser', (me, body) => {
    const group = groupFor(me, body, true);
    const uids = uidsOf(body);
    if (!uids) return fail('参数错误');
    // One id that isn't a friend of the administrator refuses the whole list, before anyone is
    // added.
    if (uids.some((u) => !store.areFriends(me.id, u))) return fail('只能邀请好友');
    const added = store.addMembers(group.id, uids);
    // The message names only those the store reports as added. If nobody was, the group hears
    // nothing, though the reply is still a success.
    if (added.length > 0) service.sendGroup(me, group.id, { msgtype: 'system', message: `${names(added)} 加入了群聊` });
    return ok(null, '添加成功');
  });

  post('deletegroupusers', (me, body) => {
    const group = groupFor(me, body, true);
    const uids = uidsOf(body);
    if (!uids) return fail('参数错误');
    // A group needs its administrator, who can only leave by dissolving it through "tuichugroup".
    if (uids.includes(me.id)) return fail('不能移除管理员');
    const removed = store.removeMembers(group.id, uids);
    // Addressed to the removed ids directly, since they are no longer among the group's members.
    // Those who stay get no notice.
    service.notice(removed, 'deletegroupuser', { data: { groupid: group.id } });
    return ok(null, '移除成功');
  });

  post('changegrouptitle', (me, body) => {
    const group = groupFor(me, body, true);
    const title = text(body, 'title');
    // Refuses an empty title as well as a missing one.
    if (!title) return fail('请输入名称');
    store.rename(group.id, title);
    // The administrator is left out, as the reply already tells them of the change.
    service.notice(store.memberIds(group.id).filter((u) => u !== me.id), 'changegrouptitle', { data: { groupid: group.id, title } });
    return ok(null, '修改成功');
  });

  post('deletegroupmsginfo', (me, body) => {
    store.removeConversation(me.id, groupFor(me, body).id, GROUP, false);
    return ok(null, '已删除');
  });

  post('cleargroupmsginfo', (me, body) => {
    // Unlike deleting the conversation, which any member may do, clearing is kept to the
    // administrator.
    store.removeConversation(me.id, groupFor(me, body, true).id, GROUP, true);
    return ok(null, '已清空');
  });

  // A member leaves; the administrator leaving dissolves the group.
  post('tuichugroup', (me, body) => {
    const group = groupFor(me, body);
    if (group.uid === me.id) {
      // The member ids have to come from `dissolve` itself, because afterwards there is no group
      // left to ask for them.
      const members = store.dissolve(group.id);
      service.notice(members.filter((u) => u !== me.id), 'jiesangroup', { data: { groupid: group.id } });
      return ok(null, '群聊已解散');
    }
    // Removed first, so the message below no longer goes to the one who left. It is stored under
    // the administrator's id, and its text names the leaver.
    store.removeMembers(group.id, [me.id]);
    service.sendGroup(store.user(group.uid)!, group.id, { msgtype: 'system', message: `${chatName(me)} 退出了群聊` });
    return ok(null, '已退出');
  });

  post('getgroupmessagelist', (me, body) => {
    const group = groupFor(me, body);
    const { page, limit } = paging(body);
    // The caller's id is passed too, so the store can page the history as that user sees it.
    return ok(store.groupMessages(me.id, group.id, page, limit).map((row) => groupMessageJson(store, row)));
  });

  // Serves the bytes of a message's file. These are GET routes outside the `post` wrapper, so the
  // user is resolved here.
  const content = (kind: 'file' | 'groupfile') => async (request: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply) => {
    const user = requireUser(request);
    const id = idOf(request.params.id);
    const found = id === null ? null : store.fileFor(user.id, id);
    // A `groupid` of 0 marks a private message. A malformed id, a file this user may not have and
    // a message of the other kind all end in the same 404.
    if (!found || (kind === 'file') !== (found.row.groupid === 0)) return reply.code(404).send(fail('文件不存在', 404));
    const type = IMAGE_TYPES[found.row.extension.toLowerCase()];
    // "nosniff" keeps the browser to the type given here, so content that only claims to be an
    // image isn't run as something else.
    reply.header('content-type', type ?? 'application/octet-stream').header('x-content-type-options', 'nosniff');
    // Types outside the table are offered as a download. The name is percent-encoded as UTF-8, so
    // names that aren't ASCII survive in the header.
    if (!type) reply.header('content-disposition', `attachment; filename*=UTF-8''${encodeURIComponent(found.row.filename)}`);
    return reply.send(found.content);
  };
  app.get('/api/chat/file/:id', content('file'));
  app.get('/api/chat/groupfile/:id', content('groupfile'));

  // The routes below exist only with test hooks switched on. Anything needed in normal use must be
  // registered above this line.
  if (!ctx.settings.testHooks) return;

  const userNamed = (body: Record<string, unknown>, key: string) => {
    const name = text(body, key);
    return name === null ? undefined : findUserByName(ctx.db, name);
  };

  // {a, b}: two users become friends, each with a conversation row.
  app.post('/__test/chat-friends', async (request, reply) => {
    const body = bodyOf(request);
    const a = userNamed(body, 'a');
    const b = userNamed(body, 'b');
    if (!a || !b) return reply.code(404).send(fail('no such user'));
    store.makeFriends(a.id, b.id);
    return ok();
  });

  // {from, to, msgtype, message?, filename?, extension?, base64?}: a message as the server sends one.
  app.post('/__test/chat-message', async (request, reply) => {
    const body = bodyOf(request);
    const from = userNamed(body, 'from');
    const to = userNamed(body, 'to');
    if (!from || !to) return reply.code(404).send(fail('no such user'));
    const base64 = text(body, 'base64');
    // Goes through the service, so the addressee's open sockets get the frame as well. Unlike a
    // client's frame, this can carry a file: "images" with `base64`, for example.
    const row = service.sendPrivate(from, to.id, {
      msgtype: text(body, 'msgtype') ?? 'text',
      message: text(body, 'message') ?? '',
      filename: text(body, 'filename') ?? '',
      extension: text(body, 'extension') ?? '',
      content: base64 === null ? undefined : Buffer.from(base64, 'base64'),
    });
    return ok({ id: row.id });
  });

  // {username}: the user's sockets cut off, as a lost network would.
  app.post('/__test/chat-drop', async (request, reply) => {
    const user = userNamed(bodyOf(request), 'username');
    if (!user) return reply.code(404).send(fail('no such user'));
    // Returns how many sockets were cut, so a test can check that it hit the number it opened.
    return ok({ dropped: hub.drop(user.id) });
  });

  app.get<{ Querystring: { user?: string } }>('/__test/chat-sockets', async (request, reply) => {
    const user = findUserByName(ctx.db, request.query.user ?? '');
    if (!user) return reply.code(404).send(fail('no such user'));
    return ok({ count: hub.socketCount(user.id) });
  });
};

export default chatRoutes;
