/*
 * Checks that a stored profile survives being written and read back, and that damage to one field
 * stays within that field. One full document is the base: most cases lay a change over it or drop
 * a key, read the result with Profile.fromJson and compare it with the reading of the undamaged
 * document plus the few fields expected to differ. Because whole profiles are compared, damage
 * that spreads to another field fails the case too. The last block tests the playlist index
 * separately, since that function throws where the reader falls back.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SERVER_CODE, DEFAULT_SERVER_URL } from '../buildSettings';
import { fileItemFromJson } from './fileItem';
import { currentMusicIndex, defaultProfile, Profile } from './profile';

/**
 * Compared as an ordered array, so a key moved within toJson fails the test just as a missing one
 * does.
 */
const profileKeys = [
  'user', 'islogin', 'token', 'theme', 'cache', 'lastLogin', 'locale', 'drive', 'auths', 'chathasnew',
  'canldap', 'albumset', 'listtype', 'orderby', 'orderdirection', 'uploadcount', 'downloadcount',
  'albumupcount', 'domainurl', 'domaincode', 'musiclist', 'musicindex', 'domainlist', 'aria2pfileid',
  'aria2path', 'aria2driveid', 'serverversion',
];

/**
 * These helpers turn a spaced list of keys into a record with one value throughout: n('size
 * special', 0) gives { size: 0, special: 0 }.
 */
const bools = (keys: string) => Object.fromEntries(keys.split(' ').map((k) => [k, true]));
const n = (keys: string, v = 1) => Object.fromEntries(keys.split(' ').map((k) => [k, v]));
const s = (keys: string, v = 'x') => Object.fromEntries(keys.split(' ').map((k) => [k, v]));

// A stored document with every nested record present.
const fullDocument = {
  ...Profile.toJson(defaultProfile()),
  user: { ...n('id regtime lastlogintime localcapacity capacity login status expire amount'), ...s('username nickname avatar email mobile'), isvip: true },
  islogin: true,
  token: 'tok-123',
  theme: 0xff2196f3,
  cache: { enable: true, maxAge: 3600, maxCount: 100 },
  lastLogin: 'x',
  locale: 'en_US',
  drive: {
    ...n('id uid ployid capacity addition used addtime def thumb'),
    ...s('username ployname name type path addby region endpoint bucket domain alc odredirect oddriver'),
    ...s('accesskeyid accesskeysecret', ''),
    expired: [{ ...n('driveid groupid leixing status') }],
  },
  auths: {
    ...bools('canaria2 canbuyrongliang canbuyvip canalbum candocs cantuchuang canchat canllm transvideo'),
    changepasstype: 2,
    shareauth: bools('canshare canpublic canlocalshare canfeesharing'),
    libraryauth: bools('canlibrary cansave cansaomiao candelete cantrash cancreatefolder canrenamefile candeletefile canuploadfile candownloadfile canpreviewfile'),
  },
  chathasnew: true,
  albumset: { enable: true, mobileback: false, background: true, driveid: '3', drivename: '相册' },
  uploadcount: 4,
  musiclist: [
    {
      ...s('file_id p_file_id name addtime updatetime status PreHash type path cover'),
      ...n('size special public share favorite', 0),
      savepath: 'http://h/api/file/view/x/x',
    },
  ],
  musicindex: 0,
  domainlist: [
    { domain: DEFAULT_SERVER_URL, remark: '官方', token: '' },
    { domain: 'https://b.example', remark: 'B', token: 't', code: 'https_b_example' },
  ],
};

/**
 * Goes through JSON text, not just toJson's object, so the reader gets what storage would return.
 */
const roundTrip = (p: Profile) => Profile.fromJson(JSON.parse(JSON.stringify(Profile.toJson(p))));
/**
 * Builds a new object, so the shared document stays whole for the other cases.
 */
const without = (key: string) => Object.fromEntries(Object.entries(fullDocument).filter(([k]) => k !== key));

describe('Profile', () => {
  it('has the documented defaults', () => {
    const p = defaultProfile();
    // toMatchObject looks only at the fields listed; the null records and the counters are not
    // checked here.
    expect(p).toMatchObject({
      islogin: false,
      token: null,
      theme: 0,
      listtype: 'list',
      orderby: 'updatetime',
      orderdirection: 'descend',
      domainurl: DEFAULT_SERVER_URL,
      domaincode: DEFAULT_SERVER_CODE,
      aria2pfileid: 'root',
      aria2path: '/',
      aria2driveid: '',
      serverversion: '',
    });
    expect(p.domainlist).toEqual([{ domain: DEFAULT_SERVER_URL, remark: '官方', token: '' }]);
  });

  it('writes the 27 keys in stored order', () => {
    // The default profile is mostly nulls, so this also shows that a null field is written as null
    // and its key is not left out.
    expect(Object.keys(Profile.toJson(defaultProfile()))).toEqual(profileKeys);
  });

  it.each([
    ['the default profile (user and musiclist null)', defaultProfile()],
    ['a profile with every record', Profile.fromJson(fullDocument)],
  ])('reads back its own document: %s', (_, p) => {
    expect(roundTrip(p)).toEqual(p);
  });

  it('reads every nested record of a full document', () => {
    const p = Profile.fromJson(fullDocument);
    // The damage cases below take their expected values from this same reading. If a record here
    // were unreadable it would be null on both sides, and those cases would pass without testing
    // it.
    for (const key of ['user', 'cache', 'drive', 'auths', 'albumset', 'musiclist'] as const) expect(p[key]).not.toBeNull();
    // The pack in the document has only its four required keys, so this also covers a pack whose
    // optional keys are absent.
    expect(p.drive?.expired).toHaveLength(1);
  });

  it('reads a document without "token" as having no token', () => {
    expect(Profile.fromJson(without('token')).token).toBeNull();
  });

  // Entries that differ only in file_id, so that the playlist case can tell which ones were kept.
  const song = (file_id: string) => ({ ...fullDocument.musiclist[0], file_id });
  // Has both a token and a code, so a case that keeps this entry also proves that both are carried
  // over.
  const serverB = fullDocument.domainlist[1];

  // Each row holds a title, the change laid over the full document and the fields that should
  // differ afterwards. In the playlist row, b has no cover and is dropped; the entries kept came
  // from positions 0 and 2, so index 2 becomes 1 and still names c.
  it.each<[string, Record<string, unknown>, Partial<Profile>]>([
    ['"theme" as text', { theme: '0' }, { theme: 0 }],
    ['no "serverversion"', { serverversion: undefined }, { serverversion: '' }],
    ['"islogin" as a number', { islogin: 1 }, { islogin: false }],
    ['"uploadcount" as null', { uploadcount: null }, { uploadcount: 0 }],
    ['"token" as a number', { token: 4711 }, { token: null }],
    ['a user without "email"', { user: { ...fullDocument.user, email: undefined } }, { user: null }],
    [
      'a server entry without "remark" or "token"',
      { domainlist: [fullDocument.domainlist[0], { domain: 'https://c.example' }] },
      { domainlist: [fullDocument.domainlist[0], { domain: 'https://c.example', remark: 'https://c.example', token: '' }] },
    ],
    ['server entries without an address', { domainlist: ['https://a', { remark: 'A', token: 't' }, serverB] }, { domainlist: [serverB] }],
    ['no readable server entry', { domainlist: ['https://a'] }, { domainlist: defaultProfile().domainlist }],
    ['"domainlist" that is not a list', { domainlist: { 0: serverB } }, { domainlist: defaultProfile().domainlist }],
    [
      'an unreadable playlist entry before the current one',
      { musiclist: [song('a'), { ...song('b'), cover: undefined }, song('c')], musicindex: 2 },
      { musiclist: [fileItemFromJson(song('a')), fileItemFromJson(song('c'))], musicindex: 1 },
    ],
    ['no "domaincode"', { domainurl: 'https://b.example', domaincode: undefined }, { domainurl: 'https://b.example', domaincode: 'https_b_example' }],
  ])('keeps every other field of a document with %s', (_, change, expected) => {
    // Stringifying drops keys set to undefined, which is how a row expresses a missing key.
    const doc = JSON.parse(JSON.stringify({ ...fullDocument, ...change }));
    expect(Profile.fromJson(doc)).toEqual({ ...Profile.fromJson(fullDocument), ...expected });
  });

  it('signs out of a server whose address it lost, keeping the server list with its tokens', () => {
    const p = Profile.fromJson(without('domainurl'));
    expect(p).toEqual({
      ...Profile.fromJson(fullDocument),
      ...{ islogin: false, token: null, user: null, drive: null, auths: null },
      ...{ domainurl: DEFAULT_SERVER_URL, domaincode: DEFAULT_SERVER_CODE },
    });
    // The list in the comparison above comes from fromJson as well, so the token is checked once
    // more against a literal.
    expect(p.domainlist[1].token).toBe('t');
  });
});

describe('currentMusicIndex', () => {
  it.each([
    [2, 2],
    [null, 'throws'],
    [1.5, 'throws'],
  ])('musicindex %j gives %j', (index, expected) => {
    // The playlist stays null here and index 2 is still returned: the function checks for an
    // integer, not for a position that exists.
    const p = { ...defaultProfile(), musicindex: index };
    if (expected === 'throws') expect(() => currentMusicIndex(p)).toThrow();
    else expect(currentMusicIndex(p)).toBe(expected);
  });
});
