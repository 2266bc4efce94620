/*
 * Checks how the transports handle a request that watches its send or carries bytes: which client
 * takes it, what the send reports and how it ends. The web tests give webHttpTransport a factory
 * that records each FakeXhr it makes, and then play the network by calling that fake's handlers. A
 * watched request settles only once the test, a cancel or a timer acts on it, so a test starts it
 * without awaiting, drives the recorded fake and only then awaits the outcome.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CancelToken } from './cancelToken';
import { parseHeaderBlock, TransportError, webHttpTransport, type HttpTransport, type XhrLike } from './http';
import { capacitorHttpTransport, type NativeHttp } from './httpCapacitor';

/** An XMLHttpRequest the test drives by hand. */
class FakeXhr implements XhrLike {
  method = '';
  url = '';
  headers: Record<string, string> = {};
  sent: unknown = undefined;
  aborted = false;
  status = 0;
  responseText = '';
  responseType: XMLHttpRequestResponseType = '';
  responseHeaders = '';
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  onprogress: (() => void) | null = null;
  upload = {
    onprogress: null as ((ev: { loaded: number; total: number; lengthComputable: boolean }) => void) | null,
    onload: null as (() => void) | null,
  };
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  getAllResponseHeaders() {
    return this.responseHeaders;
  }
  /**
   * Only records the body. No event follows, so the request stays open until the test answers it
   * or something aborts it.
   */
  send(body?: unknown) {
    this.sent = body;
  }
  /**
   * Calls onabort before returning, so a transport that aborts sees its own handler run inside the
   * same call.
   */
  abort() {
    this.aborted = true;
    this.onabort?.();
  }
  /**
   * The fields are filled in before the handlers run, because a handler reads status, text and
   * headers from the object. The upload ends before the answer loads, as in a browser.
   */
  answer(status: number, body: string, headers = '') {
    this.status = status;
    this.responseText = body;
    this.responseHeaders = headers;
    this.upload.onload?.();
    this.onload?.();
  }
}

/**
 * The list fills as requests are made, in their order, so xhrs[1] belongs to the second watched
 * request. Read it after request(), not before.
 */
function transport(): { web: HttpTransport; xhrs: FakeXhr[] } {
  const xhrs: FakeXhr[] = [];
  const web = webHttpTransport(undefined, () => {
    const xhr = new FakeXhr();
    xhrs.push(xhr);
    return xhr;
  });
  return { web, xhrs };
}

// Runs even when a test fails halfway; fake timers left in place would stop the clock for the
// tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

describe('a request that watches its send', () => {
  it('reports the bytes sent, leaves the length to the browser and returns the answer', async () => {
    const { web, xhrs } = transport();
    const seen: [number, number][] = [];
    const body = new Blob([new Uint8Array(1000)]);
    const pending = web.request({
      method: 'POST',
      url: 'http://h/api/x',
      headers: { authorization: 'Bearer t', 'content-length': '1000' },
      body,
      onSendProgress: (sent, total) => seen.push([sent, total]),
    });
    // Read without awaiting anything first, so the transport has to create its XHR within the
    // request() call.
    const xhr = xhrs[0];
    expect(xhr).toMatchObject({ method: 'POST', url: 'http://h/api/x', headers: { authorization: 'Bearer t' }, sent: body });
    xhr.upload.onprogress?.({ loaded: 400, total: 1000, lengthComputable: true });
    // This event knows no length and says 0, yet the report expected below is [1000, 1000], so the
    // total cannot simply be copied from the event.
    xhr.upload.onprogress?.({ loaded: 1000, total: 0, lengthComputable: false });
    // The two spellings of one name must come out as a single lower-case entry, '1, 2', while the
    // quotes around the ETag stay part of its value.
    xhr.answer(200, '{"status":1}', 'ETag: "a"\r\nX-Two: 1\r\nx-two: 2\r\n');
    expect(await pending).toEqual({ status: 200, headers: { etag: '"a"', 'x-two': '1, 2' }, body: '{"status":1}' });
    expect(seen).toEqual([[400, 1000], [1000, 1000]]);
  });

  it('fails with the response of an error status, at once on a cancel, and as a send time-out when the send stalls', async () => {
    vi.useFakeTimers();
    const { web, xhrs } = transport();
    const noop = () => {};
    const refused = web.request({ method: 'PUT', url: 'http://h/a', headers: {}, body: new Uint8Array(3), onSendProgress: noop });
    xhrs[0].answer(500, 'no');
    // The catch turns the rejection into a value to inspect; had the request resolved, its plain
    // response would fail the instance check.
    const err = (await refused.catch((e: unknown) => e)) as TransportError;
    expect(err).toBeInstanceOf(TransportError);
    expect(err.kind).toBe('badResponse');
    expect(err.response?.status).toBe(500);

    const token = new CancelToken();
    const cancelled = web.request({ method: 'PUT', url: 'http://h/b', headers: {}, body: new Uint8Array(3), onSendProgress: noop, cancelToken: token });
    token.cancel();
    await expect(cancelled).rejects.toMatchObject({ kind: 'cancel' });
    expect(xhrs[1].aborted).toBe(true);

    const stalled = web.request({ method: 'PUT', url: 'http://h/c', headers: {}, body: new Uint8Array(3), onSendProgress: noop, connectTimeoutMs: 100, receiveTimeoutMs: 100 });
    // The rejection handler goes on before the clock moves. The promise rejects while the timers
    // advance, and without a handler it could be reported as unhandled.
    const outcome = stalled.catch((e: unknown) => e);
    vi.advanceTimersByTime(150);
    // Progress must restart the stall clock. Silence of 150 ms is survived before and after it,
    // 300 ms in all, while the 250 ms that follow the last progress end the send.
    xhrs[2].upload.onprogress?.({ loaded: 1, total: 3, lengthComputable: true });
    vi.advanceTimersByTime(150);
    expect(xhrs[2].aborted).toBe(false);
    vi.advanceTimersByTime(100);
    expect(await outcome).toMatchObject({ kind: 'sendTimeout' });
  });

  it('on the phone sends bodies that are not text through the web view, and text through the plugin', async () => {
    const viaWeb: string[] = [];
    const web: HttpTransport = { request: async (req) => (viaWeb.push(req.url), { status: 200, headers: {}, body: '' }) };
    const native: NativeHttp = { request: async () => ({ status: 200, headers: {}, data: 'n' }) };
    const phone = capacitorHttpTransport(native, web);
    await phone.request({ method: 'PUT', url: 'http://h/bytes', headers: {}, body: new Uint8Array(2) });
    await phone.request({ method: 'POST', url: 'http://h/form', headers: {}, body: new FormData() });
    // Only the plugin stub answers 'n' (the web one has an empty body), so the body shows which
    // way the text went.
    expect((await phone.request({ method: 'POST', url: 'http://h/json', headers: {}, body: '{}' })).body).toBe('n');
    expect(viaWeb).toEqual(['http://h/bytes', 'http://h/form']);
  });

  it('hands bytes to the browser as a Blob of them without a type, through fetch and through XHR', async () => {
    const bodies: unknown[] = [];
    const fetchImpl = (async (_url: string, init?: RequestInit) => {
      bodies.push(init?.body);
      return new Response('{}', { status: 200 });
    }) as typeof fetch;
    const xhrs: FakeXhr[] = [];
    const web = webHttpTransport(fetchImpl, () => {
      const xhr = new FakeXhr();
      xhrs.push(xhr);
      return xhr;
    });
    const bytes = new Uint8Array([1, 2, 3, 250]);
    // A view that starts at offset 1 of a four-byte buffer: sending the whole underlying buffer
    // would wrongly include the leading 1.
    await web.request({ method: 'PUT', url: 'http://h/fetch', headers: {}, body: bytes.subarray(1) });
    // Left pending on purpose: this fake is never answered, so awaiting the request would hang the
    // test. Its body is already recorded in `sent`.
    void web.request({ method: 'PUT', url: 'http://h/xhr', headers: {}, body: bytes, onSendProgress: () => {} });
    for (const [sent, expected] of [
      [bodies[0], [2, 3, 250]],
      [xhrs[0].sent, [1, 2, 3, 250]],
    ] as const) {
      expect(sent).toBeInstanceOf(Blob);
      expect((sent as Blob).type).toBe('');
      expect([...new Uint8Array(await (sent as Blob).arrayBuffer())]).toEqual(expected);
    }
  });

  it('reads a header block with repeated names', () => {
    expect(parseHeaderBlock('A: 1\r\nb:2\r\n\r\nbad line\r\na: 3')).toEqual({ a: '1, 3', b: '2' });
  });
});
