/*
 * Runs the part-upload roads for S3 and for OSS/OBS against `FakeUploadTask`, without engine or
 * network. A test scripts the storage answers, server replies and pause answers, awaits the road,
 * and compares the recorded calls. The course under test is the same for both roads: skip held
 * parts, read and send the others in order, store the list after each, then post the completion
 * and end the task. Answers must be scripted before the road is called, as an unscripted request
 * throws.
 */
import { describe, expect, it } from 'vitest';
import { completePartUpload, uploadOssObsParts, uploadS3Parts } from './objectStoreUpload';
import { answer, FakeUploadTask, uploadItem } from './fakeUploadTask';
import type { StoragePart } from '../uploadTask';

const MIB5 = 5_242_880;

/**
 * Part numbers start at 1, and no part has an etag yet. The query in the address stands for a
 * signature, which the log test looks for.
 */
function parts(uploaded: boolean[]): StoragePart[] {
  return uploaded.map((done, i) => ({ PartNumber: i + 1, uploaded: done, upload_url: `https://store.example/k?partNumber=${i + 1}&X-Sig=s${i}` }));
}

describe('object-store parts', () => {
  it('skips the parts the store holds, reads the rest at their offsets and completes with every member', async () => {
    // Four parts, the last one 100 bytes short, so its length has to come from the file size.
    const size = 4 * MIB5 - 100;
    const task = new FakeUploadTask(uploadItem({ size }));
    // The second answer has two etags joined by a comma, of which only the first, E3, may be kept.
    task.storage = [answer(200, { etag: '"e2"' }), answer(200, { etag: 'E3, W/"other"' })];
    task.replies = [{ status: 1, fileid: 'srv9' }];
    const list = parts([true, true, false, false]);
    // One held part has an etag and the other has none, to show that both are passed on as they
    // came.
    list[0].etag = '"held1"';

    await uploadS3Parts(task, 'up1', 'file1', list);

    // Parts three and four begin at 2 × 5 MiB and 3 × 5 MiB; the two held parts are not read.
    expect(task.of('read')).toEqual([
      { kind: 'read', offset: 10_485_760, length: MIB5 },
      { kind: 'read', offset: 15_728_640, length: MIB5 - 100 },
    ]);
    expect(task.of('put').map((p) => p.url)).toEqual([list[2].upload_url, list[3].upload_url]);
    // The held parts count from the start: 2 of 4 gives 50, then 75, and 100 comes with the merge
    // text.
    expect(task.of('progress')).toEqual([
      { kind: 'progress', persent: 50, msg: '上传中' },
      { kind: 'progress', persent: 75, msg: '上传中' },
      { kind: 'progress', persent: 100, msg: '合并中' },
    ]);
    const [post] = task.of('post');
    expect(post.path).toBe('/file/complateuploadv2');
    // Compared as a list, so the order of the members is checked as well as their names.
    expect(Object.keys(post.body)).toEqual(['hash', 'filename', 'filesize', 'p_file_id', 'driveid', 'fileid', 'partlist', 'uploadid', 'libid']);
    expect(post.body).toMatchObject({ filename: 'a b.bin', filesize: String(size), driveid: '3', fileid: 'file1', uploadid: 'up1', libid: '0' });
    expect(post.body.partlist).toEqual([
      { ...list[0] },
      { ...list[1] },
      { ...list[2], etag: '"e2"' },
      { ...list[3], etag: 'E3' },
    ]);
    // The stored text follows each sent part.
    const rows = task.of('row').map((r) => JSON.parse(r.columns.partlist!) as StoragePart[]);
    // Two writes for two sent parts, each with the whole list as it stood then: the first still
    // lacks the etag of part four.
    expect(rows.map((r) => r.map((p) => p.etag ?? null))).toEqual([
      ['"held1"', null, '"e2"', null],
      ['"held1"', null, '"e2"', 'E3'],
    ]);
    expect(task.last).toEqual({ kind: 'end', end: 'done', text: '上传完成', fileid: 'srv9' });
    // The caller's list stays as it was; the etags go into the road's own copy.
    expect(list[2].etag).toBeUndefined();
  });

  it.each([
    ['s3', uploadS3Parts, { 'content-length': String(MIB5) }],
    ['oss/obs', uploadOssObsParts, { accept: 'application/json, text/plain, */*' }],
  ] as const)('%s parts go to storage with their own headers only', async (_name, road, headers) => {
    // One byte over a chunk makes a second part of length 1, so a fixed content length would be
    // noticed. The `libid` leads the completion to the library path.
    const task = new FakeUploadTask(uploadItem({ size: MIB5 + 1, libid: 12 }));
    task.storage = [answer(200, { etag: 'x' }), answer(200, { etag: 'y' })];
    task.replies = [{ status: 1 }];
    await road(task, 'u', 'f', parts([false, false]));
    expect(task.of('put').map((p) => p.options)).toEqual([
      { headers, contentType: '' },
      { headers: road === uploadS3Parts ? { 'content-length': '1' } : headers, contentType: '' },
    ]);
    expect(task.of('post')[0].path).toBe('/library/complateupload');
    expect(task.of('post')[0].body.libid).toBe('12');
  });

  it.each([
    ['a refused part fails the row', [answer(403)], [], { end: 'failed', text: '上传失败' }],
    ['a part without any response pauses it', [null], [], { end: 'lost' }],
    ['a completion without reply pauses it', [answer(200)], [null], { end: 'lost' }],
    ['a refused completion fails it', [answer(200)], [{ status: 0, msg: 'x' }], { end: 'failed', text: '上传失败' }],
  ] as const)('%s', async (_name, storage, replies, end) => {
    const task = new FakeUploadTask(uploadItem({ size: 10 }));
    // Copied because the fake takes answers off the array, which would otherwise empty the table's
    // own rows.
    task.storage = [...storage];
    task.replies = [...replies];
    await uploadS3Parts(task, 'u', 'f', parts([false]));
    // A refusal ends the task as failed, whereas silence from the storage or the server ends it as
    // 'lost', without an error text.
    expect(task.last).toEqual({ kind: 'end', ...end });
  });

  it('stops at the pause check before reading a part', async () => {
    const task = new FakeUploadTask(uploadItem({ size: 2 * MIB5 }));
    task.storage = [answer(200, { etag: 'a' })];
    // The check is made once per part: the first lets part one through, the second stops before
    // part two is read. With a single storage answer, a second send would throw.
    task.pausedAnswers = [false, true];
    await uploadOssObsParts(task, 'u', 'f', parts([false, false]));
    expect(task.of('read')).toHaveLength(1);
    expect(task.last).toEqual({ kind: 'end', end: 'paused' });
  });

  it('fails, instead of crashing, on a list shorter than the file, sending nothing', async () => {
    // Two chunks against a list of one. The scripted answer is there to be left unused.
    const task = new FakeUploadTask(uploadItem({ size: 2 * MIB5 }));
    task.storage = [answer(200, { etag: 'a' })];
    await uploadS3Parts(task, 'u', 'f', parts([false]));
    expect(task.last).toEqual({ kind: 'end', end: 'failed', text: '上传失败' });
    expect(task.calls.filter((c) => c.kind === 'put' || c.kind === 'post')).toEqual([]);
  });

  it('never prints a part address with its signature', async () => {
    const task = new FakeUploadTask(uploadItem({ size: 1 }));
    task.storage = [answer(200)];
    task.replies = [{ status: 1 }];
    await uploadS3Parts(task, 'u', 'f', parts([false]));
    // The first check would also pass with no logs at all, so the second makes sure that the host
    // was in fact printed.
    expect(task.logs.join('\n')).not.toMatch(/X-Sig|partNumber/);
    expect(task.logs.join('\n')).toContain('https://store.example');
  });

  it('completes directly with the file name it is given', async () => {
    const task = new FakeUploadTask(uploadItem({ size: 1 }));
    task.replies = [{ status: 1, fileid: 5 }];
    // Called without a road and with an empty list. The given name takes the place of the one from
    // the local path, and the numeric file id 5 ends up as the text '5'.
    await completePartUpload(task, 'f', [], 'u', 'other.txt');
    expect(task.of('post')[0].body.filename).toBe('other.txt');
    expect(task.last).toEqual({ kind: 'end', end: 'done', text: '上传完成', fileid: '5' });
  });
});
