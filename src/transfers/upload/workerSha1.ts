// SHA-1 in a worker of its own per file: the page only reads and hands the bytes over (moved,
// not copied). At most two chunks wait in the worker, so a fast read never piles up memory.
import { sameThreadSha1, type Sha1Factory, type Sha1Hasher } from './contentHash';
import type { Sha1Request, Sha1Response } from './sha1Worker';

const IN_FLIGHT = 2;

function workerHasher(): Sha1Hasher {
  const worker = new Worker(new URL('./sha1Worker.ts', import.meta.url), { type: 'module' });
  const waiting: { resolve(res: Sha1Response): void; reject(err: Error): void }[] = [];
  const acks: Promise<Sha1Response>[] = [];
  let broken: Error | null = null;
  const failAll = (err: Error) => {
    broken = err;
    for (const w of waiting.splice(0)) w.reject(err);
  };
  worker.onmessage = (event: MessageEvent<Sha1Response>) => waiting.shift()?.resolve(event.data);
  worker.onerror = (event) => failAll(new Error(`hash worker failed: ${event.message || 'load error'}`));
  worker.onmessageerror = () => failAll(new Error('hash worker sent an unreadable message'));

  const send = (request: Sha1Request, transfer: Transferable[] = []): Promise<Sha1Response> => {
    if (broken) return Promise.reject(broken);
    const answer = new Promise<Sha1Response>((resolve, reject) => waiting.push({ resolve, reject }));
    worker.postMessage(request, transfer);
    return answer.then((res) => {
      if (!res.ok) throw new Error(res.message);
      return res;
    });
  };

  return {
    async update(bytes) {
      // A view over part of a larger buffer is copied out; a whole buffer is moved.
      const buffer =
        bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength && bytes.buffer instanceof ArrayBuffer
          ? bytes.buffer
          : bytes.slice().buffer;
      acks.push(send({ op: 'update', bytes: buffer }, [buffer]));
      while (acks.length >= IN_FLIGHT) await acks.shift();
    },
    async digest() {
      await Promise.all(acks.splice(0));
      const res = await send({ op: 'digest' });
      return res.ok ? (res.hex ?? '') : '';
    },
    dispose: () => worker.terminate(),
  };
}

/** Hashes in a worker where the browser has them; on the calling thread otherwise. */
export const workerSha1: Sha1Factory = async () => (typeof Worker === 'function' ? workerHasher() : sameThreadSha1());
