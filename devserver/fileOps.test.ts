/*
 * Runs delete, favourite, archive and public-link requests against one file server that is started
 * before the tests and closed after them. Tests create folders through the server, act on ids
 * taken from listings, then check both the JSON status and what listings or the test hooks report
 * afterwards. Nothing is reset between tests, so files, names and binned items pile up in the same
 * drive; a new test needs folder names of its own and must not disturb the exact bin contents the
 * first test expects.
 */
import { createHash } from 'node:crypto';
import { zipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFileServer, type FileTestServer, type Json } from './fileTestServer';

let s: FileTestServer;
beforeAll(async () => {
  s = await startFileServer();
});
afterAll(() => s.app.close());

const sha1 = (data: Uint8Array) => createHash('sha1').update(data).digest('hex');

/**
 * The drive id is filled in before the body is spread, so a test could override it. Requests that
 * must go without a drive id call `s.post` directly.
 */
const post = (path: string, body: Record<string, unknown>) => s.post(path, { driveid: s.driveId, ...body }).then((r) => r.json);

describe('delete', () => {
  it('moves items into the recycle bin, a folder with everything in it', async () => {
    const box = await s.folderWith('回收测试', { '一.txt': '1', '二.txt': '2' });
    const inner = await s.folderWith('内层', { '深.txt': 'deep' });
    const [one] = await s.list({ p_file_id: box.file_id });
    expect(await post('/api/file/delete', { fileids: [one.file_id, inner.file_id] })).toMatchObject({ status: 1 });
    expect((await s.list({ p_file_id: box.file_id })).map((f) => f.name)).toEqual(['二.txt']);
    expect((await s.list({})).some((f) => f.file_id === inner.file_id)).toBe(false);
    const bin = (await s.hook('GET', '/__test/bin?user=demo')).data as Json[];
    // The exact match needs a bin that was empty before this test, so an earlier test that deletes
    // something would break it.
    expect(bin.map((f) => f.name).sort()).toEqual(['一.txt', '内层']);
    // What lies inside a binned folder is not listed in the bin itself, nor anywhere live.
    const tree = (await s.hook('GET', '/__test/tree?user=demo')).data as Json[];
    expect(tree.some((f) => f.path.startsWith('/内层'))).toBe(false);
  });

  it('refuses an id that is not a live item of the drive, and deletes nothing then', async () => {
    const box = await s.folderWith('拒绝删除', { 'a.txt': 'a' });
    const [a] = await s.list({ p_file_id: box.file_id });
    // The valid id comes first, so a delete that worked item by item would already have binned it
    // before reaching 'nope'; the length check below rules that out.
    expect(await post('/api/file/delete', { fileids: [a.file_id, 'nope'] })).toMatchObject({ status: 0, msg: '文件不存在' });
    expect(await s.list({ p_file_id: box.file_id })).toHaveLength(1);
  });
});

describe('favourites', () => {
  it('sets and clears the mark, without a drive id', async () => {
    const box = await s.folderWith('收藏测试', { 'a.txt': 'a' });
    const [a] = await s.list({ p_file_id: box.file_id });
    expect((await s.post('/api/file/setfavorite', { fileids: [a.file_id], favorite: true })).json.status).toBe(1);
    expect((await s.list({ p_file_id: box.file_id }))[0].favorite).toBe(1);
    await s.post('/api/file/setfavorite', { fileids: [a.file_id], favorite: false });
    expect((await s.list({ p_file_id: box.file_id }))[0].favorite).toBe(0);
    expect((await s.post('/api/file/setfavorite', { fileids: [a.file_id], favorite: 'yes' })).json.status).toBe(0);
  });
});

describe('archives', () => {
  it('compresses a folder into a zip beside it and unpacks it under a free name, byte for byte', async () => {
    // Since 7 and 256 share no factor, the bytes run through all 256 values (0, 7, 14, …), so any
    // treatment as text on the way would change the hash.
    const picture = new Uint8Array(Array.from({ length: 3000 }, (_, i) => (i * 7) % 256));
    const box = await s.folderWith('资料', { '说明.txt': '你好', '图.bin': picture });
    expect(await post('/api/file/yasuofiles', { fileids: [box.file_id], pfileid: 'root' })).toMatchObject({ status: 1 });
    const zip = await s.find('资料.zip');
    expect(zip.file_extension).toBe('zip');
    expect(await post('/api/file/jieyafiles', { fileids: [zip.file_id], pfileid: 'root' })).toMatchObject({ status: 1 });
    // The source folder still holds the name 资料, hence the numbered one.
    const unpacked = await s.find('资料(1)');
    const inside = await s.list({ p_file_id: unpacked.file_id });
    expect(Object.fromEntries(inside.map((f) => [f.name, f.content_hash]))).toEqual({ '图.bin': sha1(picture), '说明.txt': sha1(Buffer.from('你好')) });
  });

  it.each([['../逃逸.txt'], ['/etc/逃逸.txt'], ['a\\..\\逃逸.txt'], ['C:/逃逸.txt'], ['a/./b.txt']])('refuses an archive with the entry %s and writes nothing', async (entry) => {
    // Six hex digits of the entry's hash give each case its own folder name. The harmless ok.txt
    // shows that one bad entry refuses the whole archive.
    const box = await s.folderWith(`危险${sha1(Buffer.from(entry)).slice(0, 6)}`, { 'evil.zip': zipSync({ [entry]: new Uint8Array([1]), 'ok.txt': new Uint8Array([2]) }) });
    const [archive] = await s.list({ p_file_id: box.file_id });
    const before = (await s.hook('GET', '/__test/tree?user=demo')).data.length;
    expect(await post('/api/file/jieyafiles', { fileids: [archive.file_id], pfileid: box.file_id })).toMatchObject({ status: 0, msg: '压缩文件含有不安全的路径' });
    expect((await s.hook('GET', '/__test/tree?user=demo')).data.length).toBe(before);
  });
});

describe('public links', () => {
  it('gives a link per file that serves its bytes without a sign-in', async () => {
    const box = await s.folderWith('链接测试', { '报告 #1.txt': 'report' });
    const [file] = await s.list({ p_file_id: box.file_id });
    const reply = await post('/api/file/getpubliclink', { fileids: [file.file_id] });
    expect(reply.status).toBe(1);
    const [link] = reply.data as string[];
    // The space and "#" must arrive escaped: a bare "#" would start a fragment, and `pathname`
    // below would lose the rest of the name.
    expect(link).toMatch(/\/p\/[0-9a-f]+\/%E6%8A%A5%E5%91%8A%20%231\.txt$/);
    const res = await s.app.inject({ method: 'GET', url: new URL(link).pathname });
    expect([res.statusCode, res.body]).toEqual([200, 'report']);
    // Asking again yields the same link rather than a new one.
    expect((await post('/api/file/getpubliclink', { fileids: [file.file_id] })).data).toEqual([link]);
  });
});
