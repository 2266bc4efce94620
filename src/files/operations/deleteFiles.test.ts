/*
 * Checks deletion in its four forms, drive or library crossed with sheet or selection, and then
 * what the user sees after success and after failure. Bodies are compared as JSON text because the
 * order of keys and ids counts.
 */
import { describe, expect, it } from 'vitest';
import { deleteFiles, deleteRequest } from './deleteFiles';
import { fakeDeps, fileItem, folderItem, ok, selection, sheet } from './operationFixtures';

describe('delete', () => {
  const a = fileItem({ file_id: 'a' });
  const b = folderItem({ file_id: 'b' });
  // The ids keep the order of the selection: [b, a] is sent as 'b', 'a'. The last row has no
  // "driveid", unlike the library sheet above it.
  it.each([
    ['drive sheet', sheet(a), '/file/delete', { fileids: ['a'], driveid: '7' }],
    ['drive selection', selection([b, a]), '/file/delete', { fileids: ['b', 'a'], driveid: '7' }],
    ['library sheet', sheet(a, { libraryId: '42' }), '/library/deletefiles', { fileids: ['a'], driveid: '7', libid: '42' }],
    ['library selection', selection([a, b], { libraryId: '42' }), '/library/deletefiles', { fileids: ['a', 'b'], libid: '42' }],
  ])('%s request', (_n, ctx, path, body) => {
    const r = deleteRequest(ctx);
    expect(r.path).toBe(path);
    // Key order is part of the request.
    expect(JSON.stringify(r.body)).toBe(JSON.stringify(body));
  });

  it('asks by scope, and reports a change: the sheet silently, a selection with a toast', async () => {
    expect(deleteFiles.confirm!(sheet(a)).text).toBe('确认删除么？');
    expect(deleteFiles.confirm!(selection([a])).text).toBe('确认删除已选择文件么？');
    const d = fakeDeps();
    d.replies = [ok(), ok()];
    expect(await deleteFiles.run(sheet(a), d)).toEqual({ changed: true, finished: true });
    expect(await deleteFiles.run(selection([a]), d)).toEqual({ changed: true, finished: true });
    // Two successful runs leave one toast, and it belongs to the selection.
    expect(d.log).toEqual(['toast 删除成功']);
  });

  it('keeps everything on a refusal, and signs out on 401 without a toast', async () => {
    const d = fakeDeps();
    // One reply per run below: a refusal shows the server's message, a 401 only signs out, and no
    // reply at all gives the general error text. None of them finishes or reports a change.
    d.replies = [{ status: 0, msg: '无权删除' }, { status: 401 }, null];
    for (let i = 0; i < 3; i++) expect(await deleteFiles.run(selection([a]), d)).toEqual({ changed: false, finished: false });
    expect(d.log).toEqual(['toast 无权删除', 'signOut', 'toast 请求错误']);
  });
});
