// Hashing a file for the content hash (its ranges are the shared rule's): the file's chunks read
// ahead of the hash, and the SHA-1 on this thread or in a worker (workerSha1).
import type { ByteRange } from '../../shared';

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
