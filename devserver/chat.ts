// Chat of the devserver: friends and friend requests, conversations, private messages, groups with
// their members and messages, kept in SQLite (attached file content under files/chat/). The
// records are written with exactly the keys the app reads; who is online comes from the socket hub.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { DevContext } from './context';
import { findUserById, type DevDatabase, type UserRow } from './db';
import { onePer } from './onePer';

/**
 * Run whenever a ChatStore is built, so each statement must tolerate tables that already exist.
 * The UNIQUE constraints are load-bearing: INSERT OR IGNORE and ON CONFLICT below rely on them.
 * AUTOINCREMENT keeps the ids of deleted messages from being reused, which matters because
 * attached files are named by message id and chat_cleared.upto compares against it.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS chat_friends (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL,
  friendid INTEGER NOT NULL,
  addtime INTEGER NOT NULL,
  UNIQUE (uid, friendid)
);
CREATE TABLE IF NOT EXISTS chat_requests (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL,
  fromuid INTEGER NOT NULL,
  addtime INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS chat_conversations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL,
  touid INTEGER NOT NULL,
  leixing INTEGER NOT NULL,
  addtime INTEGER NOT NULL,
  recenttime INTEGER NOT NULL,
  recentmsg TEXT NOT NULL DEFAULT '',
  hasnew INTEGER NOT NULL DEFAULT 0,
  UNIQUE (uid, touid, leixing)
);
CREATE TABLE IF NOT EXISTS chat_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  groupid INTEGER NOT NULL DEFAULT 0,
  fromuid INTEGER NOT NULL,
  touid INTEGER NOT NULL DEFAULT 0,
  msgtype TEXT NOT NULL,
  message TEXT NOT NULL DEFAULT '',
  filename TEXT NOT NULL DEFAULT '',
  filesize INTEGER NOT NULL DEFAULT 0,
  extension TEXT NOT NULL DEFAULT '',
  addtime INTEGER NOT NULL,
  recenttime INTEGER NOT NULL,
  hasread INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS chat_messages_pair ON chat_messages(fromuid, touid);
CREATE INDEX IF NOT EXISTS chat_messages_group ON chat_messages(groupid);
-- What a user cleared of a conversation: messages up to this id stay hidden from that user.
CREATE TABLE IF NOT EXISTS chat_cleared (
  uid INTEGER NOT NULL,
  touid INTEGER NOT NULL,
  leixing INTEGER NOT NULL,
  upto INTEGER NOT NULL,
  PRIMARY KEY (uid, touid, leixing)
);
CREATE TABLE IF NOT EXISTS chat_groups (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL,
  title TEXT NOT NULL,
  addtime INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS chat_group_members (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  groupid INTEGER NOT NULL,
  uid INTEGER NOT NULL,
  addtime INTEGER NOT NULL,
  UNIQUE (groupid, uid)
);
`;

/**
 * Values of leixing. It belongs to the key of a conversation because touid holds a user id for
 * PRIVATE and a group id for GROUP, and user 5 and group 5 would otherwise collide.
 */
export const PRIVATE = 0;
export const GROUP = 1;

/**
 * Raised when a chat rule forbids an operation, with a text meant for the user. It sets no name of
 * its own, so tell it from other errors with instanceof.
 */
export class ChatRefusal extends Error {}

/**
 * One table serves both kinds of message: a private one has groupid 0 and a receiver in touid, a
 * group message has its groupid and touid 0.
 */
export interface MessageRow {
  id: number;
  groupid: number;
  fromuid: number;
  touid: number;
  msgtype: string;
  message: string;
  filename: string;
  filesize: number;
  extension: string;
  addtime: number;
  recenttime: number;
  /**
   * Set by setRead for private messages only. Group messages have no read mark per member, so
   * theirs stays 0.
   */
  hasread: number;
}

/**
 * One user's view of a conversation. Two friends have a row each, and so does each group member,
 * so unread state and removal concern the owner alone.
 */
export interface ConversationRow {
  id: number;
  uid: number;
  /**
   * The friend's user id or the group's id, depending on leixing.
   */
  touid: number;
  leixing: number;
  addtime: number;
  recenttime: number;
  recentmsg: string;
  hasnew: number;
}

export interface GroupRow {
  id: number;
  /**
   * The creator, who is also entered as an ordinary member by createGroup.
   */
  uid: number;
  title: string;
  addtime: number;
}

export interface NewMessage {
  msgtype: string;
  message: string;
  filename?: string;
  /**
   * Counts only when no content comes with the message; otherwise the stored size is the length of
   * content.
   */
  filesize?: number;
  extension?: string;
  /** The sender's time group (decimal text in the frame); the server's clock when missing. */
  recenttime?: number;
  /**
   * Bytes of an attachment, written to disk under the new message's id. An empty buffer still
   * counts as content and gives an empty file.
   */
  content?: Buffer;
}

/** The name chat shows for a user. */
export const chatName = (user: Pick<UserRow, 'nickname' | 'username'>): string => user.nickname || user.username;

/** What a new message writes into its conversations' "recentmsg". */
export function recentText(m: Pick<MessageRow, 'msgtype' | 'message' | 'filename'>): string {
  // Text and system messages show themselves and pictures a fixed label. Other types are treated
  // as files, so a message with filename a.pdf becomes "[文件] a.pdf".
  if (m.msgtype === 'text' || m.msgtype === 'system') return m.message;
  return m.msgtype === 'images' ? '[图片]' : `[文件] ${m.filename}`;
}

/**
 * Holds the chat rules and their storage. Methods that enforce a rule throw ChatRefusal before
 * writing, and sending a message updates the message table and the conversation rows in one
 * transaction, so lists and history agree.
 */
export class ChatStore {
  private readonly fileDir: string;

  constructor(private readonly ctx: Pick<DevContext, 'db' | 'settings' | 'nowSeconds'>) {
    // The tables must exist before any method prepares a statement on them, since preparing
    // against a missing table throws.
    ctx.db.exec(SCHEMA);
    this.fileDir = path.join(ctx.settings.filesDir, 'chat');
  }

  get db(): DevDatabase {
    return this.ctx.db;
  }

  user(id: number): UserRow | undefined {
    return findUserById(this.db, id);
  }

  // ---- friends and requests

  areFriends(a: number, b: number): boolean {
    // Looking one way is enough, because makeFriends writes both directions in one transaction.
    return this.db.prepare('SELECT 1 FROM chat_friends WHERE uid = ? AND friendid = ?').get(a, b) !== undefined;
  }

  friendIds(uid: number): number[] {
    return (this.db.prepare('SELECT friendid FROM chat_friends WHERE uid = ? ORDER BY id').all(uid) as { friendid: number }[]).map((r) => r.friendid);
  }

  friends(uid: number): { id: number; friendid: number; addtime: number }[] {
    return this.db.prepare('SELECT id, friendid, addtime FROM chat_friends WHERE uid = ? ORDER BY id').all(uid) as { id: number; friendid: number; addtime: number }[];
  }

  /** Both sides at once, each with an (empty) conversation; already friends stay as they are. */
  makeFriends(a: number, b: number): void {
    const now = this.ctx.nowSeconds();
    this.db.transaction(() => {
      // Runs once per direction: for users 3 and 7 it writes (3, 7) and then (7, 3), so each side
      // gets its own friend row and conversation row.
      for (const [x, y] of [[a, b], [b, a]]) {
        this.db.prepare('INSERT OR IGNORE INTO chat_friends (uid, friendid, addtime) VALUES (?, ?, ?)').run(x, y, now);
        // A conversation row that is already there keeps its last message and unread flag, because
        // the insert is ignored.
        this.db
          .prepare('INSERT OR IGNORE INTO chat_conversations (uid, touid, leixing, addtime, recenttime) VALUES (?, ?, ?, ?, ?)')
          .run(x, y, PRIVATE, now, now);
      }
    })();
  }

  requestsTo(uid: number): { id: number; fromuid: number; addtime: number; status: number }[] {
    // Includes requests already answered, newest first; status tells them apart.
    return this.db.prepare('SELECT id, fromuid, addtime, status FROM chat_requests WHERE uid = ? ORDER BY id DESC').all(uid) as {
      id: number;
      fromuid: number;
      addtime: number;
      status: number;
    }[];
  }

  /** An open request from `from` to `to`; one already open is not asked twice. */
  addRequest(from: number, to: number): { created: boolean } {
    if (from === to) throw new ChatRefusal('不能添加自己为好友');
    if (this.areFriends(from, to)) throw new ChatRefusal('已是好友');
    // The row belongs to the receiver: uid is the one asked and fromuid the asker, hence the order
    // (to, from). Only status 0 blocks a new request, so someone who was turned down may ask
    // again.
    const open = this.db.prepare('SELECT id FROM chat_requests WHERE uid = ? AND fromuid = ? AND status = 0').get(to, from);
    if (open) return { created: false };
    this.db.prepare('INSERT INTO chat_requests (uid, fromuid, addtime, status) VALUES (?, ?, ?, 0)').run(to, from, this.ctx.nowSeconds());
    return { created: true };
  }

  /** Answers a request made to `uid`; an answered one is not answered again. Gives the asker's id. */
  answerRequest(uid: number, id: number, agree: boolean): number {
    // Matching on uid as well as id means a user can answer only requests made to them; another
    // user's request looks the same as a missing one.
    const row = this.db.prepare('SELECT * FROM chat_requests WHERE id = ? AND uid = ?').get(id, uid) as { fromuid: number; status: number } | undefined;
    if (!row) throw new ChatRefusal('请求不存在');
    if (row.status !== 0) throw new ChatRefusal('该请求已处理');
    // Status moves once, from 0 (open) to 1 (agreed) or 3 (refused), and the check above stops a
    // second answer.
    this.db.prepare('UPDATE chat_requests SET status = ? WHERE id = ?').run(agree ? 1 : 3, id);
    if (agree) this.makeFriends(uid, row.fromuid);
    return row.fromuid;
  }

  // ---- conversations

  conversations(uid: number): ConversationRow[] {
    return this.db.prepare('SELECT * FROM chat_conversations WHERE uid = ? ORDER BY recenttime DESC, id DESC').all(uid) as ConversationRow[];
  }

  /**
   * Creates the user's row or brings the existing one up to date, so a conversation the user
   * removed reappears with the next message. MAX lets the unread flag rise but not fall: if it is
   * 1 and the user sends a message themselves (0), MAX(1, 0) keeps it 1 until setRead. addtime is
   * left alone on an update.
   */
  private touchConversation(uid: number, touid: number, leixing: number, recentmsg: string, hasnew: boolean): void {
    const now = this.ctx.nowSeconds();
    this.db
      .prepare(
        `INSERT INTO chat_conversations (uid, touid, leixing, addtime, recenttime, recentmsg, hasnew) VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (uid, touid, leixing) DO UPDATE SET recenttime = excluded.recenttime, recentmsg = excluded.recentmsg,
           hasnew = MAX(hasnew, excluded.hasnew)`,
      )
      .run(uid, touid, leixing, now, now, recentmsg, hasnew ? 1 : 0);
    // The user-wide flag is only raised here. Lowering it takes a look at the other conversations,
    // which setRead does.
    if (hasnew) this.db.prepare('UPDATE users SET chathasnew = 1 WHERE id = ?').run(uid);
  }

  /** Marks a conversation read; the user's unread flag follows what is left unread. */
  setRead(uid: number, touid: number, leixing: number): void {
    this.db.transaction(() => {
      this.db.prepare('UPDATE chat_conversations SET hasnew = 0 WHERE uid = ? AND touid = ? AND leixing = ?').run(uid, touid, leixing);
      // Marks what the other side sent to this user, hence the order (touid, uid). The user's own
      // messages are marked when the other side reads them.
      if (leixing === PRIVATE) this.db.prepare('UPDATE chat_messages SET hasread = 1 WHERE groupid = 0 AND fromuid = ? AND touid = ?').run(touid, uid);
      // Must come after the update above, or the conversation just read would still count as
      // unread. With two unread conversations, reading one leaves the flag at 1 and reading the
      // second sets it to 0.
      const left = this.db.prepare('SELECT 1 FROM chat_conversations WHERE uid = ? AND hasnew = 1').get(uid) !== undefined;
      this.db.prepare('UPDATE users SET chathasnew = ? WHERE id = ?').run(left ? 1 : 0, uid);
    })();
  }

  /** Drops the user's row of a conversation; with `clear`, its history too, for this user only. */
  removeConversation(uid: number, touid: number, leixing: number, clear: boolean): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM chat_conversations WHERE uid = ? AND touid = ? AND leixing = ?').run(uid, touid, leixing);
      // Returning ends the transaction normally, so the delete above is still committed. The
      // history then shows again if the conversation is opened.
      if (!clear) return;
      // The newest message id at this moment becomes the limit of what is hidden. The messages
      // stay in the table because the other side still sees them. MAX over no rows gives null,
      // which is stored as 0 below.
      const last =
        leixing === PRIVATE
          ? (this.db.prepare('SELECT MAX(id) AS m FROM chat_messages WHERE groupid = 0 AND ((fromuid = ? AND touid = ?) OR (fromuid = ? AND touid = ?))').get(uid, touid, touid, uid) as { m: number | null })
          : (this.db.prepare('SELECT MAX(id) AS m FROM chat_messages WHERE groupid = ?').get(touid) as { m: number | null });
      // Clearing again moves the existing mark forward, as there is one mark per user and
      // conversation.
      this.db
        .prepare('INSERT INTO chat_cleared (uid, touid, leixing, upto) VALUES (?, ?, ?, ?) ON CONFLICT (uid, touid, leixing) DO UPDATE SET upto = excluded.upto')
        .run(uid, touid, leixing, last.m ?? 0);
    })();
  }

  private clearedUpTo(uid: number, touid: number, leixing: number): number {
    const row = this.db.prepare('SELECT upto FROM chat_cleared WHERE uid = ? AND touid = ? AND leixing = ?').get(uid, touid, leixing) as { upto: number } | undefined;
    // Without a mark the limit is 0, and since ids start at 1 the condition id > 0 hides nothing.
    return row?.upto ?? 0;
  }

  // ---- messages

  private storeMessage(values: { groupid: number; fromuid: number; touid: number }, m: NewMessage): MessageRow {
    const now = this.ctx.nowSeconds();
    // Takes the sender's value only if it is a positive safe integer. Anything else, such as NaN
    // from unreadable text, falls back to the server's clock; addtime is the server's own time in
    // either case.
    const recenttime = m.recenttime !== undefined && Number.isSafeInteger(m.recenttime) && m.recenttime > 0 ? m.recenttime : now;
    const info = this.db
      .prepare(
        `INSERT INTO chat_messages (groupid, fromuid, touid, msgtype, message, filename, filesize, extension, addtime, recenttime)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(values.groupid, values.fromuid, values.touid, m.msgtype, m.message, m.filename ?? '', m.content?.length ?? m.filesize ?? 0, m.extension ?? '', now, recenttime);
    const id = Number(info.lastInsertRowid);
    // The file is named by the row's id, so the row has to be inserted first. Both callers run
    // this inside a transaction, so a failed write throws and takes the row back with it.
    if (m.content) {
      mkdirSync(this.fileDir, { recursive: true });
      writeFileSync(path.join(this.fileDir, String(id)), m.content);
    }
    // Read back from the table so that the caller gets the full record, including columns filled
    // by default such as hasread.
    return this.message(id)!;
  }

  message(id: number): MessageRow | undefined {
    return this.db.prepare('SELECT * FROM chat_messages WHERE id = ?').get(id) as MessageRow | undefined;
  }

  /** The attached content of a message, for a user who may see it; null otherwise. */
  fileFor(uid: number, id: number): { row: MessageRow; content: Buffer } | null {
    const row = this.message(id);
    if (!row || row.msgtype === 'text' || row.msgtype === 'system') return null;
    // A private attachment is open to its sender and receiver. For a group the present membership
    // decides, so someone taken out of the group loses access to older files too.
    const allowed = row.groupid === 0 ? row.fromuid === uid || row.touid === uid : this.isMember(row.groupid, uid);
    if (!allowed) return null;
    try {
      return { row, content: readFileSync(path.join(this.fileDir, String(id))) };
    } catch {
      // A file that cannot be read gives the same null as a refusal, so callers have one case to
      // handle.
      return null;
    }
  }

  /** A private message between friends: stored, and both rows of the conversation brought up. */
  sendPrivate(from: number, to: number, m: NewMessage): MessageRow {
    if (!this.areFriends(from, to)) throw new ChatRefusal('对方不是您的好友');
    return this.db.transaction(() => {
      // Stored first because the conversation text is derived from the saved row. The transaction
      // keeps the message and both conversation rows together: if one step fails, none of them
      // remains.
      const row = this.storeMessage({ groupid: 0, fromuid: from, touid: to }, m);
      // Each side's row names the other as touid. Only the receiver's is marked unread.
      this.touchConversation(from, to, PRIVATE, recentText(row), false);
      this.touchConversation(to, from, PRIVATE, recentText(row), true);
      return row;
    })();
  }

  /** Newest first, without what the user cleared. */
  privateMessages(uid: number, friendid: number, page: number, limit: number): MessageRow[] {
    // Ordered by id because several messages can share the same second. Pages count from 1: page 2
    // with a limit of 20 skips (2 - 1) * 20 = 20 messages. The cleared limit is applied before
    // paging, so hidden messages do not leave short pages.
    return this.db
      .prepare(
        `SELECT * FROM chat_messages WHERE groupid = 0 AND id > ? AND ((fromuid = ? AND touid = ?) OR (fromuid = ? AND touid = ?))
         ORDER BY id DESC LIMIT ? OFFSET ?`,
      )
      .all(this.clearedUpTo(uid, friendid, PRIVATE), uid, friendid, friendid, uid, limit, (page - 1) * limit) as MessageRow[];
  }

  // ---- groups

  group(id: number): GroupRow | undefined {
    return this.db.prepare('SELECT * FROM chat_groups WHERE id = ?').get(id) as GroupRow | undefined;
  }

  isMember(groupid: number, uid: number): boolean {
    return this.db.prepare('SELECT 1 FROM chat_group_members WHERE groupid = ? AND uid = ?').get(groupid, uid) !== undefined;
  }

  members(groupid: number): { id: number; uid: number; addtime: number }[] {
    return this.db.prepare('SELECT id, uid, addtime FROM chat_group_members WHERE groupid = ? ORDER BY id').all(groupid) as { id: number; uid: number; addtime: number }[];
  }

  memberIds(groupid: number): number[] {
    return this.members(groupid).map((m) => m.uid);
  }

  groupsOf(uid: number): GroupRow[] {
    return this.db
      .prepare('SELECT g.* FROM chat_groups g JOIN chat_group_members m ON m.groupid = g.id WHERE m.uid = ? ORDER BY g.id DESC')
      .all(uid) as GroupRow[];
  }

  /** A group of the creator and the chosen friends, named after its first members; every member gets its row. */
  createGroup(owner: number, uids: number[]): GroupRow {
    // Drops duplicates and the owner: for owner 1, the ids [3, 3, 1] become [3]. If nobody is
    // left, the group is refused.
    const chosen = [...new Set(uids)].filter((u) => u !== owner);
    if (chosen.length === 0) throw new ChatRefusal('请选择成员');
    // Checks the whole list before the first write, so one stranger in it means no group is made
    // at all.
    for (const u of chosen) if (!this.areFriends(owner, u)) throw new ChatRefusal('只能邀请好友');
    // The owner comes first, followed by up to two others: an owner A who picks B, C and D gets
    // the title "A、B、C". The title is fixed text and does not follow later changes of members or
    // names.
    const names = [owner, ...chosen].slice(0, 3).map((u) => chatName(this.user(u)!));
    return this.db.transaction(() => {
      const now = this.ctx.nowSeconds();
      const id = Number(this.db.prepare('INSERT INTO chat_groups (uid, title, addtime) VALUES (?, ?, ?)').run(owner, names.join('、'), now).lastInsertRowid);
      // The owner goes in through the same path as the others, since sending and file access check
      // membership and not ownership.
      this.addMembers(id, [owner, ...chosen]);
      return this.group(id)!;
    })();
  }

  /** Adds users to a group (each with a conversation row); those already in stay as they are. Gives who was added. */
  addMembers(groupid: number, uids: number[]): number[] {
    const now = this.ctx.nowSeconds();
    const added: number[] = [];
    for (const u of uids) {
      const info = this.db.prepare('INSERT OR IGNORE INTO chat_group_members (groupid, uid, addtime) VALUES (?, ?, ?)').run(groupid, u, now);
      // No change means the user was already a member. Skipping leaves their conversation row
      // alone and keeps them out of the returned list.
      if (info.changes === 0) continue;
      added.push(u);
      this.db
        .prepare('INSERT OR IGNORE INTO chat_conversations (uid, touid, leixing, addtime, recenttime) VALUES (?, ?, ?, ?, ?)')
        .run(u, groupid, GROUP, now, now);
    }
    return added;
  }

  /** Takes users out of a group with their rows; gives who was removed. */
  removeMembers(groupid: number, uids: number[]): number[] {
    const removed: number[] = [];
    this.db.transaction(() => {
      for (const u of uids) {
        // A user who was not a member is passed over and not reported. For the others the messages
        // they wrote stay in the group.
        if (this.db.prepare('DELETE FROM chat_group_members WHERE groupid = ? AND uid = ?').run(groupid, u).changes === 0) continue;
        removed.push(u);
        // Without this the group would stay in the former member's list of conversations.
        this.db.prepare('DELETE FROM chat_conversations WHERE uid = ? AND touid = ? AND leixing = ?').run(u, groupid, GROUP);
      }
    })();
    return removed;
  }

  rename(groupid: number, title: string): void {
    // The title lives only in the group's row, not in the members' conversation rows, so one
    // update is enough.
    this.db.prepare('UPDATE chat_groups SET title = ? WHERE id = ?').run(title, groupid);
  }

  /** The group, its members, rows and messages gone; gives who were members. */
  dissolve(groupid: number): number[] {
    // Members and message ids are collected before the transaction, because afterwards the rows
    // that name them are gone.
    const members = this.memberIds(groupid);
    const files = (this.db.prepare('SELECT id FROM chat_messages WHERE groupid = ?').all(groupid) as { id: number }[]).map((r) => r.id);
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM chat_group_members WHERE groupid = ?').run(groupid);
      // The leixing condition matters: without it, private conversations with the user whose id
      // equals this group's would be deleted too.
      this.db.prepare('DELETE FROM chat_conversations WHERE touid = ? AND leixing = ?').run(groupid, GROUP);
      this.db.prepare('DELETE FROM chat_messages WHERE groupid = ?').run(groupid);
      this.db.prepare('DELETE FROM chat_cleared WHERE touid = ? AND leixing = ?').run(groupid, GROUP);
      this.db.prepare('DELETE FROM chat_groups WHERE id = ?').run(groupid);
    })();
    // Files go after the rows are committed, so a rolled-back transaction does not lose
    // attachments. The list covers text messages too, which have no file; force makes those a
    // no-op.
    for (const id of files) rmSync(path.join(this.fileDir, String(id)), { force: true });
    return members;
  }

  /** A member's group message: stored, and every member's row brought up (unread for all but the sender). */
  sendGroup(from: number, groupid: number, m: NewMessage): MessageRow {
    if (!this.isMember(groupid, from)) throw new ChatRefusal('您不在该群聊中');
    return this.db.transaction(() => {
      const row = this.storeMessage({ groupid, fromuid: from, touid: 0 }, m);
      // Goes by the member list at this moment, so a member who removed the conversation gets it
      // back. The sender's row shows the new text without being marked unread by it.
      for (const u of this.memberIds(groupid)) this.touchConversation(u, groupid, GROUP, recentText(row), u !== from);
      return row;
    })();
  }

  groupMessages(uid: number, groupid: number, page: number, limit: number): MessageRow[] {
    // Paged like privateMessages, newest first and counting from page 1. The cleared mark is this
    // member's own, so two members can see different lengths of the same history.
    return this.db
      .prepare('SELECT * FROM chat_messages WHERE groupid = ? AND id > ? ORDER BY id DESC LIMIT ? OFFSET ?')
      .all(groupid, this.clearedUpTo(uid, groupid, GROUP), limit, (page - 1) * limit) as MessageRow[];
  }
}

/**
 * The database, not the context object, is the key; the second function builds the store, which
 * creates its tables at that point.
 */
const instances = onePer(
  (ctx: Pick<DevContext, 'db' | 'settings' | 'nowSeconds'>) => ctx.db,
  (ctx) => new ChatStore(ctx),
);

export function chatStore(ctx: Pick<DevContext, 'db' | 'settings' | 'nowSeconds'>): ChatStore {
  return instances(ctx);
}
