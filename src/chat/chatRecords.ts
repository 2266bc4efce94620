// The chat records: a conversation row, a private and a group message, a contact, a friend request,
// a group and a group member. Each is read strictly from the server's keys (nothing converted, a
// missing or mistyped required key fails the read) and written back with the same keys in order.
// Objects the app builds itself (rows made from frames, local copies of sent messages) go through
// the same readers, so they carry every required key too.
import { type JsonObject, JsonTypeError } from '../core/jsonRead';

type Kind = 'number' | 'text' | 'truth' | 'list';

/** One key of a record: its kind, and whether it may be absent or null. */
type FieldSpec = readonly [key: string, kind: Kind, optional?: 'optional'];

const KIND_TEXT: Record<Kind, string> = { number: '数字', text: '文本', truth: '布尔值', list: '列表' };

function ofKind(kind: Kind, value: unknown): boolean {
  switch (kind) {
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'text':
      return typeof value === 'string';
    case 'truth':
      return typeof value === 'boolean';
    case 'list':
      return Array.isArray(value);
  }
}

/** Thrown when a record with an unset required field is written. */
export class UnsetFieldError extends Error {
  constructor(readonly key: string) {
    super(`字段 "${key}" 未设置`);
    this.name = 'UnsetFieldError';
  }
}

interface RecordCodec<T> {
  /** A new record from a JSON object; throws `JsonTypeError` at the first key that does not fit. */
  fromJson(o: JsonObject): T;
  /** Every key in stored order, optional ones as null when unset; throws `UnsetFieldError` for an unset required key. */
  toJson(r: T | Partial<T>): JsonObject;
  /** A record with no field set (a page fills it later). */
  empty(): Partial<T>;
  readonly keys: readonly string[];
}

function codec<T>(fields: readonly FieldSpec[]): RecordCodec<T> {
  return {
    keys: fields.map(([key]) => key),
    fromJson(o) {
      const out: JsonObject = {};
      for (const [key, kind, optional] of fields) {
        const value = o[key];
        if (value === undefined || value === null) {
          if (!optional) throw new JsonTypeError(key, KIND_TEXT[kind]);
          out[key] = null;
        } else if (!ofKind(kind, value)) {
          throw new JsonTypeError(key, KIND_TEXT[kind]);
        } else {
          out[key] = value;
        }
      }
      return out as T;
    },
    toJson(r) {
      const record = r as JsonObject;
      const out: JsonObject = {};
      for (const [key, , optional] of fields) {
        const value = record[key];
        if (value === undefined) {
          if (!optional) throw new UnsetFieldError(key);
          out[key] = null;
        } else {
          out[key] = value;
        }
      }
      return out;
    },
    empty: () => ({}),
  };
}

/** 0 private, 1 group. */
export type ConversationKind = 0 | 1 | number;

export interface ConversationInfo {
  id: number;
  uid: number;
  username: string;
  /** The friend's user id, or the group's id. */
  touid: number;
  toname: string;
  toavatar: string;
  addtime: number;
  recenttime: number;
  online: boolean;
  recentmsg: string;
  hasnew: boolean;
  leixing: ConversationKind;
}

export const ConversationInfo = codec<ConversationInfo>([
  ['id', 'number'],
  ['uid', 'number'],
  ['username', 'text'],
  ['touid', 'number'],
  ['toname', 'text'],
  ['toavatar', 'text'],
  ['addtime', 'number'],
  ['recenttime', 'number'],
  ['online', 'truth'],
  ['recentmsg', 'text'],
  ['hasnew', 'truth'],
  ['leixing', 'number'],
]);

export interface ChatMessageInfo {
  id: number;
  /** 0 on a message the signed-in user sent. */
  pid: number;
  uid: number;
  username: string;
  avatar: string;
  friendid: number;
  friendname: string;
  fromuid: number;
  fromname: string;
  fromavatar: string;
  touid: number;
  toname: string;
  toavatar: string;
  /** "text", "images", "system", or a file's kind. */
  msgtype: string;
  fileuri: string;
  fileid: string;
  filename: string;
  filesize: number;
  message: string;
  addtime: number;
  /** Messages with equal times share one time header. */
  recenttime: number;
  hasread: number;
  extension: string;
  count: number;
}

export const ChatMessageInfo = codec<ChatMessageInfo>([
  ['id', 'number'],
  ['pid', 'number'],
  ['uid', 'number'],
  ['username', 'text'],
  ['avatar', 'text'],
  ['friendid', 'number'],
  ['friendname', 'text'],
  ['fromuid', 'number'],
  ['fromname', 'text'],
  ['fromavatar', 'text'],
  ['touid', 'number'],
  ['toname', 'text'],
  ['toavatar', 'text'],
  ['msgtype', 'text'],
  ['fileuri', 'text'],
  ['fileid', 'text'],
  ['filename', 'text'],
  ['filesize', 'number'],
  ['message', 'text'],
  ['addtime', 'number'],
  ['recenttime', 'number'],
  ['hasread', 'number'],
  ['extension', 'text'],
  ['count', 'number'],
]);

export interface GroupMessageInfo {
  id: number;
  groupid: number;
  /** The sender's user id. */
  uid: number;
  username: string;
  avatar: string;
  msgtype: string;
  fileuri: string;
  fileid: string;
  filename: string;
  filesize: number;
  message: string;
  addtime: number;
  recenttime: number;
  extension: string;
  hasread: number;
}

// Unlike a private message, "extension" comes before "hasread".
export const GroupMessageInfo = codec<GroupMessageInfo>([
  ['id', 'number'],
  ['groupid', 'number'],
  ['uid', 'number'],
  ['username', 'text'],
  ['avatar', 'text'],
  ['msgtype', 'text'],
  ['fileuri', 'text'],
  ['fileid', 'text'],
  ['filename', 'text'],
  ['filesize', 'number'],
  ['message', 'text'],
  ['addtime', 'number'],
  ['recenttime', 'number'],
  ['extension', 'text'],
  ['hasread', 'number'],
]);

export interface ChatContactInfo {
  id: number;
  uid: number;
  username: string;
  avatar: string;
  friendid: number;
  friendname: string;
  friendavatar: string;
  addtime: number;
  online: boolean;
  isfriend: boolean;
  /** Picked in a picker; set by the app. */
  selected: boolean | null;
  groupids: unknown[] | null;
}

export const ChatContactInfo = codec<ChatContactInfo>([
  ['id', 'number'],
  ['uid', 'number'],
  ['username', 'text'],
  ['avatar', 'text'],
  ['friendid', 'number'],
  ['friendname', 'text'],
  ['friendavatar', 'text'],
  ['addtime', 'number'],
  ['online', 'truth'],
  ['isfriend', 'truth'],
  ['selected', 'truth', 'optional'],
  ['groupids', 'list', 'optional'],
]);

/** 0 open, 1 agreed, 2 expired, 3 refused. */
export type FriendRequestStatus = number;

export interface FriendRequestInfo {
  id: number;
  uid: number;
  username: string;
  avatar: string;
  fromuid: number;
  fromname: string;
  fromavatar: string;
  addtime: number;
  status: FriendRequestStatus;
}

export const FriendRequestInfo = codec<FriendRequestInfo>([
  ['id', 'number'],
  ['uid', 'number'],
  ['username', 'text'],
  ['avatar', 'text'],
  ['fromuid', 'number'],
  ['fromname', 'text'],
  ['fromavatar', 'text'],
  ['addtime', 'number'],
  ['status', 'number'],
]);

export interface ChatGroupInfo {
  id: number;
  uid: number;
  username: string;
  avatar: string;
  title: string;
  addtime: number;
}

export const ChatGroupInfo = codec<ChatGroupInfo>([
  ['id', 'number'],
  ['uid', 'number'],
  ['username', 'text'],
  ['avatar', 'text'],
  ['title', 'text'],
  ['addtime', 'number'],
]);

export interface GroupMemberInfo {
  id: number;
  groupid: number;
  uid: number;
  username: string;
  avatar: string;
  addtime: number;
  selected: boolean | null;
}

export const GroupMemberInfo = codec<GroupMemberInfo>([
  ['id', 'number'],
  ['groupid', 'number'],
  ['uid', 'number'],
  ['username', 'text'],
  ['avatar', 'text'],
  ['addtime', 'number'],
  ['selected', 'truth', 'optional'],
]);

/** A copy of a conversation through its writer and reader, as a chat page is opened with. */
export function copyConversation(c: ConversationInfo): ConversationInfo {
  return ConversationInfo.fromJson(ConversationInfo.toJson(c));
}
