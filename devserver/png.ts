// PNG reading and writing for the devserver's own images and thumbnails: 8-bit RGBA pixels in,
// PNG bytes out, and back. Enough for what the server generates and for common uploaded PNGs.
import { deflateSync, inflateSync } from 'node:zlib';

/** Pixels as rows of RGBA bytes, top row first. */
export interface Image {
  width: number;
  height: number;
  rgba: Uint8Array;
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/** CRC-32 as PNG and ZIP use it. */
export function crc32(data: Uint8Array, crc = 0): number {
  let c = ~crc >>> 0;
  for (let i = 0; i < data.length; i++) c = CRC_TABLE[(c ^ data[i]) & 0xff] ^ (c >>> 8);
  return ~c >>> 0;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(data, crc32(head.subarray(4))), 0);
  return Buffer.concat([head, data, crc]);
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

export type PngFilter = 0 | 1 | 2 | 3 | 4;

/**
 * Encodes RGBA pixels; fully opaque images are written as RGB, which is smaller.
 * `filter` picks the row filter (0 none … 4 Paeth); every row uses the same one.
 */
export function encodePng(image: Image, filter: PngFilter = 0): Buffer {
  const { width, height, rgba } = image;
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) throw new Error('bad image size');
  if (rgba.length !== width * height * 4) throw new Error('pixel data does not match the size');
  let opaque = true;
  for (let i = 3; i < rgba.length; i += 4) if (rgba[i] !== 255) { opaque = false; break; }
  const bpp = opaque ? 3 : 4;
  const stride = width * bpp;
  const raw = Buffer.alloc((stride + 1) * height);
  const row = new Uint8Array(stride);
  const prev = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      for (let c = 0; c < bpp; c++) row[x * bpp + c] = rgba[(y * width + x) * 4 + c];
    }
    const out = y * (stride + 1);
    raw[out] = filter;
    for (let i = 0; i < stride; i++) {
      const a = i >= bpp ? row[i - bpp] : 0;
      const b = prev[i];
      const c = i >= bpp ? prev[i - bpp] : 0;
      const predictor = filter === 0 ? 0 : filter === 1 ? a : filter === 2 ? b : filter === 3 ? (a + b) >> 1 : paeth(a, b, c);
      raw[out + 1 + i] = (row[i] - predictor) & 0xff;
    }
    prev.set(row);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = opaque ? 2 : 6; // colour type: RGB or RGBA
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

export function isPng(data: Uint8Array): boolean {
  return data.length >= 8 && SIGNATURE.equals(Buffer.from(data.buffer, data.byteOffset, 8));
}

/** Largest image the server decodes, so that a hostile file cannot make it allocate gigabytes. */
const MAX_PIXELS = 40_000_000;

const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/**
 * Decodes a non-interlaced PNG of bit depth 8 (any colour type) or 16 (grey, RGB, with alpha);
 * returns null for anything else or for damaged data.
 */
export function decodePng(data: Uint8Array): Image | null {
  try {
    return decodeOrThrow(Buffer.from(data.buffer, data.byteOffset, data.length));
  } catch {
    return null;
  }
}

function decodeOrThrow(buf: Buffer): Image | null {
  if (!isPng(buf)) return null;
  let pos = 8;
  let width = 0;
  let height = 0;
  let depth = 0;
  let colour = -1;
  let palette: Buffer | null = null;
  let transparency: Buffer | null = null;
  const idat: Buffer[] = [];
  while (pos + 12 <= buf.length) {
    const length = buf.readUInt32BE(pos);
    const type = buf.toString('latin1', pos + 4, pos + 8);
    const body = buf.subarray(pos + 8, pos + 8 + length);
    if (body.length !== length) return null;
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      depth = body[8];
      colour = body[9];
      if (body[10] !== 0 || body[11] !== 0 || body[12] !== 0) return null; // compression, filter method, interlace
    } else if (type === 'PLTE') palette = body;
    else if (type === 'tRNS') transparency = body;
    else if (type === 'IDAT') idat.push(body);
    else if (type === 'IEND') break;
    pos += 12 + length;
  }
  const channels = CHANNELS[colour];
  if (!channels || width < 1 || height < 1 || width * height > MAX_PIXELS) return null;
  if (!(depth === 8 || (depth === 16 && colour !== 3))) return null;
  if (colour === 3 && !palette) return null;

  const bpp = channels * (depth / 8);
  const stride = width * bpp;
  const raw = inflateSync(Buffer.concat(idat), { maxOutputLength: (stride + 1) * height + 1 });
  if (raw.length < (stride + 1) * height) return null;
  const cur = new Uint8Array(stride);
  const prev = new Uint8Array(stride);
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    const start = y * (stride + 1);
    const filter = raw[start];
    if (filter > 4) return null;
    for (let i = 0; i < stride; i++) {
      const x = raw[start + 1 + i];
      const a = i >= bpp ? cur[i - bpp] : 0;
      const b = prev[i];
      const c = i >= bpp ? prev[i - bpp] : 0;
      const predictor = filter === 0 ? 0 : filter === 1 ? a : filter === 2 ? b : filter === 3 ? (a + b) >> 1 : paeth(a, b, c);
      cur[i] = (x + predictor) & 0xff;
    }
    for (let px = 0; px < width; px++) {
      // Of 16-bit samples only the high byte is kept.
      const sample = (k: number) => cur[(px * channels + k) * (depth / 8)];
      const o = (y * width + px) * 4;
      if (colour === 3) {
        const index = sample(0);
        rgba[o] = palette![index * 3] ?? 0;
        rgba[o + 1] = palette![index * 3 + 1] ?? 0;
        rgba[o + 2] = palette![index * 3 + 2] ?? 0;
        rgba[o + 3] = transparency?.[index] ?? 255;
      } else if (colour === 0 || colour === 4) {
        rgba[o] = rgba[o + 1] = rgba[o + 2] = sample(0);
        rgba[o + 3] = colour === 4 ? sample(1) : 255;
      } else {
        rgba[o] = sample(0);
        rgba[o + 1] = sample(1);
        rgba[o + 2] = sample(2);
        rgba[o + 3] = colour === 6 ? sample(3) : 255;
      }
    }
    prev.set(cur);
  }
  return { width, height, rgba };
}

/** Nearest-neighbour scaling to the given size. */
export function scaleNearest(image: Image, width: number, height: number): Image {
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    const sy = Math.min(image.height - 1, Math.floor(((y + 0.5) * image.height) / height));
    for (let x = 0; x < width; x++) {
      const sx = Math.min(image.width - 1, Math.floor(((x + 0.5) * image.width) / width));
      const from = (sy * image.width + sx) * 4;
      rgba.set(image.rgba.subarray(from, from + 4), (y * width + x) * 4);
    }
  }
  return { width, height, rgba };
}

/** Longest side of a thumbnail, in pixels. */
export const THUMB_SIZE = 200;

/** The image scaled to fit a THUMB_SIZE square (never enlarged), as PNG. */
export function thumbnailOf(image: Image, size = THUMB_SIZE): Buffer {
  const factor = Math.min(1, size / Math.max(image.width, image.height));
  const width = Math.max(1, Math.round(image.width * factor));
  const height = Math.max(1, Math.round(image.height * factor));
  return encodePng(factor < 1 ? scaleNearest(image, width, height) : image);
}
