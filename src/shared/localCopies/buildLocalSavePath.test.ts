/*
 * Pins down where a server file's copy is stored on the phone. The pure rule `localSavePathFrom`
 * is driven by tables of accepted and refused input; `buildLocalSavePath` is then run with an
 * in-memory files port to show that it feeds the rule the external folder and the current global
 * profile. The same rule serves to find existing copies, so a changed expectation here means that
 * files already downloaded are no longer found.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppGlobals } from '../../core/appGlobals';
import { defaultProfile } from '../../core/profile';
import type { DriveInfo, UserInfo } from '../../core/records';
import { memoryFilesPort } from '../../platform/files';
import { buildLocalSavePath, localSavePathFrom, setSavePathFilesPort, UnsafeSavePathError } from './buildLocalSavePath';

/**
 * The casts allow partial records: the rule reads only the drive's name and the user's id.
 */
const drive = (name: string) => ({ name }) as unknown as DriveInfo;
const user = (id: number) => ({ id }) as unknown as UserInfo;
const profile = { domaincode: 'srv1', drive: drive('我的空间'), user: user(12) };

describe('localSavePathFrom', () => {
  // Leading slashes only make empty levels, which are dropped, and so is an empty sub. A kind
  // other than library or album falls back to the owner folder and ignores the sub, as the last
  // two rows show.
  it.each([
    ['/docs/a.txt', undefined, undefined, 'BASE/srv1/我的空间12/docs/a.txt'],
    ['docs/a.txt', undefined, undefined, 'BASE/srv1/我的空间12/docs/a.txt'],
    ['//docs/a.txt', undefined, undefined, 'BASE/srv1/我的空间12/docs/a.txt'],
    ['/a.txt', 'library', '设计组', 'BASE/srv1/Veltora资料库/设计组/a.txt'],
    ['h1_b.jpg', 'album', 'd9', 'BASE/srv1/Veltora相册/d9/h1_b.jpg'],
    ['/a.txt', 'library', '', 'BASE/srv1/Veltora资料库/a.txt'],
    ['/a.txt', 'album', '', 'BASE/srv1/Veltora相册/a.txt'],
    ['/a.txt', '', '设计组', 'BASE/srv1/我的空间12/a.txt'],
    ['/a.txt', 'share', 'x', 'BASE/srv1/我的空间12/a.txt'],
  ])('%s, kind %s, sub %s', (path, kind, sub, expected) => {
    expect(localSavePathFrom('BASE', profile, path, kind, sub)).toBe(expected);
  });

  it('names the owner "public" without a drive and by the drive alone without a user', () => {
    // The user's id is still added to `public`. The base may end in a slash or not; exactly one
    // separates it from the server code.
    expect(localSavePathFrom('/ext/', { ...profile, drive: null }, '/a')).toBe('/ext/srv1/public12/a');
    expect(localSavePathFrom('/ext', { ...profile, user: null }, '/a')).toBe('/ext/srv1/我的空间/a');
  });

  // The drive name `..` is refused only without a user: with user 12 the folder would be `..12`,
  // an ordinary name. A backslash does not split the path, so `..\x` is one level and is refused
  // for the character.
  it.each([
    ['.. in the server path', profile, '/docs/../../x', 'file', ''],
    ['. in the server path', profile, './a', 'file', ''],
    ['a server path of slashes only', profile, '//', 'file', ''],
    ['NUL in a name', profile, '/a\0b', 'file', ''],
    ['a backslash in a name', profile, '/..\\x', 'file', ''],
    ['a library sub with a slash', profile, '/a', 'library', '设计组/../../x'],
    ['a library sub of ..', profile, '/a', 'library', '..'],
    ['an album sub with a backslash', profile, '/a', 'album', 'd\\9'],
    ['a server code of ..', { ...profile, domaincode: '..' }, '/a', 'file', ''],
    ['a server code with a slash', { ...profile, domaincode: 'a/b' }, '/a', 'file', ''],
    ['an empty server code', { ...profile, domaincode: '' }, '/a', 'file', ''],
    ['a drive name with a slash', { ...profile, drive: drive('../x') }, '/a', 'file', ''],
    ['a drive name of .. without a user', { ...profile, drive: drive('..'), user: null }, '/a', 'file', ''],
  ])('refuses %s', (_label, p, path, kind, sub) => {
    expect(() => localSavePathFrom('BASE', p, path, kind, sub)).toThrow(UnsafeSavePathError);
  });
});

describe('buildLocalSavePath', () => {
  // The files port and the global profile are module state, so leaving them set would carry over
  // into later tests.
  afterEach(() => {
    setSavePathFilesPort(null);
    AppGlobals.profile = defaultProfile();
  });

  it('uses the external folder and follows the current drive and server', async () => {
    setSavePathFilesPort(memoryFilesPort());
    // The spread makes a new object, so the assignments below leave the shared `profile` constant
    // unchanged.
    AppGlobals.profile = { ...defaultProfile(), ...profile };
    expect(await buildLocalSavePath('/docs/a.txt')).toBe('/external/srv1/我的空间12/docs/a.txt');
    AppGlobals.profile.drive = drive('团队');
    AppGlobals.profile.domaincode = 'srv2';
    expect(await buildLocalSavePath('/docs/a.txt')).toBe('/external/srv2/团队12/docs/a.txt');
  });
});
