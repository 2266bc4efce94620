import { describe, expect, it } from 'vitest';
import { decodePng, encodePng, scaleNearest, thumbnailOf, type Image, type PngFilter } from './png';
import { paintImage } from './sampleFiles';

const sample = (alpha: boolean) =>
  paintImage(13, 7, (x, y) => [x * 19, y * 36, (x * y * 11) & 255, alpha ? (x + y) * 12 : 255]);

describe('PNG', () => {
  it.each([0, 1, 2, 3, 4] as PngFilter[])('reads back what it writes with row filter %i', (filter) => {
    for (const alpha of [false, true]) {
      const image = sample(alpha);
      const png = encodePng(image, filter);
      expect(png[25]).toBe(alpha ? 6 : 2); // colour type: RGBA only when some pixel is not opaque
      expect(decodePng(png)).toEqual(image);
    }
  });

  it('reads a PNG written by a browser (Up filter, two data chunks, transparent column)', () => {
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAGCAYAAAD+Bd/7AAAAPklEQVR4AczKoRHAIBQE0R1MXFxcBoP5Qw1UQiVUQiX0B1sG4s2JvQTsrKauoaklG4lw4oF49elXUTVwxeEAAAD//0tSyvUAAAAGSURBVAMAaJcR0/yvuokAAAAASUVORK5CYII=',
      'base64',
    );
    const expected = paintImage(8, 6, (x, y) => (x === 7 ? [0, 0, 0, 0] : [x * 30, y * 40, (x * y * 7) & 255, 255]));
    expect(decodePng(png)).toEqual(expected);
  });

  it('refuses what it cannot read instead of failing', () => {
    const png = encodePng(sample(false));
    const interlaced = Buffer.from(png);
    interlaced[28] = 1;
    for (const bad of [Buffer.from('not a png'), png.subarray(0, 40), interlaced, Buffer.alloc(0)]) {
      expect(decodePng(bad)).toBeNull();
    }
  });

  it('scales by nearest neighbour', () => {
    const image = paintImage(4, 4, (x, y) => [x, y, 0]);
    const half = scaleNearest(image, 2, 2);
    const pixels = Array.from({ length: 4 }, (_, i) => Array.from(half.rgba.subarray(i * 4, i * 4 + 2)));
    expect(pixels).toEqual([[1, 1], [3, 1], [1, 3], [3, 3]]);
  });

  it.each([
    [640, 400, 200, 125],
    [300, 900, 67, 200],
    [64, 48, 64, 48],
  ])('fits %ix%i into a thumbnail of %ix%i, never enlarging', (w, h, tw, th) => {
    const thumb = decodePng(thumbnailOf(paintImage(w, h, () => [9, 9, 9])))! as Image;
    expect([thumb.width, thumb.height]).toEqual([tw, th]);
  });
});
