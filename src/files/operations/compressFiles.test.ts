/*
 * Checks the two archive operations of the item sheet: the request each builds, what the sheet is
 * told afterwards and the question asked beforehand. The fake services hand out queued replies in
 * order and log the toasts, so one test can follow several runs.
 */
import { describe, expect, it } from 'vitest';
import { compressFiles, compressRequest, decompressFiles, decompressRequest } from './compressFiles';
import { fakeDeps, fileItem, folderItem, ok, sheet } from './operationFixtures';

describe('compress and decompress', () => {
  it('send the item, the listing folder and the drive', () => {
    const ctx = sheet(folderItem({ file_id: 'd' }), { folderId: 'root' });
    // Both requests come from the same context and differ only in the path. "pfileid" is the
    // folder being listed, not a field of the item.
    for (const [r, path] of [[compressRequest(ctx), '/file/yasuofiles'], [decompressRequest(ctx), '/file/jieyafiles']] as const) {
      expect([r.path, JSON.stringify(r.body)]).toEqual([path, JSON.stringify({ fileids: ['d'], pfileid: 'root', driveid: '7' })]);
    }
  });

  it('close the sheet without a change once submitted; a refusal keeps it open', async () => {
    const d = fakeDeps();
    // Two acceptances, then a refusal whose own message is the third toast.
    d.replies = [ok(), ok(), { status: 0, msg: '空间不足' }];
    expect(await compressFiles.run(sheet(fileItem()), d)).toEqual({ changed: false, finished: true });
    expect(await decompressFiles.run(sheet(fileItem({ file_extension: 'zip' })), d)).toEqual({ changed: false, finished: true });
    expect(await compressFiles.run(sheet(fileItem()), d)).toEqual({ changed: false, finished: false });
    expect(d.log).toEqual(['toast 压缩任务已提交', 'toast 解压任务已提交', 'toast 空间不足']);
  });

  it('ask their own questions', () => {
    expect(compressFiles.confirm!(sheet(fileItem()))).toEqual({ title: '压缩', text: '确认压缩文件么？' });
    expect(decompressFiles.confirm!(sheet(fileItem()))).toEqual({ title: '解压', text: '确认解压缩文件么？' });
  });
});
