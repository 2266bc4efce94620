/*
 * Checks that a share row survives reading and writing, that malformed rows are refused, and that
 * the link, picture address and kind text follow from a row's values. The cases start from the
 * valid row of shareRowJson and change just the keys they are about, so a failure points at those
 * keys.
 */
import { describe, expect, it } from 'vitest';
import { newShareMap, shareInfoFromJson } from '../shared';
import { SHARE_ITEM_KEYS, shareItemFromJson, shareItemLink, shareItemThumbnailUrl, shareItemToJson, shareKindText } from './shareItem';
import { shareRowJson } from './shareItemFixtures';

/**
 * Has no trailing slash, because the link and thumbnail functions append paths that begin with
 * one.
 */
const SERVER = 'https://pan.example.com';

describe('ShareItem record', () => {
  it('writes all 45 keys in the stored order and reads back the same values, client fields included', () => {
    const row = shareRowJson({ groups: [{ id: '3', title: '研发部' }], users: [{ id: '9', username: 'demo2' }], download: 1, localpath: '/x/报告.pdf', selected: true, savepath: '' });
    // Going through JSON text matters: stringify drops keys whose value is undefined, so a writer
    // that left one behind would show up as a missing key below.
    const again = shareItemFromJson(JSON.parse(JSON.stringify(shareItemToJson(shareItemFromJson(row)))));
    expect(SHARE_ITEM_KEYS).toHaveLength(45);
    // Comparing arrays makes the order count, which a comparison of the two objects would not.
    expect(Object.keys(shareItemToJson(again))).toEqual(SHARE_ITEM_KEYS);
    expect(again).toEqual(shareItemFromJson(row));
    expect(again.users).toEqual([{ id: '9', username: 'demo2' }]);
    expect(again).toMatchObject({ download: 1, localpath: '/x/报告.pdf', selected: true });
  });

  it('reads a row without any of the optional keys, and writes them as null', () => {
    const row = shareRowJson();
    // Deleting keys is harmless to the other cases, since shareRowJson builds a new object on
    // every call.
    for (const key of ['username', 'apppreview', 'download', 'drivetype', 'selected', 'savepath', 'localpath']) delete row[key];
    const json = shareItemToJson(shareItemFromJson(row));
    expect(json).toMatchObject({ username: null, download: null, selected: null, localpath: null });
  });

  // An override of undefined still replaces the fixture's value in the spread, and the reader
  // treats it like an absent key.
  it.each([
    ['a missing required key', { share_id: undefined }],
    ['a null required key', { thumbnail: null }],
    ['the settings record’s boolean flag', { useuser: false }],
    ['the settings record’s id list', { userid: ['1'] }],
    ['a number size', { size: 2048 }],
    ['groups that are not a list', { groups: null }],
    ['a user without a name', { users: [{ id: '1' }] }],
    ['a text download mark', { download: '1' }],
  ])('rejects the whole row for %s', (_name, change) => {
    expect(() => shareItemFromJson(shareRowJson(change))).toThrow();
  });

  it('is not the share settings record: neither reads the other', () => {
    expect(() => shareInfoFromJson(shareRowJson())).toThrow();
    expect(() => shareItemFromJson(newShareMap())).toThrow();
  });
});

describe('share link of a row', () => {
  it.each([
    [1, 'ab12cd', `${SERVER}/s/ab12cd?pwd=x9y8`],
    [2, 'ab12cd', `${SERVER}/s/ab12cd`],
    [3, 'ab12cd', `${SERVER}/p/ab12cd/%E6%88%91%E7%9A%84%20%E6%8A%A5%E5%91%8A%231.pdf`],
    [4, 'ab12cd', `${SERVER}/p/ab12cd`],
    [0, 'ab12cd', null],
    [-1, 'ab12cd', null],
  ])('linkshare %d gives %s', (linkshare, shareId, link) => {
    // For linkshare 3 the space becomes %20 and "#" becomes %23, so the whole name stays in the
    // path. 4 reaches the default branch, while 0 and -1 stop at the check for a positive number.
    expect(shareItemLink(SERVER, { linkshare, share_id: shareId, passcode: 'x9y8', name: '我的 报告#1.pdf' })).toBe(link);
  });
});

describe('picture of a row', () => {
  const row = shareItemFromJson(shareRowJson());
  it.each([
    ['a drive file', {}, `${SERVER}/api/file/thumb/f1`],
    ['a library file', { libid: '12' }, `${SERVER}/api/library/thumb/f1`],
    ['a file without a thumbnail', { thumbnail: 'unsupport' }, null],
    ['a file whose thumbnail failed', { cover: 'no' }, null],
    ['a folder, whatever its keys say', { type: 'folder', thumbnail: '', cover: '' }, null],
  ])('%s', (_name, change, url) => {
    // A libid of "12" is not "0", so the address switches from the file to the library path.
    expect(shareItemThumbnailUrl(SERVER, { ...row, ...change })).toBe(url);
  });

  it('names the kind of share', () => {
    // An unknown kind such as 9 reads as an internal share here, although shareItemLink would
    // still give it a link.
    expect([0, 1, 2, 3, 9].map(shareKindText)).toEqual(['内部分享', '密码分享', '公开分享', '直链分享', '内部分享']);
  });
});
