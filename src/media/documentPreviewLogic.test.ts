/*
 * Checks how a document's address, headers and text are obtained. The address and header rules are
 * tested as plain functions over tables of cases. Fetching is tested twice: with a scripted
 * transport that records each request, and with the real web transport against a local HTTP server
 * that misbehaves. The local server is started anew in each such case and torn down after it.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest, HttpTransport } from '../platform/http';
import { webHttpTransport } from '../platform/http';
import { bearerFor, documentViewUrl, fetchDocumentText, isOfficeFile, officeViewerUrl } from './documentPreviewLogic';
import { TEXT_DEADLINE_MS, TEXT_PREVIEW_BYTES } from './documentText';

/**
 * The port matters: an origin includes it, so the same host on the default port counts as another
 * server.
 */
const SERVER = 'https://cloud.test:8443';

describe('document preview', () => {
  it.each([
    ['pdf', true],
    ['docx', true],
    ['csv', true],
    ['PDF', false],
    ['md', false],
    [null, false],
  ])('extension %s is an office file: %s', (ext, office) => {
    expect(isOfficeFile({ file_extension: ext })).toBe(office);
  });

  // Ids and names are encoded piece by piece. A raw # would start a fragment and a raw ? a query,
  // so "id#1" has to become "id%231". An empty library id counts as none and leads to the drive.
  it.each([
    [undefined, `${SERVER}/api/file/view/id%231/a%20b%23%3F%25.md`],
    ['', `${SERVER}/api/file/view/id%231/a%20b%23%3F%25.md`],
    ['4', `${SERVER}/api/library/view/id%231/a%20b%23%3F%25.md`],
  ])('library id %s views at %s', (libraryId, url) => {
    expect(documentViewUrl(SERVER, { file_id: 'id#1', name: 'a b#?%.md' }, libraryId)).toBe(url);
  });

  it('the office address names the theme and never carries the token', () => {
    expect(officeViewerUrl(`${SERVER}/api/file/view/1/a.pdf`, true)).toBe(`${SERVER}/api/file/view/1/a.pdf?type=office&zd=mobile&isdark=true`);
    // The view address is only extended, not parsed, so even "u" will do here.
    expect(officeViewerUrl('u', false)).toBe('u?type=office&zd=mobile&isdark=false');
  });

  // The second address differs from the server only in its port, 443 instead of 8443, and gets no
  // token. An address that does not parse has no origin to match.
  it.each([
    [`${SERVER}/api/file/view/1/a.md`, { authorization: 'Bearer tok' }],
    ['https://cloud.test/api/file/view/1/a.md', {}],
    ['https://storage.example/a.md', {}],
    ['not a url', {}],
  ])('%s gets headers %o', (url, headers) => {
    expect(bearerFor(url, SERVER, 'tok')).toEqual(headers);
    // Without a token there is no header at all, even for the server's own address.
    expect(bearerFor(url, SERVER, '')).toEqual({});
  });

  it('reads the text with the header, not a token query, and gives null for an error status or a failure', async () => {
    const seen: HttpRequest[] = [];
    const replies = [
      { status: 200, headers: {}, body: '# 标题' },
      { status: 404, headers: {}, body: '{"status":404}' },
    ];
    const transport: HttpTransport = {
      async request(req) {
        seen.push(req);
        // The three calls below use up the queue: the first gets the text, the second the 404, and
        // the third finds it empty and throws like a lost connection.
        const reply = replies.shift();
        if (!reply) throw new Error('offline');
        return reply;
      },
    };
    const url = `${SERVER}/api/file/view/1/a.md`;
    const auth = { server: SERVER, token: 'tok' };
    expect(await fetchDocumentText(url, auth, transport)).toEqual({ text: '# 标题', truncated: false });
    expect(await fetchDocumentText(url, auth, transport)).toBeNull();
    expect(await fetchDocumentText(url, auth, transport)).toBeNull();
    // With no limits passed, the request carries the default deadline and cap.
    expect(seen[0]).toMatchObject({ method: 'GET', url, headers: { authorization: 'Bearer tok' }, deadlineMs: TEXT_DEADLINE_MS, headBytes: TEXT_PREVIEW_BYTES });
    expect(seen[0].url).not.toContain('token');
  });

  describe('against a hostile server', () => {
    let server: Server | null = null;
    afterEach(async () => {
      // close() waits for open connections to end, and these responses never end by themselves, so
      // the connections are cut first.
      server?.closeAllConnections();
      await new Promise((resolve) => server?.close(resolve));
      server = null;
    });
    async function serve(send: (res: import('node:http').ServerResponse) => void): Promise<string> {
      server = createServer((_req, res) => send(res));
      // Port 0 lets the system pick a free one; the address is read only once the server is
      // listening.
      await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
      return `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/file/view/1/a.md`;
    }

    it.each([
      [
        'a text dripped a byte at a time fails at the overall deadline',
        (res: import('node:http').ServerResponse) => {
          res.writeHead(200);
          // A byte every 50 ms stays well inside the 400 ms receive timeout, so it is the 800 ms
          // deadline that has to end this, after some 16 bytes and far below the cap.
          const drip = setInterval(() => res.write('x'), 50);
          res.on('close', () => clearInterval(drip));
        },
        null,
      ],
      [
        'a text past the cap comes as its head, marked cut',
        (res: import('node:http').ServerResponse) => {
          res.writeHead(200);
          // One chunk of 65536 characters already passes the cap of 4096, so the head is complete
          // long before the deadline.
          const flood = setInterval(() => res.write('y'.repeat(64 * 1024)), 5);
          res.on('close', () => clearInterval(flood));
        },
        { text: 'y'.repeat(4096), truncated: true },
      ],
    ])('%s', async (_label, send, expected) => {
      // The failing case logs its error; the spy keeps that out of the test output.
      const log = vi.spyOn(console, 'log').mockImplementation(() => {});
      const url = await serve(send);
      const auth = { server: 'http://127.0.0.1', token: null };
      // These override the default deadline and cap, which would make the cases far too slow and
      // large.
      const limits = { connectTimeoutMs: 200, receiveTimeoutMs: 400, deadlineMs: 800, headBytes: 4096 };
      expect(await fetchDocumentText(url, auth, webHttpTransport(), limits)).toEqual(expected);
      log.mockRestore();
    });
  });
});
