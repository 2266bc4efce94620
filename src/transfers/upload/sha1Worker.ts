// Module worker that hashes what the page reads, so that hashing never holds the page's thread.
// Messages arrive and are answered in order; each update is acknowledged so that the page can
// keep only a few chunks in flight.
import { createSHA1 } from 'hash-wasm';

export type Sha1Request = { op: 'update'; bytes: ArrayBuffer } | { op: 'digest' };
export type Sha1Response = { ok: true; hex?: string } | { ok: false; message: string };

interface WorkerScope {
  onmessage: ((event: MessageEvent<Sha1Request>) => void) | null;
  postMessage(message: Sha1Response): void;
}
const scope = self as unknown as WorkerScope;

const hasher = createSHA1().then((h) => {
  h.init();
  return h;
});

scope.onmessage = (event) => {
  const request = event.data;
  hasher.then(
    (h) => {
      if (request.op === 'update') {
        h.update(new Uint8Array(request.bytes));
        scope.postMessage({ ok: true });
      } else {
        scope.postMessage({ ok: true, hex: h.digest('hex') });
      }
    },
    (err: unknown) => scope.postMessage({ ok: false, message: err instanceof Error ? err.message : String(err) }),
  );
};
