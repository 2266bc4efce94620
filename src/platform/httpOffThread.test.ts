/*
 * Runs the worker-backed transport against the real worker handler, joined by a fake worker that
 * copies messages and delivers them on later timers. Requests start on the page side, cross to an
 * inner transport chosen by the test, and come back as replies. Recording transports show which
 * side served an exchange, and one that rejects marks the side that must stay idle. The second
 * group needs no worker: it checks when the switch from one transport to another takes place.
 */
import { describe, expect, it, vi } from 'vitest';
import { CancelToken } from './cancelToken';
import { TransportError, withHelper, type HttpRequest, type HttpResponse, type HttpTransport } from './http';
import { httpWorkerHandler, startHttpWorker, type HttpWorkerReply, type HttpWorkerRequest, type WorkerLike } from './httpOffThread';

const ok: HttpResponse = { status: 200, headers: { 'content-type': 'application/json' }, body: '{"status":1}' };
const request: HttpRequest = { method: 'POST', url: 'https://h/api/x', headers: { authorization: 'Bearer t' }, body: '{}', receiveTimeoutMs: 100 };

/** A worker whose far end is the real handler over `inner`; every message crosses as a structured clone, later. */
function fakeWorker(inner: HttpTransport) {
  // The handler is created further down, because it needs the reply function, which in turn needs
  // this object; the timer in postMessage keeps the two from meeting too early.
  const worker: WorkerLike & { terminate: ReturnType<typeof vi.fn<() => void>> } = {
    onmessage: null,
    onerror: null,
    onmessageerror: null,
    terminate: vi.fn<() => void>(),
    // The copy is taken at once and delivered later. structuredClone throws on functions, so a
    // request that still carried a callback would fail here as it would with a real worker.
    postMessage: (message) => {
      const copy = structuredClone(message);
      setTimeout(() => handle(copy));
    },
  };
  // onmessage is looked up at delivery, not at posting, so a listener set after this function
  // returned still gets the reply.
  const toPage = (reply: HttpWorkerReply) => {
    const copy = structuredClone(reply);
    setTimeout(() => worker.onmessage?.({ data: copy }));
  };
  const handle: (message: HttpWorkerRequest) => void = httpWorkerHandler(toPage, inner);
  // Posted before the caller has the worker in hand; it arrives only because delivery waits for a
  // timer, by which time onmessage must be set.
  toPage({ type: 'ready' });
  return worker;
}

/**
 * Keeps the requests themselves, in order of arrival, and lets the test decide each answer.
 */
function recording(answer: (req: HttpRequest) => Promise<HttpResponse>) {
  const seen: HttpRequest[] = [];
  const transport: HttpTransport = {
    request: (req) => {
      seen.push(req);
      return answer(req);
    },
  };
  return { transport, seen };
}

/**
 * Rejects with a plain Error, so a request that strays here also fails the class check in outcome.
 */
const unused: HttpTransport = { request: () => Promise.reject(new Error('not this one')) };

/**
 * Turns a rejection into a value that can be compared. Anything but a TransportError fails the
 * expectation inside the catch, so the test fails with it.
 */
async function outcome(p: Promise<HttpResponse>): Promise<HttpResponse | TransportError> {
  return p.catch((err: unknown) => {
    expect(err).toBeInstanceOf(TransportError);
    return err as TransportError;
  });
}

describe('startHttpWorker', () => {
  it('carries a text exchange over and back, its failures as the same transport errors', async () => {
    const bad: HttpResponse = { status: 500, headers: {}, body: 'down' };
    // The body selects the case: a failure with a response, an unexpected plain error, or success.
    const inner = recording(async (req) => {
      if (req.body === '"bad"') throw new TransportError('badResponse', 'bad response: HTTP 500', bad);
      if (req.body === '"odd"') throw new Error('boom');
      return ok;
    });
    const http = await startHttpWorker(unused, () => fakeWorker(inner.transport));
    expect(await http.request(request)).toEqual(ok);
    expect(inner.seen[0]).toMatchObject({ method: 'POST', url: request.url, headers: request.headers, body: '{}', receiveTimeoutMs: 100 });
    // A structured clone does not keep a class of one's own, so passing the instance check in
    // outcome means the error was built anew on the page side.
    const failed = await outcome(http.request({ ...request, body: '"bad"' }));
    expect(failed).toMatchObject({ kind: 'badResponse', response: bad });
    expect(await outcome(http.request({ ...request, body: '"odd"' }))).toMatchObject({ kind: 'other', message: 'request failed: boom' });
  });

  it('leaves bytes, files, forms and a watched send to the page', async () => {
    const page = recording(async () => ok);
    const http = await startHttpWorker(page.transport, () => fakeWorker(unused));
    for (const req of [
      { ...request, body: new Uint8Array([1]) },
      { ...request, body: new Blob(['x']) },
      { ...request, onSendProgress: () => {} },
    ]) {
      // Compares identity: an answer that had crossed the worker would be a copy and not this very
      // object.
      expect(await http.request(req)).toBe(ok);
    }
    expect(page.seen).toHaveLength(3);
  });

  it('settles a cancelled exchange at once and stops it in the worker', async () => {
    let innerToken: CancelToken | undefined;
    const inner = recording((req) => {
      innerToken = req.cancelToken;
      return new Promise(() => {});
    });
    const http = await startHttpWorker(unused, () => fakeWorker(inner.transport));
    const token = new CancelToken();
    const pending = outcome(http.request({ ...request, cancelToken: token }));
    // The request reaches the inner transport some timers later; cancelling before that would not
    // show that a running exchange is stopped.
    await vi.waitFor(() => expect(innerToken).toBeDefined());
    token.cancel();
    expect(await pending).toMatchObject({ kind: 'cancel' });
    // The page has its answer already, while the cancel still has to travel to the worker.
    await vi.waitFor(() => expect(innerToken?.isCancelled).toBe(true));
    const already = new CancelToken();
    already.cancel();
    expect(await outcome(http.request({ ...request, cancelToken: already }))).toMatchObject({ kind: 'cancel' });
  });

  it('ends the exchanges in flight when the worker fails, and sends the next through the page', async () => {
    let worker: ReturnType<typeof fakeWorker> | undefined;
    const page = recording(async () => ok);
    // Keeps hold of the worker so that the test can break it. The inner transport never answers,
    // so the pending request can end only through that failure.
    const http = await startHttpWorker(page.transport, () => (worker = fakeWorker(recording(() => new Promise(() => {})).transport)));
    const pending = outcome(http.request(request));
    worker?.onerror?.({});
    expect(await pending).toMatchObject({ kind: 'other' });
    expect(worker?.terminate).toHaveBeenCalled();
    expect(await http.request(request)).toBe(ok);
    // One request, the later one: the exchange that was in flight is reported as failed and not
    // repeated through the page.
    expect(page.seen).toHaveLength(1);
  });

  it('rejects when the worker fails before it is up', async () => {
    // This worker never says it is ready. Its onerror must be set before startHttpWorker first
    // yields, otherwise the call below does nothing and the start stays pending.
    const worker: WorkerLike = { onmessage: null, onerror: null, onmessageerror: null, terminate: () => {}, postMessage: () => {} };
    const starting = startHttpWorker(unused, () => worker);
    worker.onerror?.({});
    await expect(starting).rejects.toThrow('the request worker stopped');
  });
});

describe('withHelper', () => {
  it('serves through the page until the helper loaded after the first exchange is up', async () => {
    const page = recording(async () => ok);
    const helper = recording(async () => ({ ...ok, body: 'helper' }));
    let up: (t: HttpTransport) => void = () => {};
    // Hands the resolver out through up, so the test chooses the moment the helper becomes
    // available.
    const load = vi.fn(() => new Promise<HttpTransport>((resolve) => (up = resolve)));
    const http = withHelper(page.transport, load);
    const first = http.request(request);
    // Loading hangs on the end of the first exchange, so starting one is not enough.
    expect(load).not.toHaveBeenCalled();
    await first;
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    // Sent while the load is still pending: it goes through the page and does not ask for a second
    // load.
    await http.request(request);
    up(helper.transport);
    // One microtask is enough: the handler that switches to the helper was queued by up, ahead of
    // this continuation.
    await Promise.resolve();
    expect((await http.request(request)).body).toBe('helper');
    expect([page.seen.length, helper.seen.length, load.mock.calls.length]).toEqual([2, 1, 1]);
  });

  it('stays with the page when the helper fails to load, after a failed first exchange too', async () => {
    const page = recording(() => Promise.reject(new TransportError('other', 'request failed')));
    const load = vi.fn(() => Promise.reject(new Error('no worker')));
    const http = withHelper(page.transport, load);
    await expect(http.request(request)).rejects.toBeInstanceOf(TransportError);
    // A failed exchange starts the load just as a successful one does.
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    await expect(http.request(request)).rejects.toBeInstanceOf(TransportError);
    // Both requests went through the page, and the failed load surfaced in neither.
    expect(page.seen).toHaveLength(2);
  });
});
