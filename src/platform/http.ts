// HTTP transport port: one request in, the whole response text out, every failure as a TransportError.
import { CapacitorHttp } from '@capacitor/core';
import type { CancelToken } from './cancelToken';

export const DEFAULT_CONNECT_TIMEOUT_MS = 10_000;
export const DEFAULT_RECEIVE_TIMEOUT_MS = 60_000;

export interface HttpRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  cancelToken?: CancelToken;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: string;
}

export type TransportErrorKind =
  | 'connectTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badResponse'
  | 'cancel'
  | 'other';

export class TransportError extends Error {
  readonly kind: TransportErrorKind;
  /** Present when the server answered (bad response): status, headers and the whole body. */
  readonly response?: HttpResponse;

  constructor(kind: TransportErrorKind, message: string, response?: HttpResponse) {
    super(message);
    this.name = 'TransportError';
    this.kind = kind;
    this.response = response;
  }
}

export interface HttpTransport {
  request(req: HttpRequest): Promise<HttpResponse>;
}

const MESSAGES: Record<TransportErrorKind, string> = {
  connectTimeout: 'connection timed out',
  sendTimeout: 'send timed out',
  receiveTimeout: 'receive timed out',
  badResponse: 'bad response',
  cancel: 'request cancelled',
  other: 'request failed',
};

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

function settle(response: HttpResponse): HttpResponse {
  if (isSuccess(response.status)) return response;
  throw new TransportError('badResponse', `${MESSAGES.badResponse}: HTTP ${response.status}`, response);
}

/**
 * fetch hides the TCP connect: it only reports when the response headers are in, and the time to
 * them is connect plus however long the server computes. Cutting that at the connect limit would
 * fail a slow but healthy server at 10 s, so the web transport spends the two limits the way a
 * native client at worst would: the headers must arrive within connect + receive (10 s + 60 s),
 * and after that the receive limit is an idle limit that every received chunk of the body restarts
 * (like the native read time-out), so a long but flowing body is never cut off. Because fetch
 * cannot tell a host that never accepted the connection from a server that never answered, an
 * expired headers deadline is reported as a receive time-out; a refused or unresolvable connection
 * fails fast inside fetch and is reported as "other". The send phase of a small JSON body cannot
 * be observed either, so this transport never reports a send time-out.
 */
export function webHttpTransport(fetchImpl?: typeof fetch): HttpTransport {
  return {
    request: (req) => fetchRequest(fetchImpl ?? ((input, init) => globalThis.fetch(input, init)), req),
  };
}

async function fetchRequest(doFetch: typeof fetch, req: HttpRequest): Promise<HttpResponse> {
  const connectMs = req.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS;
  const receiveMs = req.receiveTimeoutMs ?? DEFAULT_RECEIVE_TIMEOUT_MS;
  if (req.cancelToken?.isCancelled) throw new TransportError('cancel', MESSAGES.cancel);

  const controller = new AbortController();
  let abortedAs: TransportErrorKind | null = null;
  const abortAs = (kind: TransportErrorKind) => {
    if (abortedAs) return;
    abortedAs = kind;
    controller.abort();
  };
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = (ms: number) => {
    clearTimeout(timer);
    timer = setTimeout(() => abortAs('receiveTimeout'), ms);
  };
  const stopListening = req.cancelToken?.onCancel(() => abortAs('cancel'));
  const fail = (err: unknown): TransportError => {
    if (abortedAs) return new TransportError(abortedAs, MESSAGES[abortedAs]);
    const detail = err instanceof Error ? err.message : String(err);
    return new TransportError('other', `${MESSAGES.other}: ${detail}`);
  };

  try {
    arm(connectMs + receiveMs);
    let res: Response;
    try {
      res = await doFetch(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.body,
        signal: controller.signal,
      });
    } catch (err) {
      throw fail(err);
    }
    arm(receiveMs);
    let body: string;
    try {
      body = await readWholeText(res, () => arm(receiveMs));
    } catch (err) {
      throw fail(err);
    }
    // A cancel or time-out that struck while the last chunk was being handled still counts.
    if (abortedAs) throw fail(null);
    const headers: Record<string, string> = {};
    res.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    return settle({ status: res.status, headers, body });
  } finally {
    clearTimeout(timer);
    stopListening?.();
  }
}

async function readWholeText(res: Response, onChunk: () => void): Promise<string> {
  if (!res.body) return '';
  const reader = res.body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    onChunk();
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

/** The slice of CapacitorHttp this transport uses; tests hand in a fake. */
export interface NativeHttp {
  request(options: {
    url: string;
    method: string;
    headers: Record<string, string>;
    data?: string;
    connectTimeout: number;
    readTimeout: number;
    responseType: 'text';
  }): Promise<{ status: number; headers: Record<string, string>; data: unknown }>;
}

/**
 * The native client sees the connect itself: connectTimeout is the real connect limit and
 * readTimeout the gap allowed between received bytes. It cannot be aborted, so a cancel settles the
 * request at once and the late native result is dropped.
 */
export function capacitorHttpTransport(native: NativeHttp = CapacitorHttp as unknown as NativeHttp): HttpTransport {
  return {
    request(req) {
      if (req.cancelToken?.isCancelled) return Promise.reject(new TransportError('cancel', MESSAGES.cancel));
      return new Promise<HttpResponse>((resolve, reject) => {
        let settled = false;
        const stopListening = req.cancelToken?.onCancel(() => finish(() => reject(new TransportError('cancel', MESSAGES.cancel))));
        function finish(action: () => void) {
          if (settled) return;
          settled = true;
          stopListening?.();
          action();
        }
        native
          .request({
            url: req.url,
            method: req.method,
            headers: req.headers,
            data: req.body,
            connectTimeout: req.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS,
            readTimeout: req.receiveTimeoutMs ?? DEFAULT_RECEIVE_TIMEOUT_MS,
            responseType: 'text',
          })
          .then(
            (res) => {
              const headers: Record<string, string> = {};
              for (const [name, value] of Object.entries(res.headers ?? {})) headers[name.toLowerCase()] = value;
              // The plugin decodes bodies declared as JSON itself; give them back as text.
              const body = typeof res.data === 'string' ? res.data : res.data == null ? '' : JSON.stringify(res.data);
              finish(() => {
                try {
                  resolve(settle({ status: res.status, headers, body }));
                } catch (err) {
                  reject(err);
                }
              });
            },
            (err: unknown) => finish(() => reject(nativeFailure(err))),
          );
      });
    },
  };
}

/** Maps a rejection of the native plugin (code = the Java exception's class name) to a kind. */
export function nativeFailure(err: unknown): TransportError {
  const { code, message } = (err ?? {}) as { code?: unknown; message?: unknown };
  const codeText = typeof code === 'string' ? code : '';
  const messageText = typeof message === 'string' ? message : String(err);
  if (/Timeout/i.test(codeText)) {
    // Java reports a connect limit as "connect timed out" or "failed to connect ... after N ms".
    const kind: TransportErrorKind = /connect/i.test(messageText) ? 'connectTimeout' : 'receiveTimeout';
    return new TransportError(kind, MESSAGES[kind]);
  }
  return new TransportError('other', `${MESSAGES.other}: ${messageText}`);
}
