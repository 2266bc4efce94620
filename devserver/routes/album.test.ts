/*
 * Exercises the album upload and list over HTTP against one file server shared by the tests. An
 * asset helper makes the create, chunk and complete calls of one photo, and the tests then read
 * the list and the file addresses to see what was filed. Their order matters: the first expects
 * exactly one entry in the album, and the last pages through entries the earlier ones left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentHash } from '../files';
import { startFileServer, type FileTestServer } from '../fileTestServer';
import { CHUNK_SIZE } from '../uploads';

let s: FileTestServer;
beforeAll(async () => {
  s = await startFileServer();
});
afterAll(() => s.app.close());

/**
 * The same size and seed give the same bytes, and so the same hash. Seed 1 starts 7, 38 and seed 2
 * starts 14, 45; the shift by 9 adds one more after each 512 bytes, so byte 512 of seed 1 is 8.
 */
function content(size: number, seed: number): Buffer {
  const out = Buffer.alloc(size);
  for (let i = 0; i < size; i++) out[i] = (i * 31 + seed * 7 + (i >> 9)) & 0xff;
  return out;
}

/**
 * Not a picture that decodes, but it opens with ff d8 and is longer than three bytes, which is
 * what the thumbnail check looks at.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);

/**
 * The three calls name the same things differently: create sends `filehash` and `name`, complete
 * sends `hash` and `filename`, and the chunk query writes `localidentifier` in lowercase. `common`
 * holds what create and complete share.
 */
function asset(localIdentifier: string, data: Buffer, name = `${localIdentifier}.jpg`, deviceid = 'phone-a') {
  const common = { filesize: String(data.length), driveid: s.driveId, deviceid, localIdentifier, videoDuration: '00:00' };
  return {
    create: () => s.post('/api/file/albumcreate', { filehash: contentHash(data), name, ...common }),
    chunk: (index: number) => {
      // The end is clamped to the data, so the last chunk is simply shorter.
      const part = data.subarray(index * CHUNK_SIZE, (index + 1) * CHUNK_SIZE);
      const query = { hash: contentHash(data), chunksize: String(part.length), filename: name, driveid: s.driveId, deviceid, localidentifier: localIdentifier, savename: String(index) };
      return s.app.inject({ method: 'PUT', url: `/api/file/putalbumchunk?${new URLSearchParams(query)}`, payload: part, headers: { authorization: `Bearer ${s.token}`, 'content-type': 'application/octet-stream' } });
    },
    complete: (createDate = '2024-03-07 08:09:10.000') =>
      s.post('/api/file/albumcomplateupload', { hash: contentHash(data), filename: name, createDate, thumbcover: JPEG.toString('base64'), ...common }),
  };
}

/**
 * The list holds entries with an id above `albumid`, so 0 asks for all of them.
 */
const list = async (albumid: number, page = 1, limit = 100) => (await s.post('/api/file/getalbumlist', { limit, page, albumid })).json;

describe('the album upload', () => {
  it('takes a file chunk by chunk, names the chunks held, files one entry, and answers a repeated complete alike', async () => {
    // Three chunks: two full ones and one of 9 bytes.
    const data = content(2 * CHUNK_SIZE + 9, 1);
    const a = asset('L1', data, '海 & 山.jpg');
    expect((await a.create()).json).toMatchObject({ status: 2, drivetype: 'local', chunkList: [] });
    expect((await a.chunk(0)).statusCode).toBe(200);
    // Asking again after one chunk names it, which is how an interrupted upload learns what it can
    // skip.
    expect((await a.create()).json.chunkList).toEqual(['0']);
    // The early complete must leave chunk 0 in place: only 1 and 2 are sent afterwards, and the
    // file still comes together.
    expect((await a.complete()).json).toMatchObject({ status: 0, msg: '分片不完整' });
    for (const i of [1, 2]) expect((await a.chunk(i)).statusCode).toBe(200);
    expect((await a.complete()).json.status).toBe(1);
    expect((await a.complete()).json.status).toBe(1);
    // Create now finds the content in the album and answers 1 instead of asking for chunks. The
    // list below shows that no second entry came of these repeats.
    expect((await a.create()).json.status).toBe(1);

    const [entry, ...more] = (await list(0)).data;
    expect(more).toEqual([]);
    expect(entry).toMatchObject({ deviceid: 'phone-a', localIdentifier: 'L1', name: '海 & 山.jpg', resourceSize: String(data.length), filehash: contentHash(data), resourceType: 'image' });
    // Month 2 is March in Date. The time is read in the machine's zone and listed as seconds in a
    // text.
    expect(entry.creationDate).toBe(String(new Date(2024, 2, 7, 8, 9, 10).getTime() / 1000));
    // Byte 5242880 is the first of the second chunk and the range includes its end, so ten bytes
    // come back from just past the seam.
    const view = await s.get(`/d/albumview/${entry.file_id}`, { range: 'bytes=5242880-5242889' });
    expect([view.statusCode, view.rawPayload.equals(data.subarray(CHUNK_SIZE, CHUNK_SIZE + 10))]).toEqual([206, true]);
    const thumb = await s.get(`/d/albumthumb/${entry.file_id}`);
    expect([thumb.statusCode, thumb.headers['content-type'], thumb.rawPayload.equals(JPEG)]).toEqual([200, 'image/jpeg', true]);
    // No authorization header here: a thumbnail needs a login as well.
    expect((await s.app.inject({ method: 'GET', url: `/d/albumthumb/${entry.file_id}` })).statusCode).toBe(401);
  });

  it('files content the album holds at once for another phone and asset, each their own entry', async () => {
    const data = content(1000, 2);
    const first = asset('L2', data);
    await first.create();
    await first.chunk(0);
    expect((await first.complete()).json.status).toBe(1);
    // No chunk is sent for the second phone; create alone files its entry.
    expect((await asset('L2', data, 'same.jpg', 'phone-b').create()).json.status).toBe(1);
    const entries = (await list(0)).data.filter((e: { filehash: string }) => e.filehash === contentHash(data));
    expect(entries.map((e: { deviceid: string }) => e.deviceid)).toEqual(['phone-a', 'phone-b']);
  });

  it('refuses a chunk of the wrong length, a bad date and another drive; lists above an id page by page', async () => {
    const data = content(100, 3);
    const a = asset('L3', data);
    // The query announces 99 bytes while 100 are sent.
    const bad = await s.app.inject({
      method: 'PUT',
      url: `/api/file/putalbumchunk?${new URLSearchParams({ hash: contentHash(data), chunksize: '99', filename: 'x', driveid: s.driveId, deviceid: 'd', localidentifier: 'L3', savename: '0' })}`,
      payload: data,
      headers: { authorization: `Bearer ${s.token}`, 'content-type': 'application/octet-stream' },
    });
    expect(bad.statusCode).toBe(400);
    await a.chunk(0);
    // The text has the right form, but February 30 rolls over into March and is refused for that.
    expect((await a.complete('2024-02-30 00:00:00.000')).json.msg).toBe('参数错误');
    expect((await s.post('/api/file/albumcreate', { filehash: contentHash(data), name: 'x.jpg', filesize: '100', driveid: '999999', deviceid: 'd', localIdentifier: 'L3' })).json.msg).toBe('云盘不存在');

    const all = (await list(0)).data as { id: number }[];
    // The given id is left out of its own answer.
    expect((await list(all[0].id)).data.map((e: { id: number }) => e.id)).toEqual(all.slice(1).map((e) => e.id));
    // With one entry a page, page 2 is the second entry.
    expect((await list(0, 2, 1)).data.map((e: { id: number }) => e.id)).toEqual([all[1].id]);
    expect((await s.post('/api/file/getalbumlist', { limit: 0, page: 1, albumid: 0 })).json.msg).toBe('参数错误');
  });
});
