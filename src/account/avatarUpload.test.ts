/*
 * Drives pickAvatar through fake services that record what was sent and what the user was told.
 * Each case sets the server's answer and the picked path, then compares both records, so a missing
 * side effect is noticed as well as a wrong one.
 */
import { expect, it } from 'vitest';
import type { HttpResponse } from '../platform/http';
import { avatarUploadUrl, pickAvatar, type AvatarDeps } from './avatarUpload';

/**
 * A null answer plays a request without a reply, and a null picked plays a cancelled gallery.
 */
function harness(answer: HttpResponse | null, picked: string | null = '/a/b/c.jpg') {
  const said: string[] = [];
  const puts: { url: string; length: string }[] = [];
  const deps: AvatarDeps = {
    pickImage: async () => (picked === null ? null : { path: picked, size: 3 }),
    readFile: async (path) => {
      // A path containing "gone" makes the read fail, as for a file deleted after it was picked.
      if (path.includes('gone')) throw new Error('missing');
      return new Uint8Array([1, 2, 3]);
    },
    apiBase: () => 'http://s/api',
    // Records the content-length header instead of the body; the three bytes above must give "3".
    put: async (url, _body, headers) => (puts.push({ url, length: headers['content-length'] }), answer),
    setAvatar: (p) => said.push(`avatar ${p}`),
    signOut: () => said.push('signed out'),
    errorNotice: (t) => said.push(`error ${t}`),
    log: () => {},
  };
  return { deps, said, puts };
}

const reply = (body: unknown, status = 200): HttpResponse => ({ status, headers: {}, body: JSON.stringify(body) });

it('sends a picked /a/b/c.jpg as c.jpg, its length in the header, and stores the path answered', async () => {
  const h = harness(reply({ status: 1, data: '/api/file/avatar/7' }));
  await pickAvatar(h.deps);
  expect(h.puts).toEqual([{ url: 'http://s/api/custom/uploadavatar?filename=c.jpg', length: '3' }]);
  expect(h.said).toEqual(['avatar /api/file/avatar/7']);
});

it('encodes the file name as a query value', () => {
  expect(avatarUploadUrl('http://s/api', '/x/a&b=1#c?.jpg')).toBe('http://s/api/custom/uploadavatar?filename=a%26b%3D1%23c%3F.jpg');
});

// uploadAvatar goes by the status inside the body, not the HTTP status, so the 502 row ends with
// the decoding error and not with a text about 502.
it.each([
  ['a refusal', reply({ status: 0, msg: '图片太大' }), ['error 图片太大']],
  ['a refusal without msg', reply({ status: 0 }), ['error 请求错误']],
  ['401', reply({ status: 401 }, 401), ['signed out']],
  ['no reply', null, ['error 请求错误']],
  ['a body that is not JSON', { status: 502, headers: {}, body: '<html>' }, ['error 服务器回复不是有效的 JSON']],
])('%s keeps the old avatar', async (_, answer, said) => {
  const h = harness(answer);
  await pickAvatar(h.deps);
  expect(h.said).toEqual(said);
});

it('a cancelled pick or an unreadable file sends nothing and says nothing', async () => {
  for (const picked of [null, '/tmp/gone.jpg']) {
    const h = harness(reply({ status: 1, data: 'x' }), picked);
    await pickAvatar(h.deps);
    expect([h.puts, h.said]).toEqual([[], []]);
  }
});
