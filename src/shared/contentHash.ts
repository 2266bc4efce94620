// The content hash the server keys its content by: SHA-1 of the whole file up to 50 MiB, and of
// a sample of it above, so that a large file is identified without reading it all. The drive's
// uploads and the album's upload steps (in a worker of their own) hash by the same ranges.

/** The piece a file is read, hashed and sent in. */
export const CONTENT_CHUNK_SIZE = 5_242_880;
/** A file of exactly this size is still hashed whole. */
export const WHOLE_HASH_LIMIT = 52_428_800;
const HALF_CHUNK = CONTENT_CHUNK_SIZE / 2;

export interface ByteRange {
  offset: number;
  length: number;
}

/** The chunk count of `size` bytes: the size over the chunk size, rounded up. */
export function chunkCount(size: number): number {
  return Math.ceil(size / CONTENT_CHUNK_SIZE);
}

/** Chunk `index` of a file of `size` bytes; the last one holds what is left. */
export function chunkRange(index: number, size: number): ByteRange {
  const offset = index * CONTENT_CHUNK_SIZE;
  return { offset, length: Math.max(0, Math.min(CONTENT_CHUNK_SIZE, size - offset)) };
}

/**
 * What is fed to the hash of a file above the limit, in order: the first chunk whole, then for
 * each further chunk start L two bytes at L, at L + half a chunk and at the chunk's last two, and
 * for the last chunk every byte to the end.
 */
export function sampledRanges(size: number): ByteRange[] {
  const ranges: ByteRange[] = [{ offset: 0, length: CONTENT_CHUNK_SIZE }];
  for (let at = CONTENT_CHUNK_SIZE; at < size; at += CONTENT_CHUNK_SIZE) {
    if (at + CONTENT_CHUNK_SIZE < size) {
      ranges.push({ offset: at, length: 2 }, { offset: at + HALF_CHUNK, length: 2 }, { offset: at + CONTENT_CHUNK_SIZE - 2, length: 2 });
    } else {
      ranges.push({ offset: at, length: size - at });
    }
  }
  return ranges;
}

/** The chunk ranges of a whole file of `size` bytes. */
export function chunkRanges(size: number): ByteRange[] {
  return Array.from({ length: chunkCount(size) }, (_, k) => chunkRange(k, size));
}

/** Everything fed to the hash, in order: up to the limit the whole file chunk by chunk, above it the sample. */
export function contentHashRanges(size: number): ByteRange[] {
  return size > WHOLE_HASH_LIMIT ? sampledRanges(size) : chunkRanges(size);
}
