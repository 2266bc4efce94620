/*
 * Checks which responses are read whole before the page gets them and which are passed on unread,
 * using small responses built in memory.
 */
import { describe, expect, it } from 'vitest';
import { WHOLE_IMAGE_MAX_BYTES, handOver } from './imageBody';

const bytes = new Uint8Array([0xff, 0xd8, 1, 2, 3, 0xff, 0xd9]);
/**
 * Leaving length out declares the true size, null drops the header, and a string is declared as
 * given, even if it contradicts the seven bytes of the body.
 */
const image = (init: { status?: number; length?: string | null } = {}) => {
  const headers = new Headers({ 'content-type': 'image/jpeg', etag: '"t1"' });
  if (init.length !== null) headers.set('content-length', init.length ?? String(bytes.length));
  return new Response(bytes, { status: init.status ?? 200, headers });
};

describe('handOver', () => {
  it('reads a small image whole, keeping its status, headers and bytes', async () => {
    const r = await handOver('image', image());
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('image/jpeg');
    expect(r.headers.get('etag')).toBe('"t1"');
    expect(new Uint8Array(await r.arrayBuffer())).toEqual(bytes);
  });

  it('says the length of the bytes read, without the coding they came in', async () => {
    // Five stands for the coded size, while seven bytes are read; keeping the old header would
    // misstate the new body.
    const coded = image({ length: '5' });
    coded.headers.set('content-encoding', 'gzip');
    const r = await handOver('image', coded);
    expect(r.headers.get('content-encoding')).toBeNull();
    expect(r.headers.get('content-length')).toBe(String(bytes.length));
  });

  // The size is judged by the header before reading, so the large image needs only to declare
  // 1048577 bytes, one above the limit.
  it.each([
    ['the players’ content', 'audio', image()],
    ['an image of unknown size', 'image', image({ length: null })],
    ['a large image', 'image', image({ length: String(WHOLE_IMAGE_MAX_BYTES + 1) })],
    ['a failure', 'image', image({ status: 404 })],
  ])('leaves %s streamed', async (_label, destination, response) => {
    // Getting the same object back shows that no copy was made.
    expect(await handOver(destination, response)).toBe(response);
  });
});
