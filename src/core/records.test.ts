/*
 * Checks the strict record readers and their writers, mostly by reading a complete sample, writing
 * it and reading it again. The samples also set the expected key order, since the keys written are
 * compared with the keys of the sample. Damaged input is made by overriding or removing one key,
 * and the reader must then throw JsonTypeError instead of filling in a default. Credentials in the
 * samples contain recognisable text, so a search of the written JSON shows whether one was kept.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from './jsonRead';
import { DriveInfo, RightsInfo, ServerEntry, UserInfo } from './records';

/**
 * Keep the keys in the order UserInfo.toJson writes them. "selected" is left out on purpose of the
 * order check, which appends it.
 */
const user = {
  id: 7,
  group_id: 2,
  groupids: [2, 5],
  groupname: '研发',
  workwxuserid: 'wx7',
  username: 'alice',
  password: 'hunter2-secret',
  nickname: 'Alice',
  avatar: '/a.png',
  email: 'a@example.com',
  mobile: '13800000000',
  regtime: 1700000000,
  lastlogintime: 1700000500,
  localcapacity: 0,
  capacity: 10737418240,
  login: 1,
  status: 1,
  isvip: false,
  expire: 0,
  amount: 12.5,
};

/**
 * Lacks uid, username, addtime and endtime, which must then read as null.
 */
const pack = { driveid: 3, groupid: 1, leixing: 2, status: 1, id: 9, capacity: 1024 };

const drive = {
  id: 3,
  uid: 7,
  username: 'alice',
  ployid: 1,
  ployname: '本地',
  name: '我的网盘',
  type: 'local',
  path: '/data/3',
  addby: 'admin',
  capacity: 1024,
  addition: 0,
  used: 10,
  addtime: 1700000000,
  def: 1,
  region: 'cn',
  endpoint: 'https://s3.example.com',
  accesskeyid: 'AKID-secret',
  accesskeysecret: 'SK-secret',
  bucket: 'b',
  domain: 'd',
  alc: 'private',
  thumb: 1,
  odredirect: '',
  oddriver: '',
  expired: [pack],
};

const allTrue = (keys: string[]) => Object.fromEntries(keys.map((k) => [k, true]));
/**
 * The outer flags mix true and false, so mixing up two flags of different value shows in the round
 * trip.
 */
const rights = {
  canaria2: true,
  canbuyrongliang: false,
  canbuyvip: false,
  canalbum: true,
  candocs: true,
  shareauth: allTrue(['canshare', 'canpublic', 'canlocalshare', 'canfeesharing']),
  libraryauth: allTrue([
    'canlibrary', 'cansave', 'cansaomiao', 'candelete', 'cantrash', 'cancreatefolder',
    'canrenamefile', 'candeletefile', 'canuploadfile', 'candownloadfile', 'canpreviewfile',
  ]),
  cantuchuang: false,
  canchat: true,
  changepasstype: 1,
  canllm: false,
  transvideo: true,
};

const without = (o: object, key: string) => Object.fromEntries(Object.entries(o).filter(([k]) => k !== key));

describe('UserInfo', () => {
  it('reads a server user and writes the stored form with password null, keys in order', () => {
    const u = UserInfo.fromJson(user);
    const out = UserInfo.toJson(u);
    // The sample has no "selected", yet the writer emits it, as null and in last place.
    expect(Object.keys(out)).toEqual([...Object.keys(user), 'selected']);
    expect(out.password).toBeNull();
    // Searches the whole text, so the password would be found under another key too.
    expect(JSON.stringify(out)).not.toContain('hunter2');
    // Also proves that the null written for the password passes the reader's own check.
    expect(UserInfo.fromJson(out)).toEqual(u);
  });

  it('reads without an optional key and fails without a required one', () => {
    expect(UserInfo.fromJson(without(user, 'group_id')).group_id).toBeNull();
    expect(() => UserInfo.fromJson(without(user, 'email'))).toThrow(JsonTypeError);
  });

  it.each([
    ['isvip', 1],
    ['id', '7'],
    ['username', null],
    ['password', 5],
    ['groupids', 'x'],
  ])('rejects %s = %j', (key, value) => {
    // Nothing is converted: 1 is no boolean and '7' is no number. The password row fails although
    // its value would be dropped anyway.
    expect(() => UserInfo.fromJson({ ...user, [key]: value })).toThrow(JsonTypeError);
  });

  it('names the key, never the value, in its failure', () => {
    const err = (() => {
      try {
        UserInfo.fromJson({ ...user, password: ['hunter2-secret'] });
      } catch (e) {
        // Without a throw err stays undefined, and the expectation on its message below fails
        // instead of passing unnoticed.
        return e as Error;
      }
    })();
    expect(err?.message).toContain('password');
    expect(err?.message).not.toContain('hunter2');
  });
});

describe('DriveInfo', () => {
  it('writes the storage credentials as empty text whatever the server sent', () => {
    const out = DriveInfo.toJson(DriveInfo.fromJson(drive));
    expect(Object.keys(out)).toEqual(Object.keys(drive));
    expect(out).toMatchObject({ accesskeyid: '', accesskeysecret: '' });
    expect(JSON.stringify(out)).not.toMatch(/AKID|SK-/);
    // The two readings are equal because the credentials are not part of DriveInfo; the empty
    // texts only have to satisfy the required-text check.
    expect(DriveInfo.fromJson(out)).toEqual(DriveInfo.fromJson(drive));
  });

  it('reads its packs, and no packs without "expired"', () => {
    expect(DriveInfo.fromJson(drive).expired).toEqual([
      { id: 9, uid: null, username: null, driveid: 3, groupid: 1, capacity: 1024, addtime: null, endtime: null, leixing: 2, status: 1 },
    ]);
    expect(DriveInfo.fromJson(without(drive, 'expired')).expired).toBeNull();
  });

  it.each([
    ['thumb as text', { ...drive, thumb: '1' }],
    ['a pack that is not an object', { ...drive, expired: [1] }],
    ['a pack without leixing', { ...drive, expired: [without(pack, 'leixing')] }],
    ['no accesskeysecret', without(drive, 'accesskeysecret')],
  ])('rejects %s', (_, json) => {
    // A single bad pack rejects the whole drive; packs are not skipped one by one.
    expect(() => DriveInfo.fromJson(json)).toThrow(JsonTypeError);
  });
});

describe('RightsInfo', () => {
  it('reads back what it wrote, inner records included', () => {
    const r = RightsInfo.fromJson(rights);
    const out = RightsInfo.toJson(r);
    expect(Object.keys(out)).toEqual(Object.keys(rights));
    // The comparison above sees the outer keys only, so the order inside a nested record needs its
    // own check.
    expect(Object.keys(out.libraryauth as object)).toEqual(Object.keys(rights.libraryauth));
    expect(RightsInfo.fromJson(JSON.parse(JSON.stringify(out)))).toEqual(r);
  });

  it.each([
    ['a missing inner key', { ...rights, libraryauth: without(rights.libraryauth, 'canpreviewfile') }],
    ['shareauth that is not an object', { ...rights, shareauth: true }],
    ['changepasstype as text', { ...rights, changepasstype: '1' }],
  ])('rejects %s', (_, json) => {
    expect(() => RightsInfo.fromJson(json)).toThrow(JsonTypeError);
  });
});

describe('ServerEntry', () => {
  it('requires all three texts', () => {
    // An empty token is still text and is accepted; only a missing one, as below, is refused.
    expect(ServerEntry.fromJson({ domain: 'https://a', remark: 'A', token: '' })).toEqual({ domain: 'https://a', remark: 'A', token: '' });
    expect(() => ServerEntry.fromJson({ domain: 'https://a', remark: 'A' })).toThrow(JsonTypeError);
  });
});
