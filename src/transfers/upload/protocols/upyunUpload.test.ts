/*
 * Runs the UpYun upload against a scripted storage service and checks both roads: a single PUT for
 * small files, and initiate, parts, complete for larger ones. The service's answer to one request
 * decides the next, so most cases change one answer and look at which requests still follow and
 * how the task ends. The finish post to the API comes only after storage has accepted the file.
 */
import { describe, expect, it } from 'vitest';
import { upyunAddress, uploadToUpyun } from './upyunUpload';
import { answer, FakeUploadTask, uploadItem } from './fakeUploadTask';
import type { PutOptions, StorageResponse, UpyunConf } from '../uploadTask';

/**
 * The space and the # in savepath are there to show that segments are encoded; a bare # would cut
 * the address off as a fragment.
 */
const conf: UpyunConf = { upyunbaseurl: 'v0.api.upyun.com', bucket: 'bkt', savepath: 'u/1/a b#.bin', upyunsign: 'UPYUN op:sig', date: 'Thu, 01 Jan 2026 00:00:00 GMT' };

/** A service that numbers parts 0, 1, ... and says -1 after the last. */
function service(parts: number) {
  // Keeps no state: the next number is worked out from the part id in the request. With 6 parts,
  // part 4 is answered with 5 and part 5 with -1, so the count given must match the file's size in
  // 1 MiB parts.
  return (_url: string, _body: Uint8Array, options: PutOptions): StorageResponse => {
    const stage = options.headers['x-upyun-multi-stage'];
    if (stage === 'initiate') return answer(204, { 'x-upyun-multi-uuid': 'uu', 'x-upyun-next-part-id': '0' });
    if (stage === 'upload') {
      const n = Number(options.headers['x-upyun-part-id']);
      return answer(204, { 'x-upyun-multi-uuid': 'uu', 'x-upyun-next-part-id': String(n + 1 < parts ? n + 1 : -1) });
    }
    // A PUT without a stage header is the single road, which accepts 200 only.
    return answer(stage === 'complete' ? 204 : 200);
  };
}

describe('UpYun', () => {
  it('builds the object address with each segment encoded, keeping a scheme the host names', () => {
    expect(upyunAddress(conf)).toBe('https://v0.api.upyun.com/bkt/u/1/a%20b%23.bin');
    // The trailing slash of the host is dropped before the bucket is joined on, while its own path
    // stays.
    expect(upyunAddress({ ...conf, upyunbaseurl: 'http://127.0.0.1:9/upyun/' })).toBe('http://127.0.0.1:9/upyun/bkt/u/1/a%20b%23.bin');
  });

  // The limit itself still goes in one PUT. One byte more makes six parts: five full ones of
  // 1,048,576 bytes and a last one of a single byte.
  it.each([
    [5_242_880, 'single'],
    [5_242_881, 'multi'],
  ])('a file of %i bytes takes the %s road', async (size, road) => {
    const task = new FakeUploadTask(uploadItem({ size }));
    task.storage = service(6);
    task.replies = [{ status: 1, fileid: 'F' }];
    await uploadToUpyun(task, 'fid', conf);
    const puts = task.of('put');
    if (road === 'single') {
      expect(puts).toHaveLength(1);
      expect(puts[0].length).toBe(size);
      expect(puts[0].options).toEqual({
        headers: { authorization: conf.upyunsign, 'X-Date': conf.date, 'content-length': String(size) },
        contentType: 'application/octet-stream',
      });
    } else {
      expect(puts.map((p) => p.options.headers['x-upyun-multi-stage'])).toEqual(['initiate', ...Array(6).fill('upload'), 'complete']);
      expect(puts[0].options.headers['x-upyun-multi-length']).toBe(String(size));
      expect(puts.slice(1, 7).map((p) => p.options.headers['x-upyun-part-id'])).toEqual(['0', '1', '2', '3', '4', '5']);
      expect(puts[6].length).toBe(1);
      // Part 5 starts at offset 5 × 1,048,576 = 5,242,880. The expected byte is the offset modulo
      // 251, here 243, so a part read from a wrong offset would most likely show.
      expect(puts[6].first).toBe(5_242_880 % 251);
    }
    for (const put of puts) expect(put.options.headers.authorization).toBe(conf.upyunsign);
    const [post] = task.of('post');
    expect(post.path).toBe('/file/complateuploadv2');
    expect(Object.keys(post.body)).toEqual(['hash', 'filename', 'filesize', 'p_file_id', 'driveid', 'fileid', 'libid']);
    expect(post.body.fileid).toBe('fid');
    expect(task.last).toEqual({ kind: 'end', end: 'done', text: '上传完成', fileid: 'F' });
  });

  it('shows each part\'s progress before sending it and 100 after the last', async () => {
    // Exactly ten parts of 1 MiB, so each part moves the percentage by ten.
    const task = new FakeUploadTask(uploadItem({ size: 10_485_760 }));
    task.storage = service(10);
    task.replies = [{ status: 1 }];
    await uploadToUpyun(task, 'fid', conf);
    // Of the PUTs only part 9 is kept, to show that its 90 is written before it is sent. The row
    // gets 100 once the service answers -1, before the complete stage; the last 100 belongs to the
    // finish post.
    const steps = task.calls.filter((c) => c.kind === 'progress' || c.kind === 'row' || (c.kind === 'put' && c.options.headers['x-upyun-part-id'] === '9'));
    expect(steps.map((c) => (c.kind === 'progress' ? c.persent : c.kind === 'row' ? `row ${c.columns.persent}` : 'part 9'))).toEqual([
      0, 10, 20, 30, 40, 50, 60, 70, 80, 90, 'part 9', 'row 100', 100,
    ]);
  });

  it('accepts 201 for the complete stage', async () => {
    const task = new FakeUploadTask(uploadItem({ size: 6_000_000 }));
    const inner = service(6);
    // Only the complete stage is answered differently; initiate and the parts still go through the
    // normal service.
    task.storage = (url, body, options) => (options.headers['x-upyun-multi-stage'] === 'complete' ? answer(201) : inner(url, body, options));
    task.replies = [{ status: 1 }];
    await uploadToUpyun(task, 'fid', conf);
    expect(task.last).toMatchObject({ end: 'done' });
  });

  // Which request goes wrong, how, and the end it leads to.
  it.each([
    ['single', 3, null, { end: 'lost' }],
    ['single', 3, answer(204), { end: 'failed', text: '上传失败' }],
    ['initiate', 6_000_000, null, { end: 'lost' }],
    ['initiate', 6_000_000, answer(200), { end: 'failed', text: '上传失败' }],
    ['initiate', 6_000_000, answer(204, { 'x-upyun-multi-uuid': 'uu' }), { end: 'failed', text: '上传失败' }],
    ['upload', 6_000_000, null, { end: 'lost' }],
    ['upload', 6_000_000, answer(200), { end: 'failed', text: '上传失败' }],
    ['upload', 6_000_000, answer(204, { 'x-upyun-multi-uuid': 'uu', 'x-upyun-next-part-id': '99' }), { end: 'failed', text: '上传失败' }],
    ['complete', 6_000_000, null, { end: 'lost' }],
    ['complete', 6_000_000, answer(200), { end: 'failed', text: '上传失败' }],
  ] as const)('a %s request of a %i-byte file answered %j ends %j', async (stage, size, bad, end) => {
    const task = new FakeUploadTask(uploadItem({ size }));
    const inner = service(6);
    // A request without a stage header counts as single, so one table covers both roads. The next
    // number 99 is higher than part 0 and passes the check for going up, but it lies outside the
    // six parts and fails before anything is read.
    task.storage = (url, body, options) => ((options.headers['x-upyun-multi-stage'] ?? 'single') === stage ? bad : inner(url, body, options));
    await uploadToUpyun(task, 'fid', conf);
    expect(task.last).toEqual({ kind: 'end', ...end });
    // A storage failure at any of these stages must not lead to a finish post, which would report
    // a file the store does not hold.
    expect(task.of('post')).toEqual([]);
  });

  // In the second case part 0 names 1, part 1 names 2 and part 2 names 1 again, so three parts go
  // out before the upload fails.
  it.each([
    ['the part just sent', (n: number) => n, ['0']],
    ['an earlier part', (n: number) => (n === 2 ? 1 : n + 1), ['0', '1', '2']],
  ])('fails when the service names %s as the next one, instead of sending it again and again', async (_name, nextOf, sent) => {
    const task = new FakeUploadTask(uploadItem({ size: 6_000_000 }));
    let parts = 0;
    task.storage = (_url, _body, options) => {
      if (options.headers['x-upyun-multi-stage'] === 'initiate') return answer(204, { 'x-upyun-multi-uuid': 'uu', 'x-upyun-next-part-id': '0' });
      // Gives up after a while, so that a road that never stops ends this test all the same.
      if (++parts > 20) return null;
      return answer(204, { 'x-upyun-multi-uuid': 'uu', 'x-upyun-next-part-id': String(nextOf(Number(options.headers['x-upyun-part-id']))) });
    };
    await uploadToUpyun(task, 'fid', conf);
    // The first PUT is the initiate request, which has no part id.
    expect(task.of('put').slice(1).map((p) => p.options.headers['x-upyun-part-id'])).toEqual(sent);
    expect(task.last).toEqual({ kind: 'end', end: 'failed', text: '上传失败' });
  });

  it.each([
    [null, { end: 'lost' }],
    [{ status: 0 }, { end: 'failed', text: '上传失败' }],
  ] as const)('a finish reply %j ends %j', async (reply, end) => {
    // Three bytes take the single road, so one 200 is enough to reach the finish post; the libid
    // of 4 sends that post to the library path.
    const task = new FakeUploadTask(uploadItem({ size: 3, libid: 4 }));
    task.storage = [answer(200)];
    task.replies = [reply];
    await uploadToUpyun(task, 'fid', conf);
    expect(task.of('post')[0].path).toBe('/library/complateupload');
    expect(task.last).toEqual({ kind: 'end', ...end });
  });

  it('stops at the pause check between parts', async () => {
    const task = new FakeUploadTask(uploadItem({ size: 6_000_000 }));
    task.storage = service(6);
    // The check comes before each part but not before initiate, so two false answers let parts 0
    // and 1 out and the third stops part 2.
    task.pausedAnswers = [false, false, true];
    await uploadToUpyun(task, 'fid', conf);
    expect(task.of('put').map((p) => p.options.headers['x-upyun-part-id'] ?? 'initiate')).toEqual(['initiate', '0', '1']);
    expect(task.last).toEqual({ kind: 'end', end: 'paused' });
  });

  it('never prints the signature', async () => {
    const task = new FakeUploadTask(uploadItem({ size: 6_000_000 }));
    task.storage = service(6);
    task.replies = [{ status: 1 }];
    await uploadToUpyun(task, 'fid', conf);
    // The log gets the object address and part numbers, while the signature travels only in the
    // authorization header.
    expect(task.logs.join('\n')).not.toContain('sig');
  });
});
