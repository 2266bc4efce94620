/*
 * Plays the uploading client against one test server: a create call, then raw chunks by PUT, then
 * a finish call, with the stored result read back through a test hook. The helpers build these
 * requests from a file name and its bytes, so a test changes only the part it is about. All tests
 * share the server, its drive and one folder made beforehand, so each test needs file names of its
 * own. The storage tests also swap the back ends and the library lookup inside the running upload
 * service, and these swaps stay in place for the tests after them.
 */
import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentHash } from '../files';
import { startFileServer, type FileTestServer } from '../fileTestServer';
import type { StorageBackend } from '../storage/backend';
import { CHUNK_SIZE, fileContentHash, uploadService } from '../uploads';

let s: FileTestServer;
/**
 * Set once in beforeAll and read by create, chunkUrl, merge and uploaded, so those helpers work
 * only inside tests, not while the describe blocks are being collected.
 */
let folderId: string;
beforeAll(async () => {
  s = await startFileServer();
  const made = await s.post('/api/file/create', { type: 'folder', name: '上传测试', p_file_id: 'root', driveid: s.driveId });
  expect(made.json.status).toBe(1);
  folderId = (await s.find('上传测试')).file_id;
});
afterAll(() => s.app.close());

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

/**
 * Makes repeatable bytes: the same size and seed give the same data, while nearby seeds differ at
 * every position. With seed 1, byte 0 is 7 and byte 1 is 38; the i >> 9 term shifts the pattern
 * every 512 bytes, so byte 512 is 8 and not 7 again.
 */
function content(size: number, seed: number): Buffer {
  const out = Buffer.alloc(size);
  for (let i = 0; i < size; i++) out[i] = (i * 31 + seed * 7 + (i >> 9)) & 0xff;
  return out;
}

const create = (name: string, data: Buffer, extra: Record<string, unknown> = {}) =>
  s.post('/api/file/create', {
    filehash: contentHash(data), name, filesize: String(data.length), p_file_id: folderId, type: 'file', driveid: s.driveId, libid: '0', ...extra,
  });

/**
 * The hash names the whole file, not this chunk; savename is the chunk's index and len its byte
 * count. Overrides are spread last, so a test can spoil a single field, and URLSearchParams
 * escapes names that hold spaces, & or #.
 */
function chunkUrl(name: string, data: Buffer, index: number, length: number, overrides: Record<string, string> = {}) {
  const params = { hash: contentHash(data), p_file_id: folderId, filename: name, driveid: s.driveId, savename: String(index), len: String(length), md5name: md5(name), ...overrides };
  return `/api/file/putfilechunk?${new URLSearchParams(params)}`;
}

/**
 * Goes through inject directly so that the body stays raw bytes and the token can be replaced.
 */
const putChunk = (url: string, body: Buffer, token = s.token) =>
  s.app.inject({ method: 'PUT', url, payload: body, headers: { authorization: `Bearer ${token}` } });

const merge = (name: string, data: Buffer) =>
  s.post('/api/file/complateuploadv2', {
    hash: contentHash(data), filename: name, filesize: String(data.length), p_file_id: folderId, driveid: s.driveId, libid: '0',
  });

/**
 * Answers a list and not one row, so a file stored twice under a name would show. The sha256 is
 * taken over the stored bytes and so checks them apart from content_hash.
 */
async function uploaded(name: string) {
  const res = await s.get(`/__test/uploaded?driveid=${s.driveId}&pfileid=${folderId}&name=${encodeURIComponent(name)}`);
  return res.json() as { fileid: string; size: number; content_hash: string; sha256: string }[];
}

describe('the chunk store', () => {
  it('takes a file chunk by chunk, names the chunks it holds on the next create, and merges it into the folder', async () => {
    const name = '分片 a&b #1.bin';
    // Two full chunks and a tail of 17 bytes, so indexes 0 and 1 have length CHUNK_SIZE and index
    // 2 has length 17.
    const data = content(2 * CHUNK_SIZE + 17, 1);
    const first = await create(name, data);
    expect(first.json).toMatchObject({ status: 2, drivetype: 'local', chunkList: [] });

    expect((await putChunk(chunkUrl(name, data, 0, CHUNK_SIZE), data.subarray(0, CHUNK_SIZE))).statusCode).toBe(200);
    expect((await create(name, data)).json.chunkList).toEqual(['0']);
    // Only one of three chunks is there, so the merge must fail, and it must keep chunk 0: the
    // steps below send just 1 and 2 before merging again.
    expect((await merge(name, data)).json).toMatchObject({ status: 0 });

    await putChunk(chunkUrl(name, data, 1, CHUNK_SIZE), data.subarray(CHUNK_SIZE, 2 * CHUNK_SIZE));
    await putChunk(chunkUrl(name, data, 2, 17), data.subarray(2 * CHUNK_SIZE));
    const merged = await merge(name, data);
    expect(merged.json).toMatchObject({ status: 1 });
    expect(typeof merged.json.fileid).toBe('string');
    const listed = await s.find(name, folderId);
    expect(listed).toMatchObject({ file_id: merged.json.fileid, size: data.length, content_hash: contentHash(data) });
    expect(await uploaded(name)).toEqual([
      { fileid: merged.json.fileid, size: data.length, content_hash: contentHash(data), sha256: createHash('sha256').update(data).digest('hex') },
    ]);
    // A finish asked again (its answer lost) answers the same file; nothing is filed twice.
    expect((await merge(name, data)).json).toMatchObject({ status: 1, fileid: merged.json.fileid });
    expect(await uploaded(name)).toHaveLength(1);
  });

  // Each row gives the query overrides, the len claimed and the bytes really sent. The last row
  // claims and sends the same length, so only the size limit can refuse it; the route's body limit
  // of 6 MiB still lets it through to that check.
  it.each([
    ['a name whose MD5 does not match', { md5name: md5('other') }, 10, 10],
    ['a body shorter than its len', {}, 10, 9],
    ['a chunk above 5 MiB', {}, CHUNK_SIZE + 1, CHUNK_SIZE + 1],
  ])('refuses %s', async (_what, overrides, len, bodyLength) => {
    const data = content(20, 2);
    const res = await putChunk(chunkUrl('x.bin', data, 0, len, overrides), content(bodyLength, 2));
    expect(res.statusCode).toBe(400);
  });

  it('refuses a chunk without a signed-in user', async () => {
    const data = content(10, 3);
    expect((await putChunk(chunkUrl('y.bin', data, 0, 10), data, 'nope')).statusCode).toBe(401);
  });

  // Both buffers are 100 bytes long, so the size agrees and only the content differs: byte 0 is 28
  // in data and 35 in other. The hash covers the whole file, so the mismatch has to be caught at
  // the merge.
  it('refuses a merge whose bytes are not the content the hash names', async () => {
    const name = 'wrong.bin';
    const data = content(100, 4);
    const other = content(100, 5);
    await putChunk(chunkUrl(name, data, 0, 100), other);
    expect((await merge(name, data)).json).toMatchObject({ status: 0 });
    expect(await uploaded(name)).toEqual([]);
  });
});

describe('instant upload', () => {
  // Status 1 at the create call means the file is already stored: no chunk is sent and no merge
  // follows, because the hash and size are those of a file the server holds.
  it('files content it holds already at the create call, under the new name', async () => {
    const seeded = await s.find('欢迎使用.md');
    const reply = await s.post('/api/file/create', {
      filehash: seeded.content_hash, name: '副本.md', filesize: String(seeded.size), p_file_id: folderId, type: 'file', driveid: s.driveId, libid: '0',
    });
    expect(reply.json).toMatchObject({ status: 1 });
    expect(await s.find('副本.md', folderId)).toMatchObject({ file_id: reply.json.fileid, size: seeded.size, content_hash: seeded.content_hash });
  });

  // The second content has the same size but another seed, so it is a different file. The refusal
  // comes at the create call, before any chunk is sent; repeating a finish with the same content,
  // by contrast, succeeds.
  it('refuses another file under a name the folder holds', async () => {
    const data = content(50, 6);
    await putChunk(chunkUrl('taken.bin', data, 0, 50), data);
    await merge('taken.bin', data);
    expect((await create('taken.bin', content(50, 7))).json).toMatchObject({ status: 0, msg: '文件已存在' });
  });
});

describe('storage types', () => {
  it('names the drive\'s storage type, opening the upload at its back end, and files what the back end assembled', async () => {
    const data = content(3000, 8);
    const opened: unknown[] = [];
    const assembledFile = path.join(s.app.dev.settings.dataDir, 'assembled.bin');
    const backend: StorageBackend = {
      type: 's3',
      // The comma expression records what the service passed in and then answers the upload's ids
      // and part list.
      open: async (pending) => (opened.push(pending), { uploadid: 'u1', fileid: 'f1', partlist: [{ uploaded: false, upload_url: 'http://store/p1' }] }),
      // Null stands for an upload this back end does not know; otherwise the answer is the path of
      // a file on disk, which the service then files in the drive.
      assembled: async (finish) => {
        if (finish.uploadid !== 'u1') return null;
        writeFileSync(assembledFile, data);
        return assembledFile;
      },
    };
    // Replaces the back ends the upload routes had set on the same service. Every type but s3 now
    // gives null, which the ftp step below depends on.
    uploadService(s.app.dev).useBackends({ backend: (type) => (type === 's3' ? backend : null) });
    expect((await s.post('/__test/storagetype', { driveid: Number(s.driveId), type: 's3' })).json.status).toBe(1);
    try {
      const reply = await create('对象.bin', data);
      expect(reply.json).toMatchObject({ status: 2, drivetype: 's3', uploadid: 'u1', fileid: 'f1' });
      // The request carried the size and libid as text, but the back end must receive them as the
      // numbers 3000 and 0.
      expect(opened).toEqual([expect.objectContaining({ name: '对象.bin', size: 3000, hash: contentHash(data), pfileid: folderId, libid: 0 })]);
      // The wrong uploadid u0 makes assembled answer null. That refusal must not use up the
      // upload, since u1 is finished right after it.
      const refused = await s.post('/api/file/complateuploadv2', { hash: contentHash(data), filename: '对象.bin', filesize: '3000', p_file_id: folderId, driveid: s.driveId, uploadid: 'u0', libid: '0' });
      expect(refused.json.status).toBe(0);
      const done = await s.post('/api/file/complateuploadv2', { hash: contentHash(data), filename: '对象.bin', filesize: '3000', p_file_id: folderId, driveid: s.driveId, uploadid: 'u1', libid: '0' });
      expect(done.json).toMatchObject({ status: 1 });
      expect((await uploaded('对象.bin'))[0].sha256).toBe(createHash('sha256').update(data).digest('hex'));

      // With no back end behind it, the create call still answers status 2 and names the type.
      await s.post('/__test/storagetype', { driveid: Number(s.driveId), type: 'ftp' });
      expect((await create('ftp.bin', content(10, 9))).json).toMatchObject({ status: 2, drivetype: 'ftp' });
    } finally {
      // In finally, so that a failed expectation does not leave the shared drive on another
      // storage type for later tests.
      await s.post('/__test/storagetype', { driveid: Number(s.driveId), type: 'local' });
    }
  });

  it('takes library uploads into the tree the libraries name, and refuses an unknown library', async () => {
    // Must come before useLibraries below, so that the lookup set by the routes is the one
    // refusing library 999.
    expect((await s.post('/api/library/createfile', { filehash: contentHash(content(5, 1)), name: 'l.bin', filesize: '5', p_file_id: 'root', type: 'file', driveid: s.driveId, libid: '999' })).json).toMatchObject({ status: 0, msg: '资料库不存在' });
    const service = uploadService(s.app.dev);
    const drive = s.app.dev.db.prepare('SELECT * FROM drives WHERE id = ?').get(Number(s.driveId)) as never;
    // Library 3 is mapped to the test's own drive, which makes folderId a valid parent for the
    // library calls; other ids give null.
    service.useLibraries((_user, libid) => (libid === 3 ? { drive, type: 'local' } : null));
    const data = content(40, 11);
    const name = '库文件.bin';
    const reply = await s.post('/api/library/createfile', { filehash: contentHash(data), name, filesize: '40', p_file_id: folderId, type: 'file', driveid: s.driveId, libid: '3' });
    expect(reply.json).toMatchObject({ status: 2, drivetype: 'local' });
    // Built by hand because chunkUrl always names the drive's path, not the library's.
    const url = `/api/library/putfilechunk?${new URLSearchParams({ hash: contentHash(data), p_file_id: folderId, filename: name, driveid: s.driveId, libid: '3', savename: '0', len: '40', md5name: md5(name) })}`;
    expect((await putChunk(url, data)).statusCode).toBe(200);
    const done = await s.post('/api/library/complateupload', { hash: contentHash(data), filename: name, filesize: '40', p_file_id: folderId, driveid: s.driveId, libid: '3' });
    expect(done.json).toMatchObject({ status: 1 });
  });
});

describe('the content hash of a stored file', () => {
  it('is sampled above 50 MiB exactly as the app samples', async () => {
    const file = path.join(s.app.dev.settings.dataDir, 'big.bin');
    // 50 MiB is 52,428,800 bytes, so this is the smallest size above the limit. The file on disk
    // and the buffer in memory go through different functions, whose hashes must agree.
    const data = content(52_428_801, 12);
    writeFileSync(file, data);
    expect(await fileContentHash(file)).toBe(contentHash(data));
  });
});
