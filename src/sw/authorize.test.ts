/*
 * Checks the worker's three decisions about authorization: whether a request gets the bearer
 * header, what the request looks like once it has it, and which messages are accepted as naming a
 * server. The functions keep no state, so each case passes in its own request, server or message.
 */
import { describe, expect, it } from 'vitest';
import { AUTH_MESSAGE, needsBearer, readAuthMessage, withBearer, type ServerAuth } from './authorize';

const auth: ServerAuth = { origin: 'http://127.0.0.1:8787', basePath: '', token: 'tok' };

describe('needsBearer', () => {
  it.each([
    ['a thumbnail of the server', 'http://127.0.0.1:8787/api/file/thumb/f1', {}, auth, true],
    ['an album thumbnail', 'http://127.0.0.1:8787/d/albumthumb/f1', {}, auth, true],
    ['another origin, same path', 'http://localhost:8787/api/file/thumb/f1', {}, auth, false],
    ['another port', 'http://127.0.0.1:9000/api/file/thumb/f1', {}, auth, false],
    ['the app itself', 'http://127.0.0.1:8787/imgs/avatar-default.png', {}, auth, false],
    ['a path that only contains the folder', 'http://127.0.0.1:8787/x/api/file', {}, auth, false],
    ['a POST', 'http://127.0.0.1:8787/api/file/list', { method: 'POST' }, auth, false],
    ['an authorization of its own', 'http://127.0.0.1:8787/api/file/view/f1', { headers: { authorization: 'Bearer other' } }, auth, false],
    ['no server known', 'http://127.0.0.1:8787/api/file/view/f1', {}, null, false],
    ['signed out', 'http://127.0.0.1:8787/api/file/view/f1', {}, { ...auth, token: '' }, false],
    ['a server under a path', 'http://127.0.0.1:8787/cloud/api/file/view/f1', {}, { ...auth, basePath: '/cloud' }, true],
    ['outside the server path', 'http://127.0.0.1:8787/api/file/view/f1', {}, { ...auth, basePath: '/cloud' }, false],
  ])('%s', (_label, url, init: RequestInit, a, expected) => {
    expect(needsBearer(new Request(url, init), a)).toBe(expected);
  });
});

describe('withBearer', () => {
  it('adds the bearer and keeps the range, without cookies', () => {
    const original = new Request('http://127.0.0.1:8787/api/file/view/f1/a.mp3', { headers: { range: 'bytes=100-' } });
    const r = withBearer(original, 'tok');
    expect(r.method).toBe('GET');
    expect(r.url).toBe(original.url);
    expect(r.headers.get('authorization')).toBe('Bearer tok');
    // Losing the range would make a player that seeks receive the file from its start.
    expect(r.headers.get('range')).toBe('bytes=100-');
    // A new Request defaults to "same-origin", so "omit" shows that the copy sets it.
    expect(r.credentials).toBe('omit');
    expect(r.mode).toBe('cors');
  });
});

describe('readAuthMessage', () => {
  // A null token voids the whole message; signing out is told with an empty string instead. The
  // accepted result carries no type field.
  it.each([
    [{ type: AUTH_MESSAGE, origin: 'o', basePath: '', token: 't' }, { origin: 'o', basePath: '', token: 't' }],
    [{ type: 'other', origin: 'o', basePath: '', token: 't' }, null],
    [{ type: AUTH_MESSAGE, origin: 'o', basePath: '', token: null }, null],
    ['text', null],
  ])('%j', (data, expected) => {
    expect(readAuthMessage(data)).toEqual(expected);
  });
});
