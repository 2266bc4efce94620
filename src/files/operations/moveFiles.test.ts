/*
 * Runs the move operation against fake services to check which source folder, library id and
 * result come out of each kind of context.
 */
import { describe, expect, it } from 'vitest';
import { moveFiles } from './moveFiles';
import { fakeDeps, fileItem, selection, sheet } from './operationFixtures';

describe('move', () => {
  // The parent 'itsParent' differs from the fixture's folder 'here' and from 'search', so each
  // expected sourceFolderId shows which of them was read.
  const item = fileItem({ file_id: 'a', p_file_id: 'itsParent' });
  it.each([
    ['drive sheet: from the item\'s own parent', sheet(item, { folderId: 'search' }), { fileIds: ['a'], folderId: 'root', title: '根目录', sourceFolderId: 'itsParent' }],
    ['drive selection: from the page\'s folder', selection([item, fileItem({ file_id: 'b' })]), { fileIds: ['a', 'b'], folderId: 'root', title: '根目录', sourceFolderId: 'here' }],
    ['library sheet: from the sheet\'s folder, in the library', sheet(item, { libraryId: '42' }), { fileIds: ['a'], folderId: 'root', title: '根目录', sourceFolderId: 'here', libraryId: '42' }],
  ])('%s', async (_n, ctx, params) => {
    const d = fakeDeps();
    // The fake chooser answers false unless told otherwise, and only an answer of true is reported
    // as changed.
    d.moveAnswer = true;
    expect(await moveFiles.run(ctx, d)).toEqual({ changed: true, finished: true });
    expect(d.moves).toEqual([params]);
  });

  it('changes nothing when the chooser closes without a move', async () => {
    const d = fakeDeps();
    expect(await moveFiles.run(sheet(item), d)).toEqual({ changed: false, finished: false });
  });
});
