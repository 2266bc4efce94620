/*
 * Sends real HTTP from the client's upload methods to throwaway loopback servers and checks what
 * arrives. Each test starts its stubs, then loads a fresh copy of the client whose profile points
 * at one of them, makes its calls, and reads the recorded requests back from the stub. The client
 * has to be loaded after the stub, because the stub's origin is known only once it listens.
 */
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

const servers: Server[] = [];

async function stub(reply: (res: ServerResponse) => void = (res) => res.end('{"status":1}')) {
  const seen: Seen[] = [];
  const server = createServer((req, res) => {
    const parts: Buffer[] = [];
    req.on('data', (c: Buffer) => parts.push(c));
    // The request is recorded before the reply goes out, so once a call has its answer its entry
    // is already in `seen`.
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(parts) });
      reply(res);
    });
  });
  servers.push(server);
  // Port 0 lets the system pick a free port, so two stubs share the host and differ in port, which
  // is enough to make them different origins.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, seen };
}

async function load(domainurl: string) {
  // The client keeps its settings in module variables and builds them on first use. Without the
  // reset, a later test would still have the base URL and bearer of an earlier one.
  vi.resetModules();
  const { AppGlobals } = await import('../appGlobals');
  Object.assign(AppGlobals.profile, { domainurl, token: 'secret-token' });
  const api = await import('./apiClient');
  const { CancelToken } = await import('../../platform/cancelToken');
  return { ...api, CancelToken };
}

/**
 * The pattern runs through all 256 byte values before repeating (index 37 gives 259 & 255 = 3), so
 * a body changed by text decoding would not compare equal.
 */
const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 7) & 0xff);

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  vi.restoreAllMocks();
  // Taking the servers out of the list keeps the next test from closing them twice; connections
  // are dropped first because `close` waits for open ones.
  for (const s of servers.splice(0)) {
    s.closeAllConnections();
    await new Promise((resolve) => s.close(resolve));
  }
});

describe('ApiClient uploads', () => {
  it('puts bytes unchanged with the bearer to its own server, and without it to any other origin', async () => {
    const api = await stub();
    const storage = await stub();
    const { ApiClient } = await load(api.origin);
    const client = new ApiClient();
    const options = { headers: { 'content-length': String(bytes.length) }, contentType: '' };
    expect((await client.putStream(`${api.origin}/api/file/putfilechunk?x=1`, undefined, bytes, options))?.status).toBe(200);
    await client.putStream(`${storage.origin}/bucket/part`, undefined, bytes, { headers: { accept: 'application/json' }, contentType: '' });
    // The caller's headers are added after the bearer has been filtered out, so this authorization
    // arrives even at a foreign origin.
    await client.putStream(`${storage.origin}/upyun`, undefined, bytes, { headers: { authorization: 'UPYUN sig' }, contentType: 'application/octet-stream' });
    await client.plainPut(`${api.origin}/s3part`, undefined, new Blob([bytes]), options);

    expect(api.seen[0]).toMatchObject({ method: 'PUT', url: '/api/file/putfilechunk?x=1', headers: { authorization: 'Bearer secret-token' } });
    expect(api.seen[0].headers['content-type']).toBeUndefined();
    expect(Buffer.compare(api.seen[0].body, Buffer.from(bytes))).toBe(0);
    expect(storage.seen[0].headers.authorization).toBeUndefined();
    expect(storage.seen[0].headers.accept).toBe('application/json');
    expect(storage.seen[1].headers).toMatchObject({ authorization: 'UPYUN sig', 'content-type': 'application/octet-stream' });
    // No authorization at all through the plain client, even to the API's own origin.
    expect(api.seen[1].headers.authorization).toBeUndefined();
    expect(Buffer.compare(api.seen[1].body, Buffer.from(bytes))).toBe(0);
  });

  it('answers an error status as the response, and null when no response came', async () => {
    const failing = await stub((res) => {
      res.writeHead(500);
      res.end('oops');
    });
    const { ApiClient, CancelToken } = await load(failing.origin);
    const options = { headers: {}, contentType: '' };
    // The body is not JSON, yet nothing rejects: a PUT hands back the raw response and does not
    // decode it.
    expect(await new ApiClient().putStream(`${failing.origin}/x`, undefined, bytes, options)).toMatchObject({ status: 500, body: 'oops' });
    const token = new CancelToken();
    token.cancel();
    expect(await new ApiClient().putStream(`${failing.origin}/x`, token, bytes, options)).toBeNull();
    expect(await new ApiClient().plainPut('http://127.0.0.1:1/x', undefined, bytes, options)).toBeNull();
  });

  it('posts a multipart form with the bearer, the file as a named part, and decodes the reply', async () => {
    const api = await stub((res) => res.end('{"status":1,"fileid":"f"}'));
    const { ApiClient } = await load(api.origin);
    const reply = await new ApiClient().postMultipart('/file/uploadonedrive', undefined, [
      { name: 'file', value: { file: new Blob([bytes]), fileName: '图 1.png' } },
      { name: 'filesize', value: String(bytes.length) },
    ]);
    expect(reply).toEqual({ status: 1, fileid: 'f' });
    const seen = api.seen[0];
    expect(seen).toMatchObject({ method: 'POST', url: '/api/file/uploadonedrive', headers: { authorization: 'Bearer secret-token' } });
    expect(seen.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Latin-1 turns each byte into one character, so the text parts can be searched although the
    // body also holds binary data.
    const text = seen.body.toString('latin1');
    expect(text).toContain('name="filesize"\r\n\r\n70000');
    expect(seen.body.includes(Buffer.from(bytes))).toBe(true);
  });
});
