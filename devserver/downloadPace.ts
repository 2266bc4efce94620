// A rate limit on one user's file content, for tests that must watch downloads while they run
// (three at once, a pause mid-way). Set only through a test hook; nobody else is slowed.
import { Transform, type Readable } from 'node:stream';
import type { DevDatabase } from './db';

const paces = new WeakMap<DevDatabase, Map<number, number>>();

/** Bytes per second for the user's content from now on; 0 or less lifts the limit. */
export function setDownloadPace(db: DevDatabase, uid: number, bytesPerSecond: number): void {
  let map = paces.get(db);
  if (!map) paces.set(db, (map = new Map()));
  if (bytesPerSecond > 0) map.set(uid, bytesPerSecond);
  else map.delete(uid);
}

const SLICE = 16 * 1024;

/** The stream as it is, or passed on no faster than the user's pace. */
export function pacedContent(db: DevDatabase, uid: number, stream: Readable): Readable {
  const rate = paces.get(db)?.get(uid);
  if (!rate) return stream;
  const started = Date.now();
  let sent = 0;
  const paced = new Transform({
    transform(chunk: Buffer, _encoding, callback) {
      const push = (at: number) => {
        if (at >= chunk.length) return callback();
        const slice = chunk.subarray(at, at + SLICE);
        sent += slice.length;
        const wait = started + (sent / rate) * 1000 - Date.now();
        setTimeout(() => {
          this.push(slice);
          push(at + slice.length);
        }, Math.max(0, wait));
      };
      push(0);
    },
  });
  // A client that goes away ends the file read too.
  paced.on('close', () => stream.destroy());
  return stream.pipe(paced);
}
