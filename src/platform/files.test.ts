import { describe, expect, it } from 'vitest';
import { memoryFilesPort, pathSegments } from './files';

describe('pathSegments', () => {
  it.each([
    ['/app-support/abc/5_velto.db', ['app-support', 'abc', '5_velto.db']],
    ['/tmp/', ['tmp']],
    ['/', []],
  ])('splits %s', (path, segments) => {
    expect(pathSegments(path)).toEqual(segments);
  });

  it.each(['relative/x', '/a//b', '/a/../b', '/a/./b', '/a/b\0c'])('refuses %j', (path) => {
    expect(() => pathSegments(path)).toThrow();
  });
});

describe('memoryFilesPort', () => {
  it('creates folders with their parents and reports what exists', async () => {
    const files = memoryFilesPort();
    const base = await files.appSupportDir();
    expect(await files.exists(base)).toBe(true);
    expect(await files.exists(`${base}/abc`)).toBe(false);
    await files.mkdirs(`${base}/abc/def`);
    await files.mkdirs(`${base}/abc/def`);
    expect(await files.exists(`${base}/abc`)).toBe(true);
    expect(await files.exists(`${base}/abc/def/`)).toBe(true);
    files.addFile('/external/x/y.txt');
    expect(await files.exists('/external/x/y.txt')).toBe(true);
    expect(await files.exists('/external/x')).toBe(true);
    expect(await files.exists('/external/x/z.txt')).toBe(false);
  });
});
