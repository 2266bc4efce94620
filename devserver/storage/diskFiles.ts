// Request bodies go to disk as they arrive, and finished files into the content store, without
// ever holding a whole file in memory.
import { createHash, randomBytes, type Hash } from 'node:crypto';
import { createReadStream, createWriteStream, existsSync } from 'node:fs';
import { mkdir, open, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FileStore } from '../files';

export class BodyTooLargeError extends Error {}

/** A fresh file name in `dir` (created when missing). */
export async function freshPath(dir: string, prefix: string): Promise<string> {
  await mkdir(dir, { recursive: true });
  return path.join(dir, `${prefix}-${randomBytes(8).toString('hex')}`);
}

/**
 * Streams `body` into `file` (written as "<file>.part" and renamed when whole) and returns its
 * length and, when asked, the digest of its bytes. More than `limit` bytes stop the write.
 */
export async function writeBody(
  body: Readable,
  file: string,
  { limit = Infinity, digest }: { limit?: number; digest?: 'md5' | 'sha1' } = {},
): Promise<{ size: number; digest?: string }> {
  await mkdir(path.dirname(file), { recursive: true });
  const partial = `${file}.part`;
  const hash: Hash | undefined = digest ? createHash(digest) : undefined;
  let size = 0;
  try {
    await pipeline(
      body,
      async function* (chunks: AsyncIterable<Buffer>) {
        for await (const chunk of chunks) {
          size += chunk.length;
          if (size > limit) throw new BodyTooLargeError(`body longer than ${limit} bytes`);
          hash?.update(chunk);
          yield chunk;
        }
      },
      createWriteStream(partial),
    );
    await rename(partial, file);
  } catch (error) {
    await rm(partial, { force: true });
    throw error;
  }
  return { size, digest: hash?.digest('hex') };
}

/** Joins `parts` in order into `file` (via "<file>.part") and removes them. */
export async function joinFiles(parts: string[], file: string): Promise<void> {
  const partial = `${file}.part`;
  async function* joined() {
    for (const part of parts) yield* createReadStream(part);
  }
  try {
    await pipeline(joined, createWriteStream(partial));
    await rename(partial, file);
  } catch (error) {
    await rm(partial, { force: true });
    throw error;
  }
  await Promise.all(parts.map((part) => rm(part, { force: true })));
}

const MIB5 = 5 * 1024 * 1024;
const WHOLE_LIMIT = 50 * 1024 * 1024;

/** The app's content hash of a file on disk (as `contentHash` of files.ts), reading only the sample above 50 MiB. */
export async function fileContentHash(file: string): Promise<{ hash: string; size: number }> {
  const { size } = await stat(file);
  const hash = createHash('sha1');
  if (size <= WHOLE_LIMIT) {
    for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
    return { hash: hash.digest('hex'), size };
  }
  const handle = await open(file, 'r');
  try {
    const read = async (at: number, length: number) => {
      const buffer = Buffer.alloc(length);
      const { bytesRead } = await handle.read(buffer, 0, length, at);
      hash.update(buffer.subarray(0, bytesRead));
    };
    await read(0, MIB5);
    for (let at = MIB5; at < size; at += MIB5) {
      if (at + MIB5 < size) {
        await read(at, 2);
        await read(at + MIB5 / 2, 2);
        await read(at + MIB5 - 2, 2);
      } else {
        for (let from = at; from < size; from += MIB5) await read(from, Math.min(MIB5, size - from));
      }
    }
  } finally {
    await handle.close();
  }
  return { hash: hash.digest('hex'), size };
}

/**
 * Moves a finished file into the content store under its content hash (or drops it when that
 * content is stored already), so that a later create of the same content is an instant upload.
 */
export async function storeContentFile(store: FileStore, file: string): Promise<{ hash: string; size: number }> {
  const stored = await fileContentHash(file);
  const target = store.blobPath(stored.hash);
  if (existsSync(target)) {
    await rm(file, { force: true });
  } else {
    await mkdir(path.dirname(target), { recursive: true });
    await rename(file, target);
  }
  return stored;
}
