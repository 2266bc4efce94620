/*
 * Checks partial and conditional requests on the library content URLs. The setup finds one note in
 * the seeded team library and keeps its complete body; the cases then compare ranged and tagged
 * replies with that body and its byte length.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFileServer, type FileTestServer, type Json } from '../fileTestServer';

let s: FileTestServer;
let note: Json;
let whole: string;
beforeAll(async () => {
  s = await startFileServer();
  const libraries = (await s.post('/api/library/list', { limit: 50, order_by: 'name', order_direction: 'ascend', page: 1 })).json.data as Json[];
  const team = String(libraries.find((l) => l.name === '团队资料')!.id);
  const top = (await s.post('/api/library/filelist', { limit: 50, page: 1, order_by: 'name', order_direction: 'ascend', p_file_id: 'root', driveid: '', libid: team }))
    .json.data as Json[];
  note = top.find((i) => i.name === '说明.md')!;
  // Fetched without a range, this is the reference for the bytes and sizes below.
  whole = (await s.get(`/api/library/down/${note.file_id}/x`)).body;
});
afterAll(() => s.app.close());

// The players and the download engine resume library files by range, as they do drive files.
describe('library content', () => {
  it.each(['view', 'down'])('answers a range of /api/library/%s with 206 and exactly those bytes', async (kind) => {
    const res = await s.get(`/api/library/${kind}/${note.file_id}/x`, { range: 'bytes=2-5' });
    expect(res.statusCode).toBe(206);
    // Both ends of an HTTP range are included, while subarray stops before its end: bytes 2-5 are
    // the four bytes of subarray(2, 6).
    expect(res.rawPayload).toEqual(Buffer.from(whole).subarray(2, 6));
    expect(res.headers['content-range']).toBe(`bytes 2-5/${Buffer.byteLength(whole)}`);
  });

  it('answers a range past the end with 416, and the current tag with 304', async () => {
    // Counted in bytes, not characters. The last byte sits at size minus one, so a range starting
    // at size is the first that cannot be met.
    const size = Buffer.byteLength(whole);
    const past = await s.get(`/api/library/view/${note.file_id}/x`, { range: `bytes=${size}-` });
    expect([past.statusCode, past.headers['content-range']]).toEqual([416, `bytes */${size}`]);
    const tag = String((await s.get(`/api/library/view/${note.file_id}/x`, {}, 'HEAD')).headers.etag);
    expect((await s.get(`/api/library/view/${note.file_id}/x`, { 'if-none-match': tag })).statusCode).toBe(304);
  });
});
