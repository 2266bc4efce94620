/*
 * Drives the two OneDrive roads against a fake task whose storage answers, server replies and
 * pause answers are scripted before the run. The session road turns a file into PUTs of
 * consecutive ranges and then one finish post; the direct road makes one multipart post. Both
 * leave their calls in the task's record, which the tests filter by kind, and the last entry shows
 * how the row ended.
 */
import { describe, expect, it } from 'vitest';
import { uploadOneDriveChunks, uploadOneDriveDirect } from './oneDriveUpload';
import { answer, FakeUploadTask, uploadItem } from './fakeUploadTask';

const SESSION = 'https://up.example/up/SECRETSESSION?tempauth=T0K';
const CALLBACK = '/file/onedrive/done?x=1';

describe('OneDrive ranges', () => {
  it('sends a 10,000,000-byte file as four ranges and finishes at the callback as given', async () => {
    const task = new FakeUploadTask(uploadItem({ size: 10_000_000 }));
    task.storage = [answer(202), answer(202), answer(202), answer(201)];
    task.replies = [{ status: 1, fileid: 'od1' }];
    await uploadOneDriveChunks(task, SESSION, CALLBACK);

    const puts = task.of('put');
    // Range ends are inclusive, so the first range of 3,276,800 bytes ends at 3276799 and the next
    // starts at 3276800.
    expect(puts.map((p) => p.options.headers['content-range'])).toEqual([
      'bytes 0-3276799/10000000',
      'bytes 3276800-6553599/10000000',
      'bytes 6553600-9830399/10000000',
      'bytes 9830400-9999999/10000000',
    ]);
    // Three full ranges cover 9,830,400 bytes, which leaves 169,600 for the fourth.
    expect(puts[3].length).toBe(169_600);
    expect(puts[3].options).toEqual({
      headers: { accept: 'application/json, text/plain, */*', 'content-length': '169600', 'content-range': 'bytes 9830400-9999999/10000000' },
      contentType: '',
    });
    // Progress is written after a 202 with the index of the range just sent, so the first three
    // give 0, 25 and 50. The 201 leaves the loop at once, and the 100 comes from the finish step.
    expect(task.of('progress').map((p) => p.persent)).toEqual([0, 25, 50, 100]);
    const [post] = task.of('post');
    expect(post.path).toBe(CALLBACK);
    expect(Object.keys(post.body)).toEqual(['hash', 'filename', 'filesize', 'p_file_id', 'driveid', 'libid']);
    expect(task.last).toEqual({ kind: 'end', end: 'done', text: '上传完成', fileid: 'od1' });
    // The session address carries its own credential in path and query, so neither part may reach
    // the log.
    expect(task.logs.join('\n')).not.toMatch(/SECRET|T0K/);
  });

  // 4,000,000 bytes make two ranges, so two 202 answers run the loop out without a 201. A finish
  // without reply fails the row here, whereas a range without response ends it as lost.
  it.each([
    ['a range answered 200', 4_000_000, [answer(200)], [], { end: 'failed', text: '上传失败' }],
    ['a range without response', 4_000_000, [null], [], { end: 'lost' }],
    ['every range 202 and never 201', 4_000_000, [answer(202), answer(202)], [], { end: 'failed', text: '上传失败' }],
    ['an empty file, which has no range', 0, [], [], { end: 'failed', text: '上传失败' }],
    ['a finish without reply', 10, [answer(201)], [null], { end: 'failed', text: '合并错误' }],
    ['a refused finish', 10, [answer(201)], [{ status: 0 }], { end: 'failed', text: '上传失败' }],
  ] as const)('%s ends the task', async (_name, size, storage, replies, end) => {
    const task = new FakeUploadTask(uploadItem({ size }));
    task.storage = [...storage];
    task.replies = [...replies];
    await uploadOneDriveChunks(task, SESSION, CALLBACK);
    expect(task.last).toEqual({ kind: 'end', ...end });
  });

  it('stops at the pause check before the next range', async () => {
    const task = new FakeUploadTask(uploadItem({ size: 7_000_000 }));
    task.storage = [answer(202)];
    // The pause check runs once per range, before its bytes are read: the first answer lets range
    // 0 go, the second stops range 1 of three.
    task.pausedAnswers = [false, true];
    await uploadOneDriveChunks(task, SESSION, CALLBACK);
    expect(task.of('put')).toHaveLength(1);
    expect(task.last).toEqual({ kind: 'end', end: 'paused' });
  });
});

describe('OneDrive whole file', () => {
  it('posts the streamed file and the fields in order, progress landing before the end', async () => {
    const task = new FakeUploadTask(uploadItem({ size: 1000, libid: 0 }));
    // 333 and 334 of 1000 both come to 33 percent, and a repeated value is dropped, so four
    // reports become three progress steps.
    task.multipartProgress = [[0, 1000], [333, 1000], [334, 1000], [1000, 1000]];
    task.replies = [{ status: 1, fileid: 'ignored' }];
    await uploadOneDriveDirect(task);
    const [request] = task.of('multipart');
    expect(request.path).toBe('/file/uploadonedrive');
    expect(request.fields.map((f) => f.name)).toEqual(['file', 'filesize', 'filehash', 'pfileid', 'filename', 'driveid', 'libid']);
    expect(request.fields.slice(1).map((f) => f.value)).toEqual(['1000', 'f'.repeat(40), 'folder1', 'a b.bin', '3', '0']);
    const file = request.fields[0].value as { file: Blob; fileName: string };
    expect(file.fileName).toBe('a b.bin');
    expect(file.file.size).toBe(1000);
    expect(task.of('read')).toEqual([]);
    expect(task.of('progress').map((p) => p.persent)).toEqual([0, 33, 100]);
    // This road ends the task without passing a file id on, even when the reply holds one.
    expect(task.last).toEqual({ kind: 'end', end: 'done', text: '上传完成', fileid: undefined });
  });

  it.each([
    [null, '/file/uploadonedrive', 0],
    [{ status: 0 }, '/library/uploadonedrive', 5],
  ] as const)('a reply %j fails the row', async (reply, path, libid) => {
    // A libid above 0 selects the library path; 0 selects the file path.
    const task = new FakeUploadTask(uploadItem({ size: 1, libid }));
    task.replies = [reply];
    await uploadOneDriveDirect(task);
    expect(task.of('multipart')[0].path).toBe(path);
    expect(task.last).toEqual({ kind: 'end', end: 'failed', text: '上传失败' });
  });

  it('sends nothing when the row is paused already', async () => {
    const task = new FakeUploadTask(uploadItem({ size: 1 }));
    task.pausedAnswers = [true];
    await uploadOneDriveDirect(task);
    expect(task.of('multipart')).toEqual([]);
    expect(task.last).toEqual({ kind: 'end', end: 'paused' });
  });
});
