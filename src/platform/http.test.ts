/*
 * Drives the web transport over real local connections: a test starts an HTTP server whose handler
 * plays one behaviour, sends a request to it and checks either the reply or the `kind` of the
 * failure. The servers gather in one shared list that is emptied after each test, so a handler
 * that never answers does not outlive its test. The time-out tests depend on how the handlers'
 * delays compare with the short limits they share.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { CancelToken } from './cancelToken';
import { webHttpTransport } from './http';
import { failure } from './httpTestKit';

const servers: Server[] = [];

async function stub(handler: (req: IncomingMessage, res: ServerResponse) => void): Promise<string> {
  const server = createServer(handler);
  servers.push(server);
  // Port 0 lets the system pick a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

afterEach(async () => {
  // `splice(0)` hands over the servers and empties the list in one step, so the next test starts
  // with none.
  for (const s of servers.splice(0)) {
    // `close` calls back only when the connections have ended; a handler that never answers would
    // keep it waiting, so they are cut first.
    s.closeAllConnections();
    await new Promise((resolve) => s.close(resolve));
  }
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const web = webHttpTransport();
const limits = { connectTimeoutMs: 200, receiveTimeoutMs: 400 };

describe('webHttpTransport', () => {
  it('sends method, headers and body, and returns status, lower-cased headers and the whole text', async () => {
    let seen: { method?: string; auth?: string; body: string } = { body: '' };
    const url = await stub((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        seen = { method: req.method, auth: req.headers.authorization, body };
        res.writeHead(200, { 'Content-Type': 'application/json', 'X-Extra': 'v' });
        res.end('{"status":1,"data":"文件"}');
      });
    });
    const res = await web.request({ method: 'POST', url, headers: { authorization: 'Bearer t' }, body: '{"a":1}', ...limits });
    expect(seen).toEqual({ method: 'POST', auth: 'Bearer t', body: '{"a":1}' });
    expect(res).toMatchObject({ status: 200, body: '{"status":1,"data":"文件"}' });
    expect(res.headers['x-extra']).toBe('v');
  });

  it('waits past the connect and the receive limit for headers of a reply still being computed', async () => {
    // 500 ms is past the 200 ms connect limit and the 400 ms receive limit taken singly, but under
    // their sum of 600 ms, which is how long headers may take.
    const url = await stub((_req, res) => setTimeout(() => res.end('{"ok":true}'), 500));
    const res = await web.request({ method: 'POST', url, headers: {}, ...limits });
    expect(res.body).toBe('{"ok":true}');
  });

  it('keeps a slowly flowing body alive while each gap stays under the receive limit', async () => {
    const url = await stub(async (_req, res) => {
      res.writeHead(200);
      for (let i = 0; i < 5; i++) {
        // 5 gaps of 150 ms: 750 ms in all, beyond the 400 ms receive limit
        res.write(String(i));
        await sleep(150);
      }
      res.end();
    });
    const res = await web.request({ method: 'POST', url, headers: {}, ...limits });
    expect(res.body).toBe('01234');
  });

  it.each([
    ['no headers within connect + receive', 600, (_req: IncomingMessage, _res: ServerResponse) => {}],
    ['the body stalls longer than the receive limit', 400, (_req: IncomingMessage, res: ServerResponse) => {
      res.writeHead(200);
      res.write('{"part":');
    }],
  ])('reports a receive time-out when %s', async (_label, afterMs, handler) => {
    const url = await stub(handler);
    const started = Date.now();
    const err = await failure(web.request({ method: 'POST', url, headers: {}, ...limits }));
    expect(err.kind).toBe('receiveTimeout');
    expect(err.response).toBeUndefined();
    // The lower bound shows the time-out did not come early: 200 + 400 = 600 ms without headers,
    // 400 ms once a body has begun. The 10 ms leave room for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(afterMs - 10);
  });

  it('ends a body dripped under the receive limit at the deadline of the whole exchange', async () => {
    let ended = false;
    const url = await stub((_req, res) => {
      res.writeHead(200);
      // A write every 100 ms never leaves a 400 ms gap, so it takes the 700 ms deadline to end
      // this exchange.
      const drip = setInterval(() => res.write('x'), 100);
      res.on('close', () => {
        clearInterval(drip);
        ended = true;
      });
    });
    const err = await failure(web.request({ method: 'POST', url, headers: {}, ...limits, deadlineMs: 700 }));
    expect(err.kind).toBe('receiveTimeout');
    // The server notices the dropped connection some time after the client's promise rejects, so
    // the flag is polled, not read once.
    await expect.poll(() => ended).toBe(true);
  });

  it.each([
    ['declares a longer body', (res: ServerResponse) => {
      // Declares 65537 bytes, one over the cap of 65536, but sends a single byte: the refusal has
      // to come from the header, as counting received bytes would end in a time-out.
      res.writeHead(200, { 'content-length': String(64 * 1024 + 1) });
      res.write('{');
    }],
    ['sends more than it may without declaring it', (res: ServerResponse) => {
      res.writeHead(200);
      const chunk = 'x'.repeat(16 * 1024);
      // Four chunks of 16 KiB fill the 64 KiB cap exactly; the fifth goes over it.
      const flood = setInterval(() => res.write(chunk), 5);
      res.on('close', () => clearInterval(flood));
    }],
  ])('refuses a body over the cap when the server %s, and stops reading it', async (_label, send) => {
    let closed = false;
    const url = await stub((_req, res) => {
      res.on('close', () => (closed = true));
      send(res);
    });
    const err = await failure(web.request({ method: 'POST', url, headers: {}, ...limits, maxBodyBytes: 64 * 1024 }));
    expect(err.kind).toBe('tooLarge');
    await expect.poll(() => closed).toBe(true);
  });

  it('takes only the head it asks for, stops reading there and says the body was cut', async () => {
    let closed = false;
    const url = await stub((_req, res) => {
      res.on('close', () => (closed = true));
      res.writeHead(200);
      res.write('文'.repeat(1000));
      // This body never ends by itself, so the request can resolve only if the client stops
      // reading at the head.
      const flood = setInterval(() => res.write('x'.repeat(16 * 1024)), 5);
      res.on('close', () => clearInterval(flood));
    });
    const res = await web.request({ method: 'GET', url, headers: {}, ...limits, headBytes: 1000 });
    // 333 whole characters of 3 bytes; the 334th, cut in two, is dropped.
    expect(res.body).toBe('文'.repeat(333));
    expect(res.truncated).toBe(true);
    await expect.poll(() => closed).toBe(true);
    const whole = await stub((_req, r) => r.end('short'));
    const short = await web.request({ method: 'GET', url: whole, headers: {}, ...limits, headBytes: 1000 });
    // A body shorter than `headBytes` leaves `truncated` unset, not false.
    expect([short.body, short.truncated]).toEqual(['short', undefined]);
  });

  it('takes a body of exactly the cap', async () => {
    const url = await stub((_req, res) => res.end('x'.repeat(1000)));
    // The cap is inclusive: 1000 bytes pass a limit of 1000.
    expect((await web.request({ method: 'POST', url, headers: {}, ...limits, maxBodyBytes: 1000 })).body).toHaveLength(1000);
  });

  it('turns a status outside 2xx into a bad response that keeps the body', async () => {
    const url = await stub((_req, res) => {
      res.writeHead(401);
      res.end('{"status":401}');
    });
    const err = await failure(web.request({ method: 'POST', url, headers: {}, ...limits }));
    expect(err.kind).toBe('badResponse');
    expect(err.response).toMatchObject({ status: 401, body: '{"status":401}' });
  });

  it('cancels a request under way, and one cancelled before it starts never reaches the server', async () => {
    let hits = 0;
    // Counts the request and never answers, so it is still pending when the token is cancelled.
    const url = await stub(() => void hits++);
    const token = new CancelToken();
    const pending = web.request({ method: 'POST', url, headers: {}, ...limits, cancelToken: token });
    // Long enough for the request to reach the server, yet well under the limits, so the failure
    // cannot be a time-out.
    await sleep(50);
    token.cancel();
    expect((await failure(pending)).kind).toBe('cancel');
    expect(hits).toBe(1);
    // Reuses the token that is already cancelled; the count staying at 1 shows that nothing was
    // sent.
    expect((await failure(web.request({ method: 'POST', url, headers: {}, cancelToken: token }))).kind).toBe('cancel');
    expect(hits).toBe(1);
  });

  it('reports a refused connection as other', async () => {
    const url = await stub(() => {});
    // Taken off the list because it is closed here, before the request, which leaves nothing
    // listening on its port; `afterEach` then does not close it again.
    const server = servers.pop()!;
    await new Promise((resolve) => server.close(resolve));
    expect((await failure(web.request({ method: 'POST', url, headers: {}, ...limits }))).kind).toBe('other');
  });
});
