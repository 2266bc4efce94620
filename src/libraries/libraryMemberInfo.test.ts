/*
 * Pins down how grants are read from and written to JSON, how levels and titles are worded, and
 * how the loosely typed result of the member sheet is sorted into level, reload or nothing. One
 * sample group grant serves the JSON cases.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../core/jsonRead';
import { libraryAuthLevelName, libraryMemberInfoFromJson, libraryMemberInfoToJson, memberTitle, readMemberSheetResult } from './libraryMemberInfo';

/**
 * A `uid` of 0 makes this a group grant. The order of the keys matters, as the round trip is
 * compared with it.
 */
const grant = { id: 7, libid: 12, uid: 0, uname: null, avatar: '', groupid: 5, groupname: '市场部', addtime: 1767196800, auth: 4 };

describe('library grants', () => {
  // Levels are matched exactly against the four known ones, so 0, 5 and the fraction 2.5 get the
  // error text rather than the nearest level.
  it.each([
    [1, '管理员'],
    [2, '可读写'],
    [3, '可下载'],
    [4, '仅预览'],
    [0, '错误'],
    [5, '错误'],
    [2.5, '错误'],
  ])('level %s is named %s', (level, name) => expect(libraryAuthLevelName(level)).toBe(name));

  // Numbers count just when they equal a known level, and nothing is converted: the text '1' is no
  // level, and false is not taken for 0 or for a removal.
  it.each([
    ['true (removed or handed over)', true, { kind: 'reload' }],
    ['a level', 3, { kind: 'level', level: 3 }],
    ['nothing', undefined, { kind: 'none' }],
    ['false', false, { kind: 'none' }],
    ['0', 0, { kind: 'none' }],
    ['a number beyond the levels', 9, { kind: 'none' }],
    ['a level as text', '1', { kind: 'none' }],
  ])('reads the sheet closing with %s', (_case, result, read) => expect(readMemberSheetResult(result)).toEqual(read));

  it('reads a group grant with null names, titles it by the group, and writes the nine keys back in order', () => {
    const read = libraryMemberInfoFromJson(grant);
    expect(memberTitle(read)).toBe('市场部');
    // A group grant without a group name gets an empty title; it does not fall back to the user's
    // name.
    expect(memberTitle({ ...read, groupname: null })).toBe('');
    expect(Object.keys(libraryMemberInfoToJson(read))).toEqual(Object.keys(grant));
  });

  it.each(['avatar', 'auth', 'groupid'])('refuses a grant without "%s"', (key) => {
    // Copied first, since the `delete` below would otherwise damage the sample for the cases that
    // follow.
    const bad: Record<string, unknown> = { ...grant };
    delete bad[key];
    expect(() => libraryMemberInfoFromJson(bad)).toThrow(JsonTypeError);
  });
});
