import { describe, expect, it } from 'vitest';
import { newShareInfo, newShareMap, shareInfoFromJson, shareInfoToJson } from './shareInfo';

describe('ShareInfo', () => {
  it('writes back what it read, all 31 keys in the stored order', () => {
    const map = { ...newShareMap(), groups: [{ id: 'g1', title: '研发' }], users: null, download: 3 };
    const json = shareInfoToJson(shareInfoFromJson(map));
    expect(Object.keys(json)).toEqual(Object.keys(newShareMap()));
    expect(json).toEqual(map);
  });

  it('takes missing groups, users and download as null', () => {
    const { groups: _g, users: _u, download: _d, ...rest } = newShareMap();
    expect(shareInfoFromJson(rest)).toMatchObject({ groups: null, users: null, download: null });
  });

  it.each([
    ['a missing required key', { shareid: undefined }],
    ['a number id list', { fileids: [1] }],
    ['a text link type', { linkshare: '1' }],
    ['a group that is not an object', { groups: ['g'] }],
    ['a text download count', { download: '2' }],
  ])('rejects the whole record for %s', (_n, change) => {
    expect(() => shareInfoFromJson({ ...newShareMap(), ...change })).toThrow();
  });

  it('gives every new share a record of its own', () => {
    const first = newShareInfo();
    first.fileids.push('x');
    first.passcode = 'old';
    expect(newShareInfo()).toEqual(shareInfoFromJson(newShareMap()));
  });
});
