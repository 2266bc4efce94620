/*
 * Checks the favourite operation, which toggles on a sheet but only sets on a selection. The scope
 * therefore decides the value sent, the label and the success toast, and a library id changes the
 * path.
 */
import { describe, expect, it } from 'vitest';
import { favoriteFiles, favoriteRequest } from './favoriteFiles';
import { fakeDeps, fileItem, ok, selection, sheet } from './operationFixtures';

describe('favourite', () => {
  const plain = fileItem({ file_id: 'a' });
  const marked = fileItem({ file_id: 'b', favorite: 1 });
  // The second and third rows both hold the marked item b: alone on a sheet it sends false, within
  // a selection true. In a library, only the sheet's body carries "libid"; the selection differs
  // from a drive request by its path alone.
  it.each([
    ['sheet, not a favourite: sets it', sheet(plain), '/file/setfavorite', { fileids: ['a'], favorite: true }],
    ['sheet, a favourite: clears it', sheet(marked), '/file/setfavorite', { fileids: ['b'], favorite: false }],
    ['selection with a favourite in it: only ever sets', selection([marked, plain]), '/file/setfavorite', { fileids: ['b', 'a'], favorite: true }],
    ['library sheet', sheet(marked, { libraryId: '42' }), '/library/setfavorite', { fileids: ['b'], favorite: false, libid: '42' }],
    ['library selection: no library id', selection([plain], { libraryId: '42' }), '/library/setfavorite', { fileids: ['a'], favorite: true }],
  ])('%s', (_n, ctx, path, body) => {
    const r = favoriteRequest(ctx);
    expect([r.path, JSON.stringify(r.body)]).toEqual([path, JSON.stringify(body)]);
  });

  it('labels the sheet by the mark and reports each scope in its own words', async () => {
    // The third label stays '收藏' although its only item is already marked, in line with the
    // request.
    expect([favoriteFiles.label(sheet(plain)), favoriteFiles.label(sheet(marked)), favoriteFiles.label(selection([marked]))]).toEqual(['收藏', '取消收藏', '收藏']);
    const d = fakeDeps();
    d.replies = [ok(), ok()];
    // Both scopes report a change, so the two runs differ only in their toasts.
    expect(await favoriteFiles.run(sheet(plain), d)).toEqual({ changed: true, finished: true });
    expect(await favoriteFiles.run(selection([plain]), d)).toEqual({ changed: true, finished: true });
    expect(d.log).toEqual(['toast 设置成功', 'toast 收藏成功']);
  });
});
