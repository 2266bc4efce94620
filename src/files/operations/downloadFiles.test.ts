/*
 * Checks the download request of one file, then a whole run, which sends nothing to the server
 * itself but emits one event per file and ends with a toast. The label test at the end covers the
 * two places the operation appears.
 */
import { describe, expect, it } from 'vitest';
import { downloadFiles, downloadRequest } from './downloadFiles';
import { fakeDeps, fileItem, folderItem, SERVER, selection, sheet } from './operationFixtures';

describe('download', () => {
  it('builds the request in the queue\'s key order, the name encoded as a path segment', () => {
    // The id and name hold characters with a meaning in a URL: a bare '#' or '?' would end the
    // path early, and '/' would split the id in two. Only "url" is encoded; "name", "path" and
    // "fileid" stay raw.
    const item = fileItem({ file_id: 'f/1', name: '季度 #2?.pdf', path: '/文档/季度 #2?.pdf', size: 99, content_hash: null, libname: '团队' });
    expect(JSON.stringify(downloadRequest(item, SERVER, undefined))).toBe(
      JSON.stringify({
        name: '季度 #2?.pdf',
        size: 99,
        hash: null,
        fileid: 'f/1',
        path: '/文档/季度 #2?.pdf',
        leixing: 'file',
        url: `${SERVER}/api/file/down/f%2F1/%E5%AD%A3%E5%BA%A6%20%232%3F.pdf`,
      }),
    );
    // Any library id, even an empty one, is a library download under the library's name.
    expect(downloadRequest(item, SERVER, '')).toMatchObject({ leixing: '团队', url: `${SERVER}/api/library/down/f%2F1/%E5%AD%A3%E5%BA%A6%20%232%3F.pdf` });
  });

  it('queues the selected files in page order, skips folders, toasts and finishes', async () => {
    const [a, b, c] = ['a', 'b', 'c'].map((id) => fileItem({ file_id: id }));
    const dir = folderItem();
    // Selected as c, dir, a but listed as a, b, dir, c. The files c and a stand at places 3 and 0,
    // so a is queued first. b is listed but not selected and must not appear.
    const ctx = { ...selection([c, dir, a]), listed: [a, b, dir, c] };
    const d = fakeDeps();
    expect(await downloadFiles.run(ctx, d)).toEqual({ changed: false, finished: true });
    expect(d.emitted.map((e) => [e.name, (e.arg as { fileid: string }).fileid])).toEqual([
      ['predownload', 'a'],
      ['predownload', 'c'],
    ]);
    expect(d.log).toEqual(['toast 已添加下载列表']);
  });

  it('still says queued when only folders were selected', async () => {
    const d = fakeDeps();
    await downloadFiles.run(selection([folderItem()]), d);
    // No event is emitted, yet the toast is the same.
    expect([d.emitted, d.log]).toEqual([[], ['toast 已添加下载列表']]);
  });

  it('labels the sheet row "下载文件" and the bar button "下载"', () => {
    expect([downloadFiles.label(sheet(fileItem())), downloadFiles.label(selection([fileItem()]))]).toEqual(['下载文件', '下载']);
  });
});
