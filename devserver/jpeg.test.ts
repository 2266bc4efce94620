/*
 * Checks the JPEG encoder by walking the bytes it writes, with no decoder involved. Painted
 * pictures are encoded, `segments` splits the result into header markers, frame header and scan
 * data, and the assertions compare these with the baseline layout; a second test compares only
 * output sizes.
 */
import { describe, expect, it } from 'vitest';
import { encodeJpeg, isJpeg } from './jpeg';
import { paintImage } from './sampleFiles';

/** The markers of a JPEG up to the start of scan, with the entropy-coded data after it. */
function segments(jpeg: Buffer): { markers: number[]; frame: Buffer; scan: Buffer } {
  const markers: number[] = [];
  let pos = 2;
  let frame: Buffer = Buffer.alloc(0);
  for (;;) {
    expect(jpeg[pos]).toBe(0xff);
    const marker = jpeg[pos + 1];
    const length = jpeg.readUInt16BE(pos + 2);
    markers.push(marker);
    if (marker === 0xc0) frame = jpeg.subarray(pos + 4, pos + 2 + length);
    // The length counts its own two bytes but not the marker's two: a length of 17 moves `pos` by
    // 19, onto the next 0xFF.
    pos += 2 + length;
    if (marker === 0xda) return { markers, frame, scan: jpeg.subarray(pos, jpeg.length - 2) };
  }
}

describe('JPEG', () => {
  it.each([
    [1, 1],
    [17, 9],
    [64, 48],
  ])('writes a baseline file of %ix%i with the size in its frame header', (width, height) => {
    // The factors keep channels within a byte at the largest size: 63 * 4 = 252 and 47 * 5 = 235.
    const jpeg = encodeJpeg(paintImage(width, height, (x, y) => [x * 4, y * 5, 200]));
    expect(isJpeg(jpeg)).toBe(true);
    expect(jpeg.subarray(-2)).toEqual(Buffer.from([0xff, 0xd9]));
    const { markers, frame, scan } = segments(jpeg);
    expect(markers).toEqual([0xe0, 0xdb, 0xc0, 0xc4, 0xda]);
    // Sample precision in bits, then height before width, then the number of components.
    expect([frame[0], frame.readUInt16BE(1), frame.readUInt16BE(3), frame[5]]).toEqual([8, height, width, 3]);
    // Inside the scan every 0xFF byte is stuffed with a zero.
    for (let i = 0; i < scan.length; i++) if (scan[i] === 0xff) expect(scan[i + 1]).toBe(0);
  });

  it('spends more bytes on detail and on higher quality', () => {
    const flat = encodeJpeg(paintImage(64, 64, () => [120, 120, 120]));
    const busy = paintImage(64, 64, (x, y) => [(x * 37) & 255, (y * 53) & 255, ((x ^ y) * 29) & 255]);
    expect(flat.length).toBeLessThan(encodeJpeg(busy).length);
    expect(encodeJpeg(busy, 50).length).toBeLessThan(encodeJpeg(busy, 95).length);
  });
});
