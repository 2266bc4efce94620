/*
 * Checks the content URLs against a server started once for the run, whose seeded picture and
 * bytes are fetched up front as the reference for later replies. The range parser is tested on its
 * own; the other suites send requests and compare status, headers and bytes. Files and users that
 * a test adds stay in the shared server for the tests after it, so each stored file has a name of
 * its own.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken } from '../auth';
import sharp from 'sharp';
import { createUser, findUserByName, md5Hex } from '../db';
import { APP_ORIGIN, startFileServer, type FileTestServer, type Json } from '../fileTestServer';
import { fileStore } from '../files';
import { parseRange } from './fileContent';

describe('parseRange', () => {
  // Both ends of a span are inclusive. Of 100 bytes, a suffix of 10 starts at 100 - 10 = 90 and
  // ends at 99; a suffix of 500 is cut to start at 0, and an end of 5000 is cut to 99. A
  // well-formed range that selects no byte is 'unsatisfiable', while a missing, reversed, multiple
  // or foreign-unit header gives null.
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

/**
 * The name must be encoded to stay one path segment: a slash in it would otherwise stop the route
 * from matching.
 */
const view = (item: Json) => `/api/file/view/${item.file_id}/${encodeURIComponent(item.name)}`;

describe('view and download', () => {
  it('serves the content with its type, length, tag and range support', async () => {
    const res = await s.get(view(landscape));
    expect(res.statusCode).toBe(200);
    // The listed content_hash is the SHA-1 of the bytes in hex, and the same value in quotes is
    // the tag, so the tag changes whenever the content does.
    expect(createHash('sha1').update(res.rawPayload).digest('hex')).toBe(landscape.content_hash);
    expect(res.headers).toMatchObject({
      'content-type': 'image/png',
      'content-length': String(landscape.size),
      etag: `"${landscape.content_hash}"`,
      'accept-ranges': 'bytes',
    });
    expect(res.headers['content-disposition']).toMatch(/^inline; /);
  });

  // The numbers are arguments for subarray, whose end is exclusive while a range's end is
  // inclusive: bytes=0-99 is subarray(0, 100). A negative start counts back from the end.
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
    // Positions count from 0, so a start equal to the size is the first one past the last byte.
    const res = await s.get(view(landscape), { range: `bytes=${landscape.size}-` });
    expect(res.statusCode).toBe(416);
    expect(res.headers['content-range']).toBe(`bytes */${landscape.size}`);
  });

  it('sends the whole content when the range is for another version', async () => {
    // The tag does not match the current one, so the range has to be dropped: a client joining ten
    // new bytes to its older partial copy would end up with a mixed file.
    const res = await s.get(view(landscape), { range: 'bytes=0-9', 'if-range': '"older"' });
    expect(res.statusCode).toBe(200);
    expect(res.rawPayload.length).toBe(landscape.size);
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    // HEAD states the length GET would send, although its own body is empty: 10 to 19 inclusive is
    // 10 bytes.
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
    // The plain filename has an underscore for each of the two Chinese characters; filename*
    // carries the real name, percent-encoded. Both come from the stored file, not from the URL.
    expect(res.headers['content-disposition']).toBe(`attachment; filename="__.png"; filename*=UTF-8''${encodeURIComponent('风景.png')}`);
  });

  it('serves empty files', async () => {
    // An empty file has no last byte, so an end worked out as size minus one would be -1; the
    // reply must still be a plain 200.
    await s.post('/api/file/addnewfile', { p_file_id: 'root', name: '空.txt', driveid: s.driveId });
    const res = await s.get(view(await s.find('空.txt')));
    expect([res.statusCode, res.headers['content-length'], res.rawPayload.length]).toEqual([200, '0', 0]);
  });
});

/** Width, height, channel count and format of a picture, as sharp reads it. */
async function pictureOf(bytes: Buffer) {
  const { width, height, channels, format } = await sharp(bytes).metadata();
  return { width, height, channels, format };
}

/** The RGB of one pixel. */
async function pixel(bytes: Buffer, x: number, y: number): Promise<number[]> {
  // Without alpha a colour pixel takes three bytes, stored row by row: in a picture 10 wide, pixel
  // (2, 1) starts at (1 * 10 + 2) * 3 = 36.
  const { data, info } = await sharp(bytes).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return Array.from(data.subarray((y * info.width + x) * 3, (y * info.width + x) * 3 + 3));
}

/**
 * Compares channel by channel with a tolerance, since resampling and lossy formats shift colours
 * slightly.
 */
const near = (actual: number[], expected: number[], within: number) =>
  actual.every((value, i) => Math.abs(value - expected[i]) <= within);

/** Stores a file at the top of the demo user's default drive, as an upload would. */
function store(name: string, content: Buffer): void {
  const files = fileStore(s.app.dev);
  const drive = files.driveOf(findUserByName(s.app.dev.db, 'demo')!, s.driveId)!;
  files.addFile(drive, 'root', { name, content, addtime: 1767196800 });
}

describe('thumbnails', () => {
  // Thumbnails fit a 200 by 200 box and keep their proportions: 640x400 shrinks by 200/640 to
  // 200x125, and 480x320 gives a height of 133.3, rounded to 133. The 64x64 picture is not
  // enlarged.
  it.each([
    ['风景.png', 640, 400, 200, 125],
    ['日落.jpg', 480, 320, 200, 133],
    ['花园.jpeg', 300, 400, 150, 200],
    ['花朵.png', 64, 64, 64, 64],
  ])('makes a PNG thumbnail of the seeded %s (%ix%i) at %ix%i', async (name, width, height, thumbWidth, thumbHeight) => {
    const item = await s.find(name, (await s.find('图片')).file_id);
    expect(item.thumbnail).toBe('');
    const res = await s.get(`/api/file/thumb/${item.file_id}`);
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/png']);
    const original = (await s.get(view(item))).rawPayload;
    expect(await pictureOf(original)).toMatchObject({ width, height, format: name.endsWith('.png') ? 'png' : 'jpeg' });
    expect(await pictureOf(res.rawPayload)).toMatchObject({ width: thumbWidth, height: thumbHeight, format: 'png' });
    // The same picture, smaller: its centre has the original's colour.
    const centre = await pixel(original, width / 2, height / 2);
    expect(near(await pixel(res.rawPayload, Math.floor(thumbWidth / 2), Math.floor(thumbHeight / 2)), centre, 24)).toBe(true);
  });

  it('keeps the transparency of a seeded picture in its thumbnail', async () => {
    const flower = await s.find('花朵.png', (await s.find('图片')).file_id);
    const thumb = (await s.get(`/api/file/thumb/${flower.file_id}`)).rawPayload;
    const { data } = await sharp(thumb).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    // With alpha a pixel takes four bytes, alpha last. The thumbnail is still 64 wide, so the
    // centre (32, 32) has its alpha at (32 * 64 + 32) * 4 + 3 = 8323.
    expect([data[3], data[(32 * 64 + 32) * 4 + 3]]).toEqual([0, 255]); // a corner, the centre
  });

  it.each(['jpg', 'png', 'webp', 'gif'] as const)('makes a thumbnail of an uploaded .%s, scaled to fit and showing the picture', async (extension) => {
    // Red left half, blue right half: a thumbnail of another picture, or a mirrored one, shows.
    const raw = Buffer.alloc(300 * 150 * 3);
    for (let i = 0; i < 300 * 150; i++) raw.set(i % 300 < 150 ? [220, 20, 20] : [20, 20, 220], i * 3);
    const picture = sharp(raw, { raw: { width: 300, height: 150, channels: 3 } });
    const bytes = await (extension === 'jpg' ? picture.jpeg() : extension === 'png' ? picture.png() : extension === 'webp' ? picture.webp() : picture.gif()).toBuffer();
    const name = `上传.${extension}`;
    store(name, bytes);
    const item = await s.find(name);
    expect(item.thumbnail).toBe('');
    const res = await s.get(`/api/file/thumb/${item.file_id}`);
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/png']);
    expect(await pictureOf(res.rawPayload)).toMatchObject({ width: 200, height: 100, format: 'png' });
    // The colours meet at x = 100 in the 200 wide thumbnail; 40 and 160 lie well away from that
    // edge, where scaling blends them.
    expect(near(await pixel(res.rawPayload, 40, 50), [220, 20, 20], 30)).toBe(true);
    expect(near(await pixel(res.rawPayload, 160, 50), [20, 20, 220], 30)).toBe(true);
  });

  // The last column is the listed thumbnail value. The damaged file begins like a JPEG and is
  // listed as if it had a thumbnail, so the failure shows only when one is made; an empty value is
  // therefore no promise of a picture.
  it.each([
    ['text under a picture name', '假图片.png', Buffer.from('not a picture\n'), 'unsupport'],
    ['a damaged JPEG', '损坏.jpg', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('garbage'.repeat(20))]), ''],
  ])('answers 404, never an error, for %s', async (_what, name, content, listed) => {
    store(name, content);
    const item = await s.find(name);
    expect(item.thumbnail).toBe(listed);
    // Asked twice, so that a failed first attempt cannot change the second answer.
    for (let i = 0; i < 2; i++) expect((await s.get(`/api/file/thumb/${item.file_id}`)).statusCode).toBe(404);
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
  // A function, because the describe body runs before beforeAll has set landscape.
  const urls = () => [`/api/file/thumb/${landscape.file_id}`, view(landscape), `/api/file/down/${landscape.file_id}/x`];

  it('answers 401 without a valid bearer token', async () => {
    for (const url of urls()) {
      for (const authorization of [undefined, 'Bearer forged']) {
        // Injected directly, since s.get signs the request in by itself. The URL is compared along
        // with the status so that a failure names it.
        const res = await s.app.inject({ method: 'GET', url, headers: authorization ? { authorization } : {} });
        expect([url, res.statusCode]).toEqual([url, 401]);
      }
    }
  });

  it("answers 404 for another user's files", async () => {
    const db = s.app.dev.db;
    // The stranger's login is valid, so it is ownership that is tested: the reply is the same 404
    // as for an unknown id.
    const uid = createUser(db, { username: 'stranger', email: 'stranger@example.com', passwordMd5: md5Hex('x') }, 0);
    const token = issueToken(db, uid, {}, 0);
    for (const url of urls()) {
      expect((await s.get(url, { authorization: `Bearer ${token}` })).statusCode).toBe(404);
    }
  });

  // The empty authorization replaces the login s.get would send. Error replies need these headers
  // too, or the browser hides the status from the app.
  it.each([
    ['206', { range: 'bytes=0-9' }, 206],
    ['401', { authorization: '' }, 401],
    ['404', {}, 404],
  ])('gives a %s reply the CORS headers the app needs', async (_name, headers, status) => {
    const url = status === 404 ? '/api/file/view/nope/x' : view(landscape);
    const res = await s.get(url, { origin: APP_ORIGIN, ...headers });
    expect(res.statusCode).toBe(status);
    expect(res.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
    // Scripts on another origin can read content-range and etag only when they are exposed; order
    // and further names do not matter here.
    const exposed = String(res.headers['access-control-expose-headers']).split(/\s*,\s*/);
    expect(exposed).toEqual(expect.arrayContaining(['content-range', 'etag', 'content-length']));
  });
});
