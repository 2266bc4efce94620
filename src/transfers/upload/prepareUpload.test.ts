/*
 * Drives uploads through an engine with the kit's scripted server, files and rows, and checks the
 * steps that come before the storage roads: the content hash and the create call. A test queues a
 * row, sets what the server answers, and lets `runOne` start an engine and wait for the row to
 * end. The outcome is then read from the row, the events, the toasts, the file reads and the
 * requests sent. Server and bus handlers must be in place before `runOne`, which returns when the
 * task is already over.
 */
import { describe, expect, it } from 'vitest';
import type { Reply } from '../../core/api/reply';
import { sampledRanges, WHOLE_HASH_LIMIT } from '../../shared';
import { READS_AHEAD } from './contentHash';
import type { UploadItem } from './uploadItem';
import { sha1OfRanges, until, uploadKit, type Kit } from './uploadTestKit';
import { storageProtocols } from './protocols';
import type { StorageProtocols } from './uploadTask';

/**
 * 5 × 1024 × 1024 bytes, the chunk length in which a file hashed whole is read.
 */
const MIB5 = 5_242_880;

/**
 * Given `protocols` replace single storage roads; the others are taken from the deps of an engine
 * built just for that. The wait ends when the row is gone, done, failed or paused, so a task that
 * reaches none of these keeps the test waiting.
 */
async function runOne(kit: Kit, id: number, protocols?: Partial<StorageProtocols>): Promise<UploadItem> {
  const engine = kit.engine(protocols ? { protocols: { ...kit.engine().deps.protocols, ...protocols } } : {});
  await engine.start();
  await until(async () => {
    const row = await kit.row(id);
    return !row || row.done === 1 || row.error === 1 || row.pause === 1;
  });
  // The row can show its end while the task is still finishing, so events and requests are
  // compared only after the engine counts no running task.
  await until(() => engine.running === 0);
  return (await kit.row(id))!;
}

/**
 * The progress events in order, each cut down to its text and percent.
 */
const progress = (kit: Kit) => kit.events.filter((e) => e.name === 'upladpress').map((e) => [(e.arg as UploadItem).msg, (e.arg as UploadItem).persent]);

describe('the content hash', () => {
  it('is the SHA-1 of the whole file up to 50 MiB, read chunk by chunk', async () => {
    const kit = await uploadKit();
    // The limit itself still counts as whole: 52,428,800 bytes are ten chunks of 5 MiB, hence the
    // ten equal reads below. Replying with status 1 ends the task right after the create call.
    const id = await kit.queue('edge.bin', WHOLE_HASH_LIMIT, { seed: 3 });
    kit.server.onPost = (path) => (/create/.test(path) ? { status: 1, fileid: 'x' } : null);
    const row = await runOne(kit, id);
    expect(row.filehash).toBe(sha1OfRanges(3, [{ offset: 0, length: WHOLE_HASH_LIMIT }]));
    expect(kit.files.reads.map((r) => r.length)).toEqual(Array(10).fill(MIB5));
    expect(kit.server.creates()[0].body).toMatchObject({ filehash: row.filehash, filesize: String(WHOLE_HASH_LIMIT) });
  });

  it('is sampled one byte above 50 MiB: the first 5 MiB, six bytes per further 5 MiB, and the rest', async () => {
    const size = WHOLE_HASH_LIMIT + 1;
    const ranges = sampledRanges(size);
    // The second chunk gives two bytes at its start, two at its middle (half of 5 MiB is
    // 2,621,440) and its last two.
    expect(ranges.slice(0, 4)).toEqual([
      { offset: 0, length: MIB5 },
      { offset: MIB5, length: 2 },
      { offset: MIB5 + 2_621_440, length: 2 },
      { offset: 2 * MIB5 - 2, length: 2 },
    ]);
    expect(ranges.at(-1)).toEqual({ offset: 10 * MIB5, length: 1 });
    // Chunks 1 to 9 are sampled at their starts; chunk 0 is taken whole, and the single byte after
    // chunk 9 is a range of length 1, so neither passes the filter.
    expect(ranges.filter((r) => r.length === 2).map((r) => r.offset).filter((o) => o % MIB5 === 0)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9].map((k) => k * MIB5));
    // 5,242,880 for the first chunk, 9 × 6 = 54 sampled bytes and 1 byte of rest make 5,242,935.
    expect(ranges.reduce((sum, r) => sum + r.length, 0)).toBe(5_242_935);

    const kit = await uploadKit();
    const id = await kit.queue('big.bin', size, { seed: 5 });
    kit.server.onPost = (path) => (/create/.test(path) ? { status: 1, fileid: 'x' } : null);
    const row = await runOne(kit, id);
    expect(row.filehash).toBe(sha1OfRanges(5, ranges));
    expect(kit.files.reads.reduce((sum, r) => sum + r.length, 0)).toBe(5_242_935);
    // The sampled way reports once, after the digest, so no lower percent comes before the 100.
    expect(progress(kit)).toEqual([['准备中', 100]]);
  });

  it('shows 0, 33, 66 while a three-chunk file is hashed, then "开始上传" at 0 on the row', async () => {
    const kit = await uploadKit();
    // Five bytes short of three full chunks, so the last read is a shorter one and the chunk count
    // is still three.
    const id = await kit.queue('three.bin', 3 * MIB5 - 5);
    const rowsAtCreate: (UploadItem | null)[] = [];
    kit.server.onPost = async () => {
      // The row is copied out during the create call, because the steps after the reply write over
      // its text and percent.
      rowsAtCreate.push(await kit.row(id));
      return { status: 1, fileid: 'x' };
    };
    await runOne(kit, id);
    // The percent counts the chunks hashed before the current one: 0/3, 1/3 and 2/3, cut to whole
    // numbers. 100 is therefore not reported on this way.
    expect(progress(kit)).toEqual([['准备中', 0], ['准备中', 33], ['准备中', 66]]);
    expect(rowsAtCreate[0]).toMatchObject({ msg: '开始上传', persent: 0, start: 1 });
  });

  it('stops at the next chunk when the row is paused while hashing, reading no further than the reads under way', async () => {
    const kit = await uploadKit();
    const id = await kit.queue('p.bin', 9 * MIB5);
    // The first progress event, sent after chunk one is hashed, pauses the row in the database;
    // the check before chunk two is fed then finds it.
    kit.bus.on('upladpress', () => void kit.db.exec('UPDATE uploadlist set pause=1 WHERE id=?', [id]));
    const row = await runOne(kit, id);
    expect(row).toMatchObject({ pause: 1, filehash: '' });
    expect(progress(kit)).toEqual([['准备中', 0]]);
    // Three reads start at once, a fourth when the first chunk is taken and a fifth when the
    // second is, which makes 2 + 3 of the nine chunks.
    expect(kit.files.reads.length).toBeLessThanOrEqual(2 + READS_AHEAD);
    expect(kit.server.sent).toEqual([]);
  });

  it('goes straight to the create call with a known hash, leaving the row\'s start as it was', async () => {
    const kit = await uploadKit();
    const id = await kit.queue('known.bin', 10, { filehash: 'abc' });
    let start: number | undefined;
    kit.server.onPost = async () => {
      // Hashing is what sets `start` to 1 before the create call, so a row that skips it still has
      // 0 here.
      start = (await kit.row(id))!.start;
      return { status: 1, fileid: 'x' };
    };
    await runOne(kit, id);
    expect(kit.files.reads).toEqual([]);
    expect(start).toBe(0);
  });
});

describe('the create call', () => {
  it('posts every value as text, to the library path for a library row', async () => {
    const kit = await uploadKit();
    const id = await kit.queue('lib.txt', 12, { filehash: 'h1', libid: 4, pfileid: 'p9', driveid: 2 });
    kit.server.onPost = () => ({ status: 1, fileid: 'x' });
    await runOne(kit, id);
    // Numbers such as the size 12 must arrive as the text '12'. A `libid` above 0 picks the
    // library path, and the call goes out without the task's token.
    expect(kit.server.creates()[0]).toMatchObject({
      path: '/library/createfile',
      withToken: false,
      body: { filehash: 'h1', name: 'lib.txt', filesize: '12', p_file_id: 'p9', type: 'file', driveid: '2', libid: '4' },
    });
  });

  it('ends an instant upload done with "秒传" and the server\'s file id, sending no bytes', async () => {
    const kit = await uploadKit();
    const id = await kit.queue('same.bin', 3 * MIB5);
    kit.server.onPost = () => ({ status: 1, fileid: 'f-77' });
    const row = await runOne(kit, id);
    expect(row).toMatchObject({ done: 1, error: 0, start: 0, pause: 0, msg: '秒传', fileid: 'f-77' });
    // The create call itself is a post, so anything left after the filter would be file bytes on
    // their way.
    expect(kit.server.sent.filter((r) => r.kind !== 'post')).toEqual([]);
    const success = kit.events.find((e) => e.name === 'uploadsuccess')!.arg as UploadItem;
    expect(success).toMatchObject({ persent: 100, done: 1, msg: '秒传', fileid: 'f-77' });
  });

  // For `create`, `merge` and `chunk` an absent member means the normal course, while null means
  // that no answer came. `lose` empties the file store before the engine starts or at the first
  // progress event.
  type Case = { name: string; create?: Reply | null; chunk?: number | null; merge?: Reply | null; lose?: 'before' | 'during'; want: Partial<UploadItem>; toast?: string[] };
  const cases: Case[] = [
    { name: 'a file missing when the task starts', lose: 'before', want: { error: 1, msg: '文件不存在' } },
    { name: 'a file gone by the create step', lose: 'during', want: { error: 1, msg: '文件不存在' } },
    { name: 'a create call without reply', create: null, want: { error: 1, msg: '请求错误' }, toast: ['请求错误'] },
    { name: 'a create refused (its msg unshown)', create: { status: 0, msg: '空间不足' }, want: { error: 1, msg: '上传失败' } },
    { name: 'a storage type the client does not know', create: { status: 2, drivetype: 'ftp' }, want: { error: 1, msg: '策略无效' } },
    { name: 'a chunk refused', chunk: 500, want: { error: 1, msg: '上传失败' } },
    { name: 'a chunk without response', chunk: null, want: { pause: 1, error: 0, start: 0, msg: '暂停中' } },
    { name: 'a merge without reply', merge: null, want: { error: 1, msg: '合并错误' } },
    { name: 'a merge refused', merge: { status: 0, msg: 'x' }, want: { error: 1, msg: '上传失败' } },
  ];
  it.each(cases)('fails as the row says for $name', async ({ create, chunk, merge, lose, want, toast = [] }) => {
    const kit = await uploadKit();
    // Two chunks, the second of one byte. Both reads are under way before the first progress
    // event, so a file lost at that moment is noticed by the second existence check and not by a
    // read.
    const id = await kit.queue('f.bin', MIB5 + 1);
    if (lose === 'before') kit.files.files.clear();
    if (lose === 'during') kit.bus.on('upladpress', () => kit.files.files.clear());
    kit.server.onPost = (path) => {
      // Compared with undefined and not by truth, as null is itself a scripted answer. The default
      // names the local store with no chunk held, so the upload starts from nothing.
      if (/create/.test(path)) return create === undefined ? { status: 2, drivetype: 'local', chunkList: [] } : create;
      return merge === undefined ? { status: 1, fileid: 'm' } : merge;
    };
    if (chunk !== undefined) kit.server.onPut = () => (chunk === null ? null : { status: chunk, headers: {}, body: '' });
    const row = await runOne(kit, id);
    expect(row).toMatchObject({ done: 0, ...want });
    expect(kit.toasts).toEqual(toast);
    // One `uploaderror` is expected in the paused case too, although its row has `error` 0.
    expect(kit.events.filter((e) => e.name === 'uploaderror')).toHaveLength(1);
  });

  it('hands each storage type to its road, writing the row as the road expects', async () => {
    const kit = await uploadKit();
    const calls: string[] = [];
    const road = (name: string) => async (task: { done(text: string): Promise<void> }, ...args: unknown[]) => {
      calls.push(`${name} ${JSON.stringify(args)}`);
      await task.done('上传完成');
    };
    const protocols = {
      uploadS3Parts: road('s3'),
      uploadOssObsParts: road('ossobs'),
      uploadToUpyun: road('upyun'),
      uploadOneDriveChunks: road('onedrive'),
      uploadOneDriveDirect: road('direct'),
    } as unknown as StorageProtocols;
    const parts = [{ uploaded: false, upload_url: 'http://store/1', extra: 'k' }];
    const conf = { upyunbaseurl: 'u', bucket: 'b', savepath: 's', upyunsign: 'sig', date: 'd' };
    const replies: Record<string, Reply> = {
      s3: { status: 2, drivetype: 's3', uploadid: 'u1', fileid: 'f1', partlist: parts },
      obs: { status: 2, drivetype: 'obs', uploadid: 'u2', fileid: 'f2', partlist: parts },
      upyun: { status: 2, drivetype: 'upyun', fileid: 'f3', upyunconf: conf },
      one: { status: 2, drivetype: 'onedrive', fileid: 'f4', authurl: 'http://od/s', callback: '/file/odcb' },
      direct: { status: 2, drivetype: 'onedrive', fileid: '' },
    };
    const ids: Record<string, number> = {};
    // A known hash keeps these tasks from reading the file, so the first thing each does towards
    // the server is the create call.
    for (const name of Object.keys(replies)) ids[name] = await kit.queue(name, 10, { filehash: `h-${name}` });
    // Replies are found by the file name in the body, which is why the rows are queued under the
    // reply keys.
    kit.server.onPost = (_path, body) => replies[String(body.name)];
    for (const name of Object.keys(replies)) await runOne(kit, ids[name], protocols);
    // 'obs' takes the shared `ossobs` road, and a onedrive reply without a file id goes to the
    // direct road, which gets the task alone.
    expect(calls).toEqual([
      `s3 ${JSON.stringify(['u1', 'f1', parts])}`,
      `ossobs ${JSON.stringify(['u2', 'f2', parts])}`,
      `upyun ${JSON.stringify(['f3', conf])}`,
      `onedrive ${JSON.stringify(['http://od/s', '/file/odcb'])}`,
      'direct []',
    ]);
    // The part list is kept on the row as JSON text, together with both ids.
    expect(await kit.row(ids.s3)).toMatchObject({ uploadid: 'u1', fileid: 'f1', partlist: JSON.stringify(parts) });
    expect(await kit.row(ids.upyun)).toMatchObject({ fileid: 'f3' });
  });

  it.each([
    ['300,000 parts for a 1 KB file', 1_024, 300_000],
    ['no part for a 1 KB file', 1_024, 0],
    ['two parts for a 1 KB file', 1_024, 2],
    ['one part for a file of two', MIB5 + 1, 1],
  ])('refuses a part list of another length than the file\'s part count before anything is sent: %s', async (_n, size, length) => {
    // A 1,024-byte file has one part and a file of 5 MiB + 1 has two, so none of the four lengths
    // fits.
    const kit = await uploadKit();
    const id = await kit.queue('parts.bin', size, { filehash: 'h' });
    const partlist = Array.from({ length }, (_, i) => ({ partNumber: i + 1, uploaded: false, upload_url: `https://store.example/k?partNumber=${i + 1}` }));
    kit.server.onPost = (path) => (/create/.test(path) ? { status: 2, drivetype: 's3', uploadid: 'u', fileid: 'f', partlist } : { status: 1 });
    // The real roads are passed in, so a list wrongly let through would show up as further
    // requests.
    const row = await runOne(kit, id, storageProtocols);
    // An unchanged `partlist` and `uploadid` prove that the refusal came before the row was
    // written.
    expect(row).toMatchObject({ error: 1, done: 0, msg: '上传失败', partlist: '', uploadid: '' });
    expect(kit.server.sent.map((r) => r.kind)).toEqual(['post']);
  });

  it('ends a road that came back without an end (a OneDrive upload never answered 201), freeing its slot', async () => {
    const kit = await uploadKit();
    const id = await kit.queue('empty.bin', 0, { filehash: 'h0' });
    kit.server.onPost = () => ({ status: 2, drivetype: 'onedrive', fileid: 'f', authurl: 'http://od/x', callback: '/cb' });
    // This road resolves at once without calling `done`, `failed` or a stop, so the failed end
    // must come from the code that ran it.
    const row = await runOne(kit, id, { uploadOneDriveChunks: async () => {} });
    expect(row).toMatchObject({ error: 1, msg: '上传失败', start: 0 });
  });
});
