/*
 * Pins down how the chat records are read and written, with plain JSON fixtures holding one valid
 * record of each kind. Reading and writing back must give the same keys, order and values, and
 * unknown keys must vanish. Further cases change one field at a time to show what the reader
 * refuses, and which absences it accepts. The last case covers the writer's own refusal of unset
 * fields.
 */
import { describe, expect, it } from 'vitest';
import {
  ChatContactInfo,
  ChatGroupInfo,
  ChatMessageInfo,
  ConversationInfo,
  FriendRequestInfo,
  GroupMemberInfo,
  GroupMessageInfo,
  UnsetFieldError,
} from './chatRecords';

/**
 * `over` is spread last, so a case replaces one value while the rest stays valid. A replaced key
 * keeps its place, so the key order survives.
 */
const conversationJson = (over: Record<string, unknown> = {}) => ({
  id: 3, uid: 1, username: 'demo', touid: 12, toname: '同事', toavatar: '', addtime: 100, recenttime: 200,
  online: true, recentmsg: '你好', hasnew: false, leixing: 0, ...over,
});

const privateMessageJson = (over: Record<string, unknown> = {}) => ({
  id: 9, pid: 0, uid: 1, username: 'demo', avatar: '', friendid: 12, friendname: '同事', fromuid: 1, fromname: 'demo',
  fromavatar: '', touid: 12, toname: '同事', toavatar: '', msgtype: 'text', fileuri: '', fileid: '', filename: '',
  filesize: 0, message: 'hi', addtime: 100, recenttime: 100, hasread: 1, extension: '', count: 0, ...over,
});

/**
 * The keys stand in the codec's order, since the round trip compares them as a sequence: moving
 * `hasread` before `extension` here would fail it.
 */
const groupMessageJson = {
  id: 4, groupid: 7, uid: 1, username: 'demo', avatar: '', msgtype: 'text', fileuri: '', fileid: '', filename: '',
  filesize: 0, message: 'hi', addtime: 1, recenttime: 1, extension: '', hasread: 0,
};
/**
 * Leaves out the two optional keys. The round trip adds them, because the writer always puts them
 * out, as null when unset; the test of absent keys uses this object as it is.
 */
const contactJson = { id: 1, uid: 1, username: 'demo', avatar: '', friendid: 2, friendname: 'b', friendavatar: '', addtime: 5, online: false, isfriend: true };
const requestJson = { id: 1, uid: 2, username: 'b', avatar: '', fromuid: 3, fromname: 'c', fromavatar: '', addtime: 5, status: 0 };
const groupJson = { id: 7, uid: 1, username: 'demo', avatar: '', title: '群', addtime: 5 };
const memberJson = { id: 1, groupid: 7, uid: 2, username: 'b', avatar: '', addtime: 5, selected: true };

describe('chat records', () => {
  it.each([
    ['ConversationInfo', ConversationInfo, conversationJson()],
    ['ChatMessageInfo', ChatMessageInfo, privateMessageJson()],
    ['GroupMessageInfo', GroupMessageInfo, groupMessageJson],
    ['ChatContactInfo', ChatContactInfo, { ...contactJson, selected: null, groupids: [7] }],
    ['FriendRequestInfo', FriendRequestInfo, requestJson],
    ['ChatGroupInfo', ChatGroupInfo, groupJson],
    ['GroupMemberInfo', GroupMemberInfo, memberJson],
  ] as const)('%s reads what its writer wrote, keys in stored order', (_name, codec, json) => {
    // `extra` stands for a key the codec does not list. The reader copies listed keys only, so it
    // must be missing from `written`.
    const record = (codec.fromJson as (o: object) => object)({ extra: 'ignored', ...json });
    const written = (codec.toJson as (r: object) => object)(record);
    // Needed beside the next check, because toEqual on objects does not look at key order.
    expect(Object.keys(written)).toEqual(Object.keys(json));
    expect(written).toEqual(json);
    expect((codec.fromJson as (o: object) => object)(written)).toEqual(record);
  });

  it('keeps the two message orders apart: extension before hasread in a group message only', () => {
    expect(GroupMessageInfo.keys.slice(-2)).toEqual(['extension', 'hasread']);
    expect(ChatMessageInfo.keys.slice(-3)).toEqual(['hasread', 'extension', 'count']);
    // The counts catch a key added to or dropped from a codec. The compiler would not: the reader
    // casts its result to the record type without comparing the two.
    expect([ConversationInfo, ChatMessageInfo, GroupMessageInfo, ChatContactInfo, FriendRequestInfo, ChatGroupInfo, GroupMemberInfo].map((c) => c.keys.length)).toEqual([
      12, 24, 15, 12, 9, 6, 7,
    ]);
  });

  // Each case spoils a single field of a valid record, so the key named in the error can only be
  // that one. Being optional excuses a key from being present, not from its kind: `selected` may
  // be null, but "yes" still throws.
  it.each([
    ['a truth given as 1', () => ConversationInfo.fromJson(conversationJson({ online: 1 })), 'online'],
    ['a number given as text', () => ConversationInfo.fromJson(conversationJson({ touid: '12' })), 'touid'],
    ['a missing text', () => ChatMessageInfo.fromJson((({ avatar: _a, ...rest }) => rest)(privateMessageJson())), 'avatar'],
    ['a null required number', () => ChatGroupInfo.fromJson({ ...groupJson, addtime: null }), 'addtime'],
    ['an optional truth of another kind', () => GroupMemberInfo.fromJson({ ...memberJson, selected: 'yes' }), 'selected'],
  ])('refuses %s, naming the key', (_name, read, key) => {
    // The quotes in the pattern demand the whole key: "id" would not be satisfied by a message
    // about "touid".
    expect(read).toThrow(new RegExp(`"${key}"`));
  });

  // Only undefined and null count as absent, so "" passes as a text. The reader already stores
  // null for an absent optional key, and the writer passes it on.
  it('accepts an empty avatar, optional keys absent (written as null), and 7.0 as 7', () => {
    expect(ChatMessageInfo.fromJson(privateMessageJson({ avatar: '' })).avatar).toBe('');
    const contact = ChatContactInfo.fromJson(contactJson);
    expect(ChatContactInfo.toJson(contact)).toMatchObject({ selected: null, groupids: null });
    expect(Object.keys(GroupMemberInfo.toJson(GroupMemberInfo.fromJson(memberJson))).at(-1)).toBe('selected');
    // Goes through JSON.parse because a literal in the test would not show the point: the parser
    // itself turns the text 7.0 into the number 7, and the codec converts nothing.
    expect(ConversationInfo.fromJson(JSON.parse('{"id":7.0,"uid":1,"username":"","touid":7.0,"toname":"","toavatar":"","addtime":0,"recenttime":0,"online":false,"recentmsg":"","hasnew":false,"leixing":1}')).touid).toBe(7);
  });

  it('refuses to write an empty record, at its first required key', () => {
    // An empty record has no keys at all, so the writer stops at the first one in its list, `id`.
    // A null there would not throw, since the writer refuses only undefined.
    expect(() => ChatContactInfo.toJson(ChatContactInfo.empty())).toThrow(new UnsetFieldError('id'));
  });
});
