/*
 * Exercises the path splitting, the grouping behind batch checks and the memory port, without
 * touching a browser's or a phone's storage. A memory port keeps its folders, files and call
 * counters to itself, so each test builds its own and starts with nothing but the root.
 */
import { describe, expect, it } from 'vitest';
import { groupByFolder, memoryFilesPort, pathSegments } from './files';

describe('pathSegments', () => {
  it.each([
    ['/app-support/abc/5_velto.db', ['app-support', 'abc', '5_velto.db']],
    ['/tmp/', ['tmp']],
    ['/', []],
  ])('splits %s', (path, segments) => {
    expect(pathSegments(path)).toEqual(segments);
  });

  // Only one trailing slash is dropped, so '/tmp/' passes above while the empty middle segment of
  // '/a//b' throws.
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
    // The trailing slash is normalised away before the lookup.
    expect(await files.exists(`${base}/abc/def/`)).toBe(true);
    files.addFile('/external/x/y.txt');
    expect(await files.exists('/external/x/y.txt')).toBe(true);
    expect(await files.exists('/external/x')).toBe(true);
    expect(await files.exists('/external/x/z.txt')).toBe(false);
  });
});

describe('existing', () => {
  it('answers a batch in one call: present files and folders, not absent or unusable paths', async () => {
    const files = memoryFilesPort();
    files.addFile('/external/s/a.txt');
    files.addFile('/external/s/sub/b.txt');
    // The fifth path would name a present file if '..' were resolved; `pathSegments` refuses it,
    // so it counts as absent and does not reject the whole batch.
    const asked = ['/external/s/a.txt', '/external/s/sub', '/external/s/c.txt', '/external/none/a.txt', '/external/s/../s/a.txt', 'a.txt'];
    expect(await files.existing(asked)).toEqual(new Set(['/external/s/a.txt', '/external/s/sub']));
    expect(files.checks).toEqual({ exists: 0, existing: 1 });
  });

  it('groups the asked paths by folder and name, a path asked twice kept twice', () => {
    const split = (p: string) => {
      const i = p.lastIndexOf('/');
      // 'bad' has no slash, so `i` is -1 and the null keeps it out of every group.
      return i <= 0 ? null : { folder: p.slice(0, i), key: p.slice(0, i), name: p.slice(i + 1) };
    };
    const groups = groupByFolder(['/a/x', '/a/y', '/b/x', '/a/x', 'bad'], split);
    expect(groups.map((g) => [g.folder, [...g.names]])).toEqual([
      ['/a', [['x', ['/a/x', '/a/x']], ['y', ['/a/y']]]],
      ['/b', [['x', ['/b/x']]]],
    ]);
  });
});
