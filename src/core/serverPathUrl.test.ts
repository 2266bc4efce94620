/*
 * Two tables check how a path is joined to a server address: pairs that must give their plain
 * concatenation, and pairs that must give null.
 */
import { describe, expect, it } from 'vitest';
import { serverPathUrl } from './serverPathUrl';

describe('serverPathUrl', () => {
  it.each([
    ['an avatar path', 'http://127.0.0.1:8787', '/avatar/1.png', 'http://127.0.0.1:8787/avatar/1.png'],
    ['a chat picture under a server with a path', 'https://cloud.example/pan', '/api/chat/file/9', 'https://cloud.example/pan/api/chat/file/9'],
    ['a doubled slash, which stays a path on the server', 'http://127.0.0.1:8787', '//evil', 'http://127.0.0.1:8787//evil'],
  ])('%s stays on the server', (_name, server, path, url) => {
    expect(serverPathUrl(server, path)).toBe(url);
  });

  it.each([
    ['a group named "@evil.example/x"', 'http://127.0.0.1:8787', '@evil.example/x'],
    ['a group named "@evil.example/x", server without a port', 'https://cloud.example', '@evil.example/x'],
    ['another address', 'https://cloud.example', 'http://other/x'],
    ['another address after a port', 'http://127.0.0.1:8787', 'http://other/x'],
    ['a relative way up', 'https://cloud.example', '../x'],
    ['a path without its slash', 'http://cloud.example', '.evil.example/a.png'],
    ['another port', 'http://127.0.0.1:8787', ':9999/a.png'],
    ['a way out of the server path', 'https://cloud.example/pan', '/../other/a.png'],
    ['nothing', 'http://127.0.0.1:8787', ''],
    ['no server', '', '/a.png'],
  ])('%s gives no address', (_name, server, path) => {
    expect(serverPathUrl(server, path)).toBeNull();
  });
});
