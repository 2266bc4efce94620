// The content hash the server keys its content by: SHA-1 of the whole file up to 50 MiB, and of
// a sample of it above, so that a large file is identified without reading it all.
import { UPLOAD_CHUNK_SIZE } from './uploadTask';

/** A file of exactly this size is still hashed whole. */
export const WHOLE_HASH_LIMIT = 52_428_800;
const HALF_CHUNK = UPLOAD_CHUNK_SIZE / 2;

export interface ByteRange {
  offset: number;
  length: number;
}

/** The chunk count of `size` bytes: the size over the chunk size, rounded up. */
export function chunkCount(size: number): number {
  return Math.ceil(size / UPLOAD_CHUNK_SIZE);
}

/** Chunk `index` of a file of `size` bytes; the last one holds what is left. */
export function chunkRange(index: number, size: number): ByteRange {
  const offset = index * UPLOAD_CHUNK_SIZE;
  return { offset, length: Math.max(0, Math.min(UPLOAD_CHUNK_SIZE, size - offset)) };
}

/**
 * What is fed to the hash of a file above the limit, in order: the first chunk whole, then for
 * each further chunk start L two bytes at L, at L + half a chunk and at the chunk's last two, and
 * for the last chunk every byte to the end.
 */
export function sampledRanges(size: number): ByteRange[] {
  const ranges: ByteRange[] = [{ offset: 0, length: UPLOAD_CHUNK_SIZE }];
  for (let at = UPLOAD_CHUNK_SIZE; at < size; at += UPLOAD_CHUNK_SIZE) {
    if (at + UPLOAD_CHUNK_SIZE < size) {
      ranges.push({ offset: at, length: 2 }, { offset: at + HALF_CHUNK, length: 2 }, { offset: at + UPLOAD_CHUNK_SIZE - 2, length: 2 });
    } else {
      ranges.push({ offset: at, length: size - at });
    }
  }
  return ranges;
}

/**
 * Reads under way at once while a file is hashed whole. A read of a slice of a local file is
 * bound by its round trip more than by the disk (Chromium: one at a time 320 MiB/s, two 510,
 * three 600), so the next chunks are read while the current one is hashed.
 */
export const READS_AHEAD = 3;

/**
 * The bytes of `ranges` in their order, with up to `ahead` reads under way. A read that fails
 * fails the iteration when its turn comes; reads begun for chunks never taken are left to end
 * unheard.
 */
export async function* readAhead(read: (range: ByteRange) => Promise<Uint8Array>, ranges: readonly ByteRange[], ahead = READS_AHEAD): AsyncGenerator<Uint8Array> {
  const pending: Promise<Uint8Array>[] = [];
  let next = 0;
  const fill = () => {
    while (pending.length < ahead && next < ranges.length) {
      const reading = read(ranges[next++]);
      reading.catch(() => {});
      pending.push(reading);
    }
  };
  fill();
  while (pending.length > 0) {
    const bytes = await pending.shift()!;
    fill();
    yield bytes;
  }
}

/** The chunk ranges of a whole file of `size` bytes. */
export function chunkRanges(size: number): ByteRange[] {
  return Array.from({ length: chunkCount(size) }, (_, k) => chunkRange(k, size));
}

/** An incremental SHA-1; `update` may hand the bytes off, so the caller must not reuse them. */
export interface Sha1Hasher {
  update(bytes: Uint8Array): Promise<void>;
  /** Lower-case hex of everything fed. */
  digest(): Promise<string>;
  dispose(): void;
}

export type Sha1Factory = () => Promise<Sha1Hasher>;

/** hash-wasm on the calling thread: Node tests, and browsers without workers. */
export const sameThreadSha1: Sha1Factory = async () => {
  const { createSHA1 } = await import('hash-wasm');
  const hasher = await createSHA1();
  hasher.init();
  return {
    update: async (bytes) => {
      hasher.update(bytes);
    },
    digest: async () => hasher.digest('hex'),
    dispose: () => {},
  };
};
