/*
 * Checks which library name the lookup of a local copy receives, and that sharing depends on a
 * path being found.
 */
import { describe, expect, it } from 'vitest';
import type { FileItem } from '../../core/fileItem';
import { openDownloadedCopy } from './openDownloadedCopy';
import { fakeDeps, fileItem, sheet } from './operationFixtures';

describe('open the downloaded copy', () => {
  it('looks in the drive folder for a drive item and in the library folder for a library item', async () => {
    const asked: (string | null)[] = [];
    const d = fakeDeps();
    // The default fake ignores its arguments, so this one records the library name.
    d.localCopyPath = async (_item: FileItem, libraryName) => {
      asked.push(libraryName);
      return '/ext/copy.txt';
    };
    const item = fileItem({ download: 1, libname: '团队' });
    expect(await openDownloadedCopy.run(sheet(item), d)).toEqual({ changed: false, finished: false });
    await openDownloadedCopy.run(sheet(item, { libraryId: '42' }), d);
    // Null means the drive folder; the library name comes from the item's libname, not from the id
    // '42'.
    expect(asked).toEqual([null, '团队']);
    expect(d.log).toEqual(['share /ext/copy.txt f1.txt', 'share /ext/copy.txt f1.txt']);
  });

  it('does nothing without a copy', async () => {
    const d = fakeDeps();
    // The download mark is set, yet the fake lookup answers null, so the mark alone shares
    // nothing.
    await openDownloadedCopy.run(sheet(fileItem({ download: 1 })), d);
    expect(d.log).toEqual([]);
  });
});
