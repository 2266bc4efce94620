/*
 * Checks which paths may be joined to the server address and which must give null, because plain
 * joining could lead to another host or outside the server's base path.
 */
import { describe, expect, it } from 'vitest';
import { serverPictureUrl } from './serverPicture';

describe('serverPictureUrl', () => {
  it.each([
    ['an avatar path', 'http://127.0.0.1:8787', '/uploads/a.png', 'http://127.0.0.1:8787/uploads/a.png'],
    ['a chat picture under a server with a path', 'https://cloud.example/pan', '/api/chat/file/9', 'https://cloud.example/pan/api/chat/file/9'],
  ])('%s stays on the server', (_name, server, path, url) => {
    expect(serverPictureUrl(server, path)).toBe(url);
  });

  // Joined as they are, a leading "@" would turn the real host into user info, and a leading dot
  // would extend the host name.
  it.each([
    ['a group named "@evil.example/x"', 'http://127.0.0.1:8787', '@evil.example/x'],
    ['a path without its slash', 'http://cloud.example', '.evil.example/a.png'],
    ['another port', 'http://127.0.0.1:8787', ':9999/a.png'],
    ['a way out of the server path', 'https://cloud.example/pan', '/../other/a.png'],
    ['nothing', 'http://127.0.0.1:8787', ''],
    ['no server', '', '/a.png'],
  ])('%s gives no address', (_name, server, path) => {
    expect(serverPictureUrl(server, path)).toBeNull();
  });
});
