import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken } from '../auth';
import { createUser, md5Hex } from '../db';
import { APP_ORIGIN, startFileServer, type FileTestServer, type Json } from '../fileTestServer';
import { decodePng, isPng } from '../png';
import { parseRange } from './fileContent';

describe('parseRange', () => {
  it.each([
    ['bytes=0-9', { start: 0, end: 9 }],
    ['bytes=90-', { start: 90, end: 99 }],
    ['bytes=-10', { start: 90, end: 99 }],
    ['bytes=-500', { start: 0, end: 99 }],
    ['bytes=50-5000', { start: 50, end: 99 }],
    ['bytes=100-', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    [undefined, null],
    ['bytes=9-1', null],
    ['bytes=0-1,5-6', null],
    ['items=0-1', null],
    ['bytes=-', null],
  ])('%s of 100 bytes gives %j', (header, expected) => {
    expect(parseRange(header, 100)).toEqual(expected);
  });
});

let s: FileTestServer;
let landscape: Json;
let landscapeBytes: Buffer;
beforeAll(async () => {
  s = await startFileServer();
  landscape = await s.find('风景.png', (await s.find('图片')).file_id);
  landscapeBytes = (await s.get(`/api/file/view/${landscape.file_id}/${encodeURIComponent(landscape.name)}`)).rawPayload;
});
afterAll(() => s.app.close());

const view = (item: Json) => `/api/file/view/${item.file_id}/${encodeURIComponent(item.name)}`;

describe('view and download', () => {
  it('serves the content with its type, length, tag and range support', async () => {
    const res = await s.get(view(landscape));
    expect(res.statusCode).toBe(200);
    expect(createHash('sha1').update(res.rawPayload).digest('hex')).toBe(landscape.content_hash);
    expect(res.headers).toMatchObject({
      'content-type': 'image/png',
      'content-length': String(landscape.size),
      etag: `"${landscape.content_hash}"`,
      'accept-ranges': 'bytes',
    });
    expect(res.headers['content-disposition']).toMatch(/^inline; /);
  });

  it.each([
    ['bytes=0-99', 0, 100],
    ['bytes=1000-', 1000, undefined],
    ['bytes=-64', -64, undefined],
  ])('answers %s with 206 and exactly those bytes', async (range, from, to) => {
    const res = await s.get(view(landscape), { range });
    const expected = landscapeBytes.subarray(from < 0 ? landscapeBytes.length + from : from, to);
    const start = from < 0 ? landscapeBytes.length + from : from;
    expect(res.statusCode).toBe(206);
    expect(res.rawPayload.equals(expected)).toBe(true);
    expect(res.headers['content-range']).toBe(`bytes ${start}-${start + expected.length - 1}/${landscapeBytes.length}`);
    expect(res.headers['content-length']).toBe(String(expected.length));
  });

  it('answers a range past the end with 416 and the size', async () => {
    const res = await s.get(view(landscape), { range: `bytes=${landscape.size}-` });
    expect(res.statusCode).toBe(416);
    expect(res.headers['content-range']).toBe(`bytes */${landscape.size}`);
  });

  it('sends the whole content when the range is for another version', async () => {
    const res = await s.get(view(landscape), { range: 'bytes=0-9', 'if-range': '"older"' });
    expect(res.statusCode).toBe(200);
    expect(res.rawPayload.length).toBe(landscape.size);
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    for (const range of [undefined, 'bytes=10-19']) {
      const res = await s.get(view(landscape), range ? { range } : {}, 'HEAD');
      expect(res.statusCode).toBe(range ? 206 : 200);
      expect(res.headers['content-length']).toBe(range ? '10' : String(landscape.size));
      expect(res.rawPayload.length).toBe(0);
    }
  });

  it('answers 304 to the current tag', async () => {
    const res = await s.get(view(landscape), { 'if-none-match': `"${landscape.content_hash}"` });
    expect(res.statusCode).toBe(304);
  });

  it('offers downloads as attachments under their UTF-8 name, whatever name the URL carries', async () => {
    const res = await s.get(`/api/file/down/${landscape.file_id}/anything`);
    expect(res.statusCode).toBe(200);
    expect(res.rawPayload.equals(landscapeBytes)).toBe(true);
    expect(res.headers['content-disposition']).toBe(`attachment; filename="__.png"; filename*=UTF-8''${encodeURIComponent('风景.png')}`);
  });

  it('serves empty files', async () => {
    await s.post('/api/file/addnewfile', { p_file_id: 'root', name: '空.txt', driveid: s.driveId });
    const res = await s.get(view(await s.find('空.txt')));
    expect([res.statusCode, res.headers['content-length'], res.rawPayload.length]).toEqual([200, '0', 0]);
  });
});

describe('thumbnails', () => {
  it.each([
    ['风景.png', 640, 400, 200, 125],
    ['日落.jpg', 480, 320, 200, 133],
    ['花园.jpeg', 300, 400, 150, 200],
    ['花朵.png', 64, 64, 64, 64],
  ])('makes a PNG thumbnail of %s (%ix%i) at %ix%i', async (name, width, height, thumbWidth, thumbHeight) => {
    const item = await s.find(name, (await s.find('图片')).file_id);
    expect(item.thumbnail).toBe('');
    const res = await s.get(`/api/file/thumb/${item.file_id}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(isPng(res.rawPayload)).toBe(true);
    const thumb = decodePng(res.rawPayload)!;
    expect([thumb.width, thumb.height]).toEqual([thumbWidth, thumbHeight]);
    if (width > 200) expect(res.rawPayload.length).toBeLessThan(item.size);
    if (name.endsWith('.png')) {
      const original = decodePng((await s.get(view(item))).rawPayload)!;
      expect([original.width, original.height]).toEqual([width, height]);
      // Nearest neighbour: the thumbnail's centre pixel is one of the original's.
      const at = (img: typeof thumb, x: number, y: number) => Array.from(img.rgba.subarray((y * img.width + x) * 4, (y * img.width + x) * 4 + 4));
      const cx = Math.floor(thumbWidth / 2);
      const cy = Math.floor(thumbHeight / 2);
      const sx = Math.floor(((cx + 0.5) * width) / thumbWidth);
      const sy = Math.floor(((cy + 0.5) * height) / thumbHeight);
      expect(at(thumb, cx, cy)).toEqual(at(original, sx, sy));
    }
  });

  it('answers 404 for files without a thumbnail and for folders', async () => {
    const music = await s.find('音乐');
    const song = await s.find('清晨.wav', music.file_id);
    expect(song.thumbnail).toBe('unsupport');
    for (const id of [song.file_id, music.file_id, 'nope']) {
      expect((await s.get(`/api/file/thumb/${id}`)).statusCode).toBe(404);
    }
  });
});

describe('access', () => {
  const urls = () => [`/api/file/thumb/${landscape.file_id}`, view(landscape), `/api/file/down/${landscape.file_id}/x`];

  it('answers 401 without a valid bearer token', async () => {
    for (const url of urls()) {
      for (const authorization of [undefined, 'Bearer forged']) {
        const res = await s.app.inject({ method: 'GET', url, headers: authorization ? { authorization } : {} });
        expect([url, res.statusCode]).toEqual([url, 401]);
      }
    }
  });

  it("answers 404 for another user's files", async () => {
    const db = s.app.dev.db;
    const uid = createUser(db, { username: 'stranger', email: 'stranger@example.com', passwordMd5: md5Hex('x') }, 0);
    const token = issueToken(db, uid, {}, 0);
    for (const url of urls()) {
      expect((await s.get(url, { authorization: `Bearer ${token}` })).statusCode).toBe(404);
    }
  });

  it.each([
    ['206', { range: 'bytes=0-9' }, 206],
    ['401', { authorization: '' }, 401],
    ['404', {}, 404],
  ])('gives a %s reply the CORS headers the app needs', async (_name, headers, status) => {
    const url = status === 404 ? '/api/file/view/nope/x' : view(landscape);
    const res = await s.get(url, { origin: APP_ORIGIN, ...headers });
    expect(res.statusCode).toBe(status);
    expect(res.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
    const exposed = String(res.headers['access-control-expose-headers']).split(/\s*,\s*/);
    expect(exposed).toEqual(expect.arrayContaining(['content-range', 'etag', 'content-length']));
  });
});
