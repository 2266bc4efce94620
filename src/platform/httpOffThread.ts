// The browser's text exchanges run in a worker: there the browser's handling of a reply, the
// body's read and its decoding stay off the page's main thread, which on a phone's CPU is busy
// drawing the list that asked for it. Both ends of the channel live here; httpWorker.ts wires the
// worker's.
import { CancelToken } from './cancelToken';
import { MESSAGES, TransportError, webHttpTransport, type HttpRequest, type HttpResponse, type HttpTransport, type TransportErrorKind } from './http';

/** A request as it crosses over: text or no body, no watcher of the send, no token. */
export type TextRequest = Omit<HttpRequest, 'body' | 'onSendProgress' | 'cancelToken'> & { body?: string };

export type HttpWorkerRequest = { op: 'request'; id: number; request: TextRequest } | { op: 'cancel'; id: number };

export type HttpWorkerReply =
  | { type: 'ready' }
  | { type: 'response'; id: number; response: HttpResponse }
  | { type: 'failure'; id: number; kind: TransportErrorKind; message: string; response?: HttpResponse };

/** What of a Worker the page's end uses; tests hand in a fake. */
export interface WorkerLike {
  postMessage(message: HttpWorkerRequest): void;
  onmessage: ((event: { data: HttpWorkerReply }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessageerror: ((event: unknown) => void) | null;
  terminate(): void;
}

/** The worker's end: runs each request with `transport` and posts its outcome. */
export function httpWorkerHandler(post: (reply: HttpWorkerReply) => void, transport: HttpTransport = webHttpTransport()): (message: HttpWorkerRequest) => void {
  const running = new Map<number, CancelToken>();
  return (message) => {
    if (message.op === 'cancel') {
      running.get(message.id)?.cancel();
      return;
    }
    const { id } = message;
    const token = new CancelToken();
    running.set(id, token);
    transport
      .request({ ...message.request, cancelToken: token })
      .then(
        (response) => post({ type: 'response', id, response }),
        (err: unknown) =>
          post(
            err instanceof TransportError
              ? { type: 'failure', id, kind: err.kind, message: err.message, ...(err.response ? { response: err.response } : {}) }
              : { type: 'failure', id, kind: 'other', message: `${MESSAGES.other}: ${err instanceof Error ? err.message : String(err)}` },
          ),
      )
      .finally(() => running.delete(id));
  };
}

function browserWorker(): WorkerLike {
  return new Worker(new URL('./httpWorker.ts', import.meta.url), { type: 'module', name: 'http' }) as unknown as WorkerLike;
}

/**
 * The page's end: starts the worker and answers its transport once the worker is up (rejects when
 * it cannot start). Exchanges it cannot carry (a body other than text, a watched send) go through
 * `fallback`, and so does every exchange after the worker failed; those in flight then end as
 * 'other', as a lost connection would. A cancel settles the exchange at once and stops it there.
 */
export function startHttpWorker(fallback: HttpTransport, create: () => WorkerLike = browserWorker): Promise<HttpTransport> {
  const worker = create();
  const pending = new Map<number, { resolve(response: HttpResponse): void; reject(err: TransportError): void }>();
  let nextId = 1;
  let failed = false;

  const transport: HttpTransport = {
    request(req) {
      const { body, onSendProgress, cancelToken, ...rest } = req;
      if (failed || onSendProgress || (body !== undefined && typeof body !== 'string')) return fallback.request(req);
      if (cancelToken?.isCancelled) return Promise.reject(new TransportError('cancel', MESSAGES.cancel));
      const id = nextId++;
      return new Promise<HttpResponse>((resolve, reject) => {
        const stopListening = cancelToken?.onCancel(() => {
          if (!pending.delete(id)) return;
          worker.postMessage({ op: 'cancel', id });
          reject(new TransportError('cancel', MESSAGES.cancel));
        });
        pending.set(id, {
          resolve: (response) => {
            stopListening?.();
            resolve(response);
          },
          reject: (err) => {
            stopListening?.();
            reject(err);
          },
        });
        worker.postMessage({ op: 'request', id, request: body === undefined ? rest : { ...rest, body } });
      });
    },
  };

  return new Promise<HttpTransport>((ready, notReady) => {
    const fail = (why: string) => {
      if (failed) return;
      failed = true;
      worker.terminate();
      notReady(new Error(why));
      for (const p of pending.values()) p.reject(new TransportError('other', `${MESSAGES.other}: ${why}`));
      pending.clear();
    };
    worker.onerror = () => fail('the request worker stopped');
    worker.onmessageerror = () => fail('the request worker sent an unreadable message');
    worker.onmessage = ({ data }) => {
      if (data.type === 'ready') {
        ready(transport);
        return;
      }
      const p = pending.get(data.id);
      if (!p) return;
      pending.delete(data.id);
      if (data.type === 'response') p.resolve(data.response);
      else p.reject(new TransportError(data.kind, data.message, data.response));
    };
  });
}
