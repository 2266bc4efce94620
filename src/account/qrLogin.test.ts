/*
 * Checks how a scanned text is read, which codes may be sent, and what confirming one posts, says
 * and answers. `harness` takes the place of the server and the toast and records both, so each
 * case compares the whole exchange.
 */
import { expect, it } from 'vitest';
import { confirmQrLogin, isLoginCode, readScannedText } from './qrLogin';

// Only the piece between the first two "_" counts: 'qrlogin_abc_def' gives "abc". An empty piece
// still reads as a login; `isLoginCode` refuses it later.
it.each([
  ['qrlogin_abc_def', { kind: 'login', code: 'abc' }],
  ['qrlogin_', { kind: 'login', code: '' }],
  ['qrlogin', { kind: 'other', text: 'qrlogin' }],
  ['hello_world', { kind: 'other', text: 'hello_world' }],
  ['qrlogin2_x', { kind: 'other', text: 'qrlogin2_x' }],
])('reads %j as %j', (text, read) => {
  expect(readScannedText(text)).toEqual(read);
});

// The last case, 129 characters, is one past the limit.
it.each([
  ['abc-123', true],
  ['', false],
  ['a b', false],
  ['<img src=x>', false],
  ['x'.repeat(129), false],
])('takes %j as a login code: %s', (code, ok) => {
  expect(isLoginCode(code)).toBe(ok);
});

function harness(reply: Record<string, unknown> | null) {
  const said: string[] = [];
  const posts: unknown[] = [];
  return {
    said,
    posts,
    deps: { api: { post: async (p: string, b?: object) => (posts.push([p, b]), reply) }, token: () => 'tok', toast: (t: string) => said.push(t) },
  };
}

it.each([
  [{ status: 1, msg: '' }, true, []],
  [{ status: 1, msg: '已确认 Chrome（127.0.0.1）的登录' }, true, ['已确认 Chrome（127.0.0.1）的登录']],
  [{ status: 0, msg: '二维码已失效' }, true, ['二维码已失效']],
  [{ status: 401, msg: '登录已失效' }, true, ['登录已失效']],
  [null, false, ['请求错误']],
])('a reply %j closes the page: %s, telling %j', async (reply, closes, said) => {
  const h = harness(reply);
  expect(await confirmQrLogin(h.deps, 'abc')).toBe(closes);
  expect(h.posts).toEqual([['/appqrlogin', { code: 'abc', token: 'tok' }]]);
  expect(h.said).toEqual(said);
});

it('sends no code of another form', async () => {
  // The reply would be a success, so empty `posts` show that the code was refused before the call.
  const h = harness({ status: 1 });
  expect(await confirmQrLogin(h.deps, '')).toBe(true);
  expect([h.posts, h.said]).toEqual([[], ['无效的登录二维码']]);
});
