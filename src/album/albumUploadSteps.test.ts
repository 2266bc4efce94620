/*
 * Exercises the fingerprint, create and complete steps on files whose bytes are computed from a
 * formula, so a large size needs no fixture on disk. A case builds a fake file, wraps it in step
 * dependencies whose HTTP client records requests and gives scripted answers, runs one step, then
 * compares its result and the recorded traffic. The fingerprint is checked against a second SHA-1
 * implementation over the same ranges. Request order matters, since cases pick entries out of the
 * record by position.
 */
import { createHash } from 'node:crypto';
import { createSHA1 } from 'hash-wasm';
import { describe, expect, it } from 'vitest';
import type { AssetFile } from '../platform/photoLibrary';
import { CONTENT_CHUNK_SIZE, contentHashRanges } from '../shared';
import {
  albumCreateDateText,
  completeAlbumUpload,
  createAlbumUpload,
  hashAlbumAsset,
  type CreateMessage,
  type CreateSuccess,
  type OpenedAssetFile,
  type StepDeps,
} from './albumUploadSteps';
import type { BackupRow } from './albumTables';

/** Byte `at` of a file of `seed`: no chunk, sample or period lines up with another. */
const byteAt = (seed: number, at: number) => (at * 131 + seed * 17 + Math.floor(at / 4099)) & 0xff;

/**
 * Values depend on the absolute offset, not on where a range starts, so the same file position
 * yields the same byte however the reads are cut. That lets expected digests be rebuilt range by
 * range.
 */
function bytes(seed: number, offset: number, length: number): Uint8Array {
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i++) out[i] = byteAt(seed, offset + i);
  return out;
}

/** A file of `size` bytes that exists only as a rule, with every read recorded. */
function fakeFile(size: number, seed = 3) {
  const reads: [number, number][] = [];
  const opened: OpenedAssetFile = {
    size,
    read: async (offset, length) => {
      // Clamps as a real read at the end of a file would: past the end it gives zero bytes. The
      // clamped length is what gets recorded, so a step asking for too much still shows only what
      // it received.
      const take = Math.max(0, Math.min(length, size - offset));
      reads.push([offset, take]);
      return bytes(seed, offset, take);
    },
    // Upload bodies stay out of `reads`, which therefore lists hashing reads alone; a case that
    // cares about body ranges wraps this method itself.
    body: async (offset, length) => bytes(seed, offset, Math.min(length, size - offset)),
    close: () => {},
  };
  return { opened, reads, file: { path: '/phone/asset', size } as AssetFile };
}

/**
 * One recorded request: a post fills `body`, a put fills only `length`, because the chunk's
 * content is not kept.
 */
interface Sent {
  kind: 'post' | 'put';
  path: string;
  body?: Record<string, unknown>;
  length?: number;
}

/**
 * By default the server answers status 1 and accepts each put. `putStatus` applies to all puts of
 * a case, and `answer` sees the path and body, so it could vary by request.
 */
function deps(file: OpenedAssetFile, answer: (path: string, body: Record<string, unknown>) => Record<string, unknown> | null = () => ({ status: 1 }), putStatus = 200) {
  const sent: Sent[] = [];
  const d: StepDeps = {
    open: async () => file,
    // hash-wasm does the step's hashing while the expected value comes from node:crypto, so an
    // error in how either one is fed would show as a mismatch.
    sha1: async () => {
      const h = await createSHA1();
      h.init();
      return { update: (b) => void h.update(b), digest: () => h.digest('hex') };
    },
    // The server address and token passed in are ignored; the address is checked only through the
    // full URL of a put.
    http: () => ({
      post: async (path, body) => {
        sent.push({ kind: 'post', path, body: body as Record<string, unknown> });
        return answer(path, body as Record<string, unknown>);
      },
      put: async (url, body) => {
        sent.push({ kind: 'put', path: url, length: body instanceof Blob ? body.size : body.length });
        return putStatus;
      },
    }),
    log: () => {},
  };
  return { deps: d, sent };
}

/**
 * Feeds the ranges in the order given. SHA-1 runs over their concatenation, so swapping two ranges
 * changes the digest even when the same bytes are covered.
 */
const sha1Of = (seed: number, ranges: { offset: number; length: number }[]) => {
  const h = createHash('sha1');
  for (const r of ranges) h.update(bytes(seed, r.offset, r.length));
  return h.digest('hex');
};

describe('the fingerprint', () => {
  it('of a 60,000,000-byte file: the first 5 MiB, six bytes of each block k = 1..10, then the tail from 57,671,680', async () => {
    const size = 60_000_000;
    const expected = [{ offset: 0, length: CONTENT_CHUNK_SIZE }];
    // For k = 1 the three pairs start at 5,242,880, 7,864,320 and 10,485,758: the start, middle
    // and last two bytes of the block. Block 10 ends at 57,671,680, where the tail begins, leaving
    // 2,328,320 bytes for the last range.
    for (let k = 1; k <= 10; k++) {
      const b = CONTENT_CHUNK_SIZE * k;
      expected.push({ offset: b, length: 2 }, { offset: b + 2_621_440, length: 2 }, { offset: b + 5_242_878, length: 2 });
    }
    expected.push({ offset: 57_671_680, length: size - 57_671_680 });
    expect(contentHashRanges(size)).toEqual(expected);

    const { opened, reads, file } = fakeFile(size);
    const result = await hashAlbumAsset({ field: { localIdentifier: 'a1', name: '', videoDuration: '00:00', msg: '队列中' }, file, albumdriveid: '3' }, deps(opened).deps);
    // Compares the reads actually made, not just the plan: one read per range, in the same order,
    // with nothing extra.
    expect(reads).toEqual(expected.map((r) => [r.offset, r.length]));
    expect(result).toEqual({ status: 'success', filehash: sha1Of(3, expected), localIdentifier: 'a1' });
  });

  // The boundary is ten pieces of 5 MiB, 52,428,800 bytes, still read whole. One byte more gives
  // 29 ranges: the first piece, three pairs for each of nine blocks, and a one-byte tail.
  it.each([
    [52_428_800, 10, 'whole, in ten reads of 5 MiB'],
    [52_428_801, 1 + 9 * 3 + 1, 'sampled: one byte more'],
    [5_242_881, 2, 'whole: a full piece and one byte'],
    [0, 0, 'an empty file: nothing read'],
  ])('%i bytes are read as %i ranges (%s)', (size, count) => {
    const ranges = contentHashRanges(size);
    expect(ranges).toHaveLength(count);
    // Only a file read whole has ranges adding up to its size; a sampled one skips bytes on
    // purpose.
    if (size <= 52_428_800) expect(ranges.reduce((n, r) => n + r.length, 0)).toBe(size);
  });
});

/**
 * The slash and ampersand need encoding in a query. The stored duration, 00:05, differs from the
 * 65 seconds of the asset below, so an expected 01:05 proves the step uses the asset.
 */
const ROW: BackupRow = { id: 1, localIdentifier: 'id/1', name: 'a & b.jpg', videoDuration: '00:05', filehash: '', backup: 0, error: 0, start: 0, pause: 0, msg: '队列中' };

function createMessage(file: AssetFile, over: Partial<CreateMessage> = {}): CreateMessage {
  return {
    assets: ROW,
    filehash: 'f'.repeat(40),
    albumdriveid: '7',
    asset: { createTime: Date.UTC(2023, 4, 5, 23, 8, 9), durationSeconds: 65 },
    file,
    filename: 'a & b 照片.jpg',
    thumbcover: '/9j/',
    deviceid: 'dev1',
    domainurl: 'http://srv:8787',
    token: 't',
    ...over,
  };
}

describe('the create step', () => {
  const chunks = (sent: Sent[]) => sent.filter((s) => s.kind === 'put').map((s) => [new URL(s.path).searchParams.get('savename'), s.length]);

  // The step resumes at the number of chunks held. 10,485,761 bytes make three chunks, the last of
  // one byte; with one held, the loop starts at index 1 and sends 1 and 2. With both chunks of
  // 10,485,760 held, nothing is sent and the step still succeeds.
  it.each([
    [10_485_760, [], [['0', CONTENT_CHUNK_SIZE], ['1', CONTENT_CHUNK_SIZE]]],
    [10_485_761, [], [['0', CONTENT_CHUNK_SIZE], ['1', CONTENT_CHUNK_SIZE], ['2', 1]]],
    [10_485_761, ['0'], [['1', CONTENT_CHUNK_SIZE], ['2', 1]]],
    [10_485_760, ['0', '1'], []],
  ])('a file of %i bytes, the server holding %j, sends %j and succeeds', async (size, held, expected) => {
    const { opened, file } = fakeFile(size);
    const { deps: d, sent } = deps(opened, () => ({ status: 2, drivetype: 'local', chunkList: held }));
    const result = (await createAlbumUpload(createMessage(file), d)) as CreateSuccess;
    expect(chunks(sent)).toEqual(expected);
    expect([result.status, result.localIdentifier, result.filesize, result.videoDuration]).toEqual(['success', 'id/1', size, '01:05']);
    expect(sent[0]).toEqual({
      kind: 'post',
      path: '/file/albumcreate',
      body: { filehash: 'f'.repeat(40), name: 'a & b 照片.jpg', filesize: String(size), driveid: '7', deviceid: 'dev1', localIdentifier: 'id/1', videoDuration: '01:05' },
    });
  });

  it('reads the chunk after the one held from its offset, and names every query value as sent', async () => {
    const { opened, file } = fakeFile(6_000_000);
    const bodies: [number, number][] = [];
    // Notes the range asked for, then delegates to the real fake, so the upload proceeds normally.
    const spy = { ...opened, body: async (offset: number, length: number) => (bodies.push([offset, length]), opened.body(offset, length)) };
    const { deps: d, sent } = deps(spy, () => ({ status: 2, drivetype: 'local', chunkList: ['0'] }));
    await createAlbumUpload(createMessage(file), d);
    expect(bodies).toEqual([[5_242_880, 757_120]]);
    // Entry 0 is the create call, so entry 1 is the first chunk. Parsing the URL decodes the
    // query, which shows that the ampersand, spaces and slash survive the round trip.
    const url = new URL(sent[1].path);
    expect(url.origin + url.pathname).toBe('http://srv:8787/api/file/putalbumchunk');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      hash: 'f'.repeat(40),
      chunksize: '757120',
      filename: 'a & b 照片.jpg',
      driveid: '7',
      deviceid: 'dev1',
      localidentifier: 'id/1',
      savename: '1',
    });
  });

  // 10,000,000 bytes make two chunks, so three held is impossible and ends in an error before any
  // put. In the refused case the single put shows that the step stops at the first failure instead
  // of trying the second chunk.
  it.each([
    ['the server holds the content', { status: 1 }, 200, 'complate', 0],
    ['no reply', null, 200, 'error', 0],
    ['another storage type', { status: 2, drivetype: 's3', chunkList: [] }, 200, 'error', 0],
    ['a refusal', { status: 0, msg: 'no' }, 200, 'error', 0],
    ['more chunks held than the file has', { status: 2, drivetype: 'local', chunkList: ['0', '1', '2'] }, 200, 'error', 0],
    ['a chunk refused', { status: 2, drivetype: 'local', chunkList: [] }, 400, 'error', 1],
  ])('%s: %s', async (_name, reply, putStatus, status, puts) => {
    const { opened, file } = fakeFile(10_000_000);
    const { deps: d, sent } = deps(opened, () => reply, putStatus);
    expect(await createAlbumUpload(createMessage(file), d)).toEqual({ status, localIdentifier: 'id/1' });
    expect(sent.filter((s) => s.kind === 'put')).toHaveLength(puts);
  });
});

describe('the complete step', () => {
  // The instant is 23:08:09.007 UTC on 5 May (months count from 0) and the expected text is eight
  // hours later, on 6 May. The case therefore passes only where the process runs in a UTC+8 time
  // zone.
  it('files the upload with the creation time in local time, and answers by the status', async () => {
    const { opened, file } = fakeFile(10);
    const success: CreateSuccess = {
      status: 'success',
      localIdentifier: 'id/1',
      info: ROW,
      filename: 'a.jpg',
      filehash: 'f'.repeat(40),
      filesize: 10,
      createDate: Date.UTC(2023, 4, 5, 23, 8, 9, 7),
      thumbcover: '/9j/',
      file,
      albumdriveid: '7',
      videoDuration: '00:00',
    };
    const { deps: d, sent } = deps(opened, () => ({ status: 1 }));
    expect(await completeAlbumUpload({ ...success, token: 't', domainurl: 'http://srv', deviceid: 'dev1' }, d)).toEqual({ status: 'success', localIdentifier: 'id/1' });
    expect(sent[0]).toEqual({
      kind: 'post',
      path: '/file/albumcomplateupload',
      body: {
        hash: 'f'.repeat(40),
        filename: 'a.jpg',
        filesize: '10',
        driveid: '7',
        deviceid: 'dev1',
        localIdentifier: 'id/1',
        createDate: '2023-05-06 07:08:09.007',
        thumbcover: '/9j/',
        videoDuration: '00:00',
      },
    });
    // Any reply status but 1 counts as an error, 401 included; the step does not single it out.
    const refused = deps(opened, () => ({ status: 401 }));
    expect((await completeAlbumUpload({ ...success, token: 't', domainurl: 'http://srv', deviceid: 'dev1' }, refused.deps)).status).toBe('error');
  });

  // The date is built from local fields and read back as local fields, so unlike the case above
  // this one does not depend on the time zone.
  it('writes the date with four-digit years and padded fields', () => {
    expect(albumCreateDateText(new Date(999, 0, 2, 3, 4, 5, 60).getTime())).toBe('0999-01-02 03:04:05.060');
  });
});
