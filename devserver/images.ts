// Pictures through sharp: the thumbnails of stored images and the seeded sample pictures.
import sharp from 'sharp';

/** Pixels as rows of RGBA bytes, top row first. */
export interface Image {
  width: number;
  height: number;
  rgba: Uint8Array;
}

/** Longest side of a thumbnail, in pixels. */
export const THUMB_SIZE = 200;

/** Largest image the server decodes, so that a hostile file cannot make it allocate gigabytes. */
const MAX_PIXELS = 40_000_000;

export type ImageFormat = 'jpeg' | 'png' | 'webp' | 'gif';

/** Bytes a file must start with for `imageFormat` to tell its format. */
export const FORMAT_HEAD_BYTES = 12;

/**
 * The format of stored content from its first bytes, for the formats the server makes thumbnails
 * of. Known without decoding, so that listing a file never waits for its pixels.
 */
export function imageFormat(head: Uint8Array): ImageFormat | null {
  const b = Buffer.from(head.buffer, head.byteOffset, head.length);
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpeg';
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (b.length >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  if (b.length >= 6 && /^GIF8[79]a$/.test(b.toString('latin1', 0, 6))) return 'gif';
  return null;
}

/**
 * The picture scaled to fit a THUMB_SIZE square (never enlarged), as PNG; of an animation, its
 * first frame. Null when the content cannot be decoded.
 */
export async function thumbnailPng(content: Uint8Array, size = THUMB_SIZE): Promise<Buffer | null> {
  try {
    return await sharp(content, { limitInputPixels: MAX_PIXELS })
      .rotate() // as the camera held it
      .resize(size, size, { fit: 'inside', withoutEnlargement: true })
      .png({ compressionLevel: 9, adaptiveFiltering: true })
      .toBuffer();
  } catch {
    return null;
  }
}

/** Encodes pixels; a fully opaque picture is written without its alpha channel, which is smaller. */
export async function encodeImage(image: Image, format: 'png' | 'jpeg'): Promise<Buffer> {
  const { width, height, rgba } = image;
  let opaque = true;
  for (let i = 3; i < rgba.length; i += 4) if (rgba[i] !== 255) { opaque = false; break; }
  let picture = sharp(rgba, { raw: { width, height, channels: 4 } });
  if (format === 'jpeg') picture = picture.flatten({ background: '#ffffff' });
  else if (opaque) picture = picture.removeAlpha();
  return format === 'png' ? picture.png({ compressionLevel: 9 }).toBuffer() : picture.jpeg({ quality: 85 }).toBuffer();
}
