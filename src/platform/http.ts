// HTTP transport port: one request in, the whole response text out, every failure as a TransportError.
// Bodies are JSON text or, for uploads, bytes, a Blob (read from disk as it is sent) or a form.
import type { CancelToken } from './cancelToken';

export const DEFAULT_CONNECT_TIMEOUT_MS = 10_000;
export const DEFAULT_RECEIVE_TIMEOUT_MS = 60_000;

export interface HttpRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: HttpBody;
  /** Bytes of the body sent so far and in all; asks for a transport that can watch the send. */
  onSendProgress?: (sent: number, total: number) => void;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  /** Limit on the whole exchange, headers and body together, however the bytes trickle in. */
  deadlineMs?: number;
  /** Largest body taken, in bytes: a longer one is refused as 'tooLarge' and not read on. */
  maxBodyBytes?: number;
  /**
   * Takes only the body's first this many bytes and reads no further: a longer body comes back cut
   * (at a character boundary) and marked `truncated`.
   */
  headBytes?: number;
  cancelToken?: CancelToken;
}

export type HttpBody = string | Uint8Array | Blob | FormData;

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: string;
  /** The body is only the head that `headBytes` asked for. */
  truncated?: boolean;
}

export type TransportErrorKind =
  | 'connectTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badResponse'
  | 'tooLarge'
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

export const MESSAGES: Record<TransportErrorKind, string> = {
  connectTimeout: 'connection timed out',
  sendTimeout: 'send timed out',
  receiveTimeout: 'receive timed out',
  badResponse: 'bad response',
  tooLarge: 'response too large',
  cancel: 'request cancelled',
  other: 'request failed',
};

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

export function settle(response: HttpResponse): HttpResponse {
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
 *
 * Those limits let a server that drips a byte at a time keep a request open for ever, so a request
 * may also carry a deadline for the whole exchange that nothing restarts (the API client sets one
 * for its JSON replies), and a cap on the body's size, checked against the declared length before
 * reading and against the bytes received while reading: past it the stream is cancelled and
 * nothing more is kept.
 */
export function webHttpTransport(fetchImpl?: typeof fetch, xhrImpl?: () => XhrLike): HttpTransport {
  return {
    request: (req) =>
      req.onSendProgress
        ? xhrRequest(xhrImpl ?? (() => new XMLHttpRequest() as unknown as XhrLike), req, req.onSendProgress)
        : fetchRequest(fetchImpl ?? ((input, init) => globalThis.fetch(input, init)), req),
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
  const deadline = req.deadlineMs === undefined ? undefined : setTimeout(() => abortAs('receiveTimeout'), req.deadlineMs);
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
        body: fetchBody(req.body),
        signal: controller.signal,
      });
    } catch (err) {
      throw fail(err);
    }
    const maxBytes = req.maxBodyBytes ?? Infinity;
    if (Number(res.headers.get('content-length') ?? 0) > maxBytes) {
      abortAs('tooLarge');
      throw fail(null);
    }
    arm(receiveMs);
    let received = 0;
    let read: { text: string; truncated: boolean } | null;
    try {
      read = await readText(
        res,
        (bytes) => {
          arm(receiveMs);
          received += bytes;
          return received <= maxBytes;
        },
        req.headBytes,
      );
    } catch (err) {
      throw fail(err);
    }
    if (read === null) abortAs('tooLarge');
    // A cancel or time-out that struck while the last chunk was being handled still counts.
    if (abortedAs) throw fail(null);
    const headers: Record<string, string> = {};
    res.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    return settle({ status: res.status, headers, body: read?.text ?? '', ...(read?.truncated ? { truncated: true } : {}) });
  } finally {
    clearTimeout(timer);
    clearTimeout(deadline);
    stopListening?.();
  }
}

/**
 * Bytes go to the browser as a Blob of them: a buffer body is copied over slowly (twice as long
 * for a 5 MiB chunk, and ten times as long while developer tools watch the network), a Blob is
 * handed over whole. Without a type of its own it adds no content type.
 */
function binaryBody<T>(body: T): Exclude<T, Uint8Array> | Blob {
  return body instanceof Uint8Array ? new Blob([body as Uint8Array<ArrayBuffer>]) : (body as Exclude<T, Uint8Array>);
}

function fetchBody(body: HttpBody | undefined): BodyInit | undefined {
  return binaryBody(body);
}

/** The part of XMLHttpRequest the upload road uses; tests hand in a fake. */
export interface XhrLike {
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  getAllResponseHeaders(): string;
  send(body?: XMLHttpRequestBodyInit | null): void;
  abort(): void;
  readonly status: number;
  readonly responseText: string;
  responseType: XMLHttpRequestResponseType;
  onload: (() => void) | null;
  onerror: (() => void) | null;
  onabort: (() => void) | null;
  onprogress: (() => void) | null;
  readonly upload: {
    onprogress: ((ev: { loaded: number; total: number; lengthComputable: boolean }) => void) | null;
    onload: (() => void) | null;
  };
}

/** Headers a page may not set; the browser sends its own (the length of the body it sends, ...). */
const BROWSER_HEADERS = new Set(['content-length', 'host', 'connection', 'accept-encoding', 'cookie', 'origin', 'referer']);

function bodySize(body: HttpBody | undefined): number {
  if (body === undefined) return 0;
  if (typeof body === 'string') return utf8Bytes(body);
  if (body instanceof Uint8Array) return body.byteLength;
  if (body instanceof Blob) return body.size;
  return -1;
}

/**
 * An exchange whose send is watched: fetch reports nothing until the answer's headers. Here the
 * connect and receive limits apply as idle limits to the send too: every progress report of the
 * body restarts the clock, so a long upload that keeps moving is never cut, and one that stalls
 * fails as a send time-out.
 */
function xhrRequest(newXhr: () => XhrLike, req: HttpRequest, onSendProgress: (sent: number, total: number) => void): Promise<HttpResponse> {
  const connectMs = req.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS;
  const receiveMs = req.receiveTimeoutMs ?? DEFAULT_RECEIVE_TIMEOUT_MS;
  if (req.cancelToken?.isCancelled) return Promise.reject(new TransportError('cancel', MESSAGES.cancel));
  return new Promise<HttpResponse>((resolve, reject) => {
    const xhr = newXhr();
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = req.deadlineMs === undefined ? undefined : setTimeout(() => failAs('receiveTimeout'), req.deadlineMs);
    const stopListening = req.cancelToken?.onCancel(() => failAs('cancel'));
    function finish(action: () => void) {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      clearTimeout(deadline);
      stopListening?.();
      action();
    }
    function failAs(kind: TransportErrorKind) {
      finish(() => {
        xhr.abort();
        reject(new TransportError(kind, MESSAGES[kind]));
      });
    }
    const arm = (ms: number, kind: TransportErrorKind) => {
      clearTimeout(timer);
      timer = setTimeout(() => failAs(kind), ms);
    };
    const total = bodySize(req.body);
    xhr.open(req.method, req.url);
    xhr.responseType = 'text';
    for (const [name, value] of Object.entries(req.headers)) {
      if (!BROWSER_HEADERS.has(name.toLowerCase())) xhr.setRequestHeader(name, value);
    }
    xhr.upload.onprogress = (ev) => {
      if (settled) return;
      arm(connectMs + receiveMs, 'sendTimeout');
      onSendProgress(ev.loaded, ev.lengthComputable ? ev.total : total);
    };
    xhr.upload.onload = () => {
      if (!settled) arm(receiveMs, 'receiveTimeout');
    };
    xhr.onprogress = () => {
      if (!settled) arm(receiveMs, 'receiveTimeout');
    };
    xhr.onerror = () => finish(() => reject(new TransportError('other', `${MESSAGES.other}: network error`)));
    xhr.onabort = () => finish(() => reject(new TransportError('cancel', MESSAGES.cancel)));
    xhr.onload = () =>
      finish(() => {
        const body = xhr.responseText ?? '';
        if (req.maxBodyBytes !== undefined && utf8Bytes(body) > req.maxBodyBytes) {
          reject(new TransportError('tooLarge', MESSAGES.tooLarge));
          return;
        }
        try {
          resolve(settle({ status: xhr.status, headers: parseHeaderBlock(xhr.getAllResponseHeaders()), body }));
        } catch (err) {
          reject(err);
        }
      });
    arm(connectMs + receiveMs, 'sendTimeout');
    xhr.send(binaryBody(req.body ?? null) as XMLHttpRequestBodyInit | null);
  });
}

/** "Name: value" lines as XMLHttpRequest gives them, names in lower case, repeats joined by ", ". */
export function parseHeaderBlock(block: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of block.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    headers[name] = name in headers ? `${headers[name]}, ${value}` : value;
  }
  return headers;
}

/**
 * The body's text; null when `take` refused a chunk, which cancels the stream. With `head` only
 * that many bytes are decoded, the stream is cancelled after them, and a character cut in two at
 * the end is dropped.
 */
async function readText(res: Response, take: (bytes: number) => boolean, head?: number): Promise<{ text: string; truncated: boolean } | null> {
  if (!res.body) return { text: '', truncated: false };
  const reader = res.body.getReader();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let kept = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (!take(value.byteLength)) {
      await reader.cancel().catch(() => {});
      return null;
    }
    if (head !== undefined && kept + value.byteLength > head) {
      parts.push(decoder.decode(value.subarray(0, head - kept), { stream: true }));
      await reader.cancel().catch(() => {});
      return { text: parts.join(''), truncated: true };
    }
    kept += value.byteLength;
    parts.push(decoder.decode(value, { stream: true }));
  }
  parts.push(decoder.decode());
  return { text: parts.join(''), truncated: false };
}

/** The longest start of `text` within `bytes` UTF-8 bytes, never half a character. */
export function utf8Head(text: string, bytes: number): string {
  let used = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    const pair = code >= 0xd800 && code <= 0xdbff;
    const size = pair ? 4 : code >= 0x800 ? 3 : code >= 0x80 ? 2 : 1;
    if (used + size > bytes) return text.slice(0, i);
    used += size;
    if (pair) i++;
  }
  return text;
}

/** The UTF-8 size of `text`, counted without encoding it. */
export function utf8Bytes(text: string): number {
  let bytes = text.length;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    // A surrogate pair is 4 bytes for 2 units; every other unit above 0x7f takes 2 or 3 bytes.
    if (code >= 0xd800 && code <= 0xdfff) bytes += 1;
    else if (code >= 0x800) bytes += 2;
    else if (code >= 0x80) bytes += 1;
  }
  return bytes;
}

/**
 * `main`, until the helper that `load` answers is up, then the helper. It is loaded once the first
 * exchange has ended, when `later` runs it (the browser's next idle moment), so that start-up waits
 * for none of it; one that fails to load leaves `main`.
 */
export function withHelper(main: HttpTransport, load: () => Promise<HttpTransport>, later: (run: () => void) => void = (run) => run()): HttpTransport {
  let current = main;
  let asked = false;
  const start = () =>
    later(() => {
      load().then(
        (helper) => {
          current = helper;
        },
        () => {},
      );
    });
  return {
    request(req) {
      const answer = current.request(req);
      if (!asked) {
        asked = true;
        answer.then(start, start);
      }
      return answer;
    },
  };
}
