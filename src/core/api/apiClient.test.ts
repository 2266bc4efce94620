import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

interface Seen {
  url: string;
  authorization?: string;
  contentType?: string;
  body: string;
}

const servers: Server[] = [];

/** A stub server that records each request and answers with `reply`. */
async function stub(reply: (res: ServerResponse, req: IncomingMessage) => void) {
  const seen: Seen[] = [];
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      seen.push({ url: req.url ?? '', authorization: req.headers.authorization, contentType: req.headers['content-type'], body });
      reply(res, req);
    });
  });
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, seen };
}

const answer = (status: number, body: string) => (res: ServerResponse) => {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(body);
};

let logs: string[] = [];

/** Fresh modules per test, so that the process-wide clients are created anew. */
async function load(profile: { domainurl: string; token: string | null }) {
  vi.resetModules();
  const { AppGlobals } = await import('../appGlobals');
  Object.assign(AppGlobals.profile, profile);
  const api = await import('./apiClient');
  const { CancelToken } = await import('../../platform/cancelToken');
  return { ...api, AppGlobals, CancelToken };
}

beforeEach(() => {
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logs.push(args.map(String).join(' ')));
});

afterEach(async () => {
  vi.restoreAllMocks();
  for (const s of servers.splice(0)) {
    s.closeAllConnections();
    await new Promise((resolve) => s.close(resolve));
  }
});

describe('ApiClient.post', () => {
  it.each([200, 401, 500])('returns the JSON object of an HTTP %i answer', async (status) => {
    const server = await stub(answer(status, '{"status":401,"msg":"登录失效"}'));
    const { ApiClient } = await load({ domainurl: server.origin, token: 't' });
    expect(await new ApiClient().post('/file/list', { page: 1 })).toEqual({ status: 401, msg: '登录失效' });
    expect(server.seen[0]).toMatchObject({ url: '/api/file/list', body: '{"page":1}', contentType: 'application/json' });
  });

  it.each([
    [200, '[{"status":1}]'],
    [200, '<html>oops</html>'],
    [200, ''],
    [200, 'null'],
    [500, '<html>Internal error</html>'],
  ])('rejects an HTTP %i body %j that is not a JSON object', async (status, body) => {
    const server = await stub(answer(status, body));
    const { ApiClient } = await load({ domainurl: server.origin, token: 't' });
    await expect(new ApiClient().post('/x')).rejects.toThrow(/JSON/);
  });

  it.each([null, ''])('sends {} without a request object and no authorization at all with the token %j', async (token) => {
    const server = await stub(answer(200, '{"status":1}'));
    const { ApiClient, setAuthorizationToken } = await load({ domainurl: server.origin, token });
    await new ApiClient().post('/checktoken');
    setAuthorizationToken('');
    await new ApiClient().post('/checktoken');
    expect(server.seen.map((r) => [r.body, r.authorization])).toEqual([['{}', undefined], ['{}', undefined]]);
  });

  it('applyAuthorizationHeader takes the token from the profile', async () => {
    const server = await stub(answer(200, '{"status":1}'));
    const { ApiClient, AppGlobals, applyAuthorizationHeader } = await load({ domainurl: server.origin, token: null });
    AppGlobals.profile.token = 'fresh';
    applyAuthorizationHeader();
    await new ApiClient().post('/checktoken');
    expect(server.seen[0].authorization).toBe('Bearer fresh');
  });

  it('after a server switch sends to the new base with the new bearer; plainHttp keeps its first base', async () => {
    const oldServer = await stub((res) => setTimeout(() => answer(200, '{"status":1}')(res), 100));
    const newServer = await stub(answer(200, '{"status":1}'));
    const { ApiClient, setSharedBaseUrl, setAuthorizationToken } = await load({ domainurl: oldServer.origin, token: 'old' });
    const plainBase = ApiClient.plainHttp.baseUrl;
    const underWay = new ApiClient().post('/a');
    setSharedBaseUrl(`${newServer.origin}/api`);
    setAuthorizationToken('new');
    await Promise.all([underWay, new ApiClient().post('/b')]);
    expect(oldServer.seen).toMatchObject([{ url: '/api/a', authorization: 'Bearer old' }]);
    expect(newServer.seen).toMatchObject([{ url: '/api/b', authorization: 'Bearer new' }]);
    expect(ApiClient.plainHttp.baseUrl).toBe(plainBase);
    expect(plainBase).toBe(`${oldServer.origin}/api`);
    expect(ApiClient.plainHttp.headers.authorization).toBeUndefined();
  });

  it('gives null and prints "响应超时" and null when no reply arrives in time', async () => {
    const server = await stub(() => {});
    const { ApiClient } = await load({ domainurl: server.origin, token: 't' });
    Object.assign(ApiClient.sharedHttp, { connectTimeoutMs: 50, receiveTimeoutMs: 100 });
    expect(await new ApiClient().post('/slow')).toBeNull();
    expect(logs).toEqual(['响应超时', 'null']);
  });

  it('gives null and prints "请求取消" when cancelled', async () => {
    const server = await stub(() => {});
    const { ApiClient, CancelToken } = await load({ domainurl: server.origin, token: 't' });
    const token = new CancelToken();
    const pending = new ApiClient().post('/slow', {}, token);
    setTimeout(() => token.cancel(), 50);
    expect(await pending).toBeNull();
    expect(logs).toEqual(['请求取消', 'null']);
  });

  it('gives null and prints "未知错误" when the connection is refused', async () => {
    const server = await stub(() => {});
    const gone = servers.pop()!;
    await new Promise((resolve) => gone.close(resolve));
    const { ApiClient } = await load({ domainurl: server.origin, token: 't' });
    expect(await new ApiClient().post('/x')).toBeNull();
    expect(logs).toEqual(['未知错误', 'null']);
  });

  it('prints a bad response before "出现异常" and again after it, never with the secrets', async () => {
    const body = '{"status":401,"token":"tok-SECRET","data":{"password":"pw-SECRET","url":"https://s3/x?X-Amz-Signature=sig-SECRET"}}';
    const server = await stub(answer(401, body));
    const { ApiClient } = await load({ domainurl: server.origin, token: 'current-SECRET' });
    const reply = await new ApiClient().post('/checktoken', { password: 'typed-SECRET' });
    expect(reply?.token).toBe('tok-SECRET');
    expect(logs).toHaveLength(3);
    expect(logs[1]).toBe('出现异常');
    expect(logs[0]).toBe(logs[2]);
    expect(logs[0]).toContain('"status":401');
    expect(logs.join('\n')).not.toMatch(/SECRET|Bearer/);
  });
});

describe('ApiClient.post against a hostile server', () => {
  const TOKEN = 'a1b2c3d4e5f6';

  it('prints an error page once redacted, without the token it echoes', async () => {
    const page = `<html><pre>Authorization: Bearer ${TOKEN}\nsession ${TOKEN}</pre>${'<p>trace</p>'.repeat(50_000)}</html>`;
    const server = await stub((res) => {
      res.writeHead(500, { 'content-type': 'text/html' });
      res.end(page);
    });
    const calls: string[] = [];
    vi.doMock('./redact', async (importOriginal) => {
      const real = await importOriginal<typeof import('./redact')>();
      return { ...real, redactForLog: (text: string, known?: readonly string[]) => (calls.push(text), real.redactForLog(text, known)) };
    });
    try {
      const { ApiClient } = await load({ domainurl: server.origin, token: TOKEN });
      await expect(new ApiClient().post('/x')).rejects.toThrow(/JSON/);
    } finally {
      vi.doUnmock('./redact');
    }
    expect(calls).toHaveLength(1);
    expect(logs).toHaveLength(3);
    expect(logs[1]).toBe('出现异常');
    expect(logs[0]).toContain('Authorization: Bearer ***');
    expect(logs[0].length).toBeLessThan(5000);
    expect(logs.join('\n')).not.toContain(TOKEN);
  });

  it('ends a reply dripped a byte at a time at the deadline, with "响应超时" and the caller\'s text', async () => {
    const server = await stub((res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{');
      const drip = setInterval(() => res.write(' '), 50);
      res.on('close', () => clearInterval(drip));
    });
    const { ApiClient } = await load({ domainurl: server.origin, token: TOKEN });
    const { callApi } = await import('./replyContract');
    Object.assign(ApiClient.sharedHttp, { connectTimeoutMs: 100, receiveTimeoutMs: 200, replyDeadlineMs: 600 });
    const toasts: string[] = [];
    const outcome = await callApi(new ApiClient(), '/file/list', {}, { noReplyText: '链接错误', effects: { toast: (t) => toasts.push(t) } });
    expect(outcome).toMatchObject({ ok: false, reason: 'noReply' });
    expect(toasts).toEqual(['链接错误']);
    expect(logs).toEqual(['响应超时', 'null']);
  });

  it.each([
    ['declares a length over 32 MiB', {}, (res: ServerResponse) => {
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': String(32 * 1024 * 1024 + 1) });
      res.write('{"status":1,"data":[');
    }],
    ['streams past the cap without a length', { maxReplyBytes: 256 * 1024 }, (res: ServerResponse) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"status":1,"data":[');
      const row = '{"id":1},'.repeat(2000);
      const flood = setInterval(() => res.write(row), 2);
      res.on('close', () => clearInterval(flood));
    }],
  ])('refuses a reply that %s with "请求错误", reading no further', async (_label, settings, send) => {
    let closed = false;
    const server = await stub((res) => {
      res.on('close', () => (closed = true));
      send(res);
    });
    const { ApiClient } = await load({ domainurl: server.origin, token: TOKEN });
    const { callApi } = await import('./replyContract');
    Object.assign(ApiClient.sharedHttp, settings);
    const toasts: string[] = [];
    const outcome = await callApi(new ApiClient(), '/file/list', {}, { noReplyText: '链接错误', effects: { toast: (t) => toasts.push(t) } });
    expect(outcome).toMatchObject({ ok: false, reason: 'badReply' });
    expect(toasts).toEqual(['请求错误']);
    await expect.poll(() => closed).toBe(true);
  });
});

describe('logRequestError', () => {
  it.each([
    ['connectTimeout', '连接超时'],
    ['sendTimeout', '请求超时'],
    ['receiveTimeout', '响应超时'],
    ['cancel', '请求取消'],
    ['other', '未知错误'],
  ] as const)('prints the text of %s', async (kind, text) => {
    const { logRequestError } = await load({ domainurl: 'http://h', token: null });
    const { TransportError } = await import('../../platform/http');
    logRequestError(new TransportError(kind, 'x'));
    expect(logs).toEqual([text]);
  });
});

describe('a primed reply', () => {
  it('is taken once by the same request, and never by another body, token, reload or cancellable call', async () => {
    let n = 0;
    const server = await stub((res) => answer(200, JSON.stringify({ status: 1, n: ++n }))(res));
    const { ApiClient, setAuthorizationToken, CancelToken } = await load({ domainurl: server.origin, token: 't1' });
    const api = new ApiClient();
    const body = { limit: 50, page: 1, p_file_id: 'root', driveid: '7' };
    api.prime('/file/list', body);
    await vi.waitFor(() => expect(server.seen).toHaveLength(1));

    // Not its body, its token, a reload or a cancellable call: each sends for itself.
    expect(await api.post('/file/list', { ...body, page: 2 })).toMatchObject({ n: 2 });
    await api.post('/file/list', body, undefined, true);
    await api.post('/file/list', body, new CancelToken());
    setAuthorizationToken('t2');
    await api.post('/file/list', body);
    expect(server.seen).toHaveLength(5);
    setAuthorizationToken('t1');

    // The same request takes the primed reply without sending, once.
    expect(await api.post('/file/list', { ...body })).toMatchObject({ n: 1 });
    expect(server.seen).toHaveLength(5);
    await api.post('/file/list', body);
    expect(server.seen).toHaveLength(6);
    expect(server.seen[0].authorization).toBe('Bearer t1');
  });

  it('expires unused, and hands its failure to the taker as its own', async () => {
    const server = await stub((res) => answer(200, 'not json')(res));
    const { ApiClient, PRIMED_REPLY_TTL_MS } = await load({ domainurl: server.origin, token: 't' });
    const api = new ApiClient();
    api.prime('/a', { x: 1 });
    await expect(api.post('/a', { x: 1 })).rejects.toThrow();
    expect(server.seen).toHaveLength(1);

    const now = vi.spyOn(Date, 'now').mockReturnValue(1_000);
    api.prime('/a', { x: 2 });
    now.mockReturnValue(1_000 + PRIMED_REPLY_TTL_MS + 1);
    await expect(api.post('/a', { x: 2 })).rejects.toThrow();
    expect(server.seen).toHaveLength(3);
  });
});
