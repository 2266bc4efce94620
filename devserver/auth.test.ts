/*
 * Drives the dev server's sign-in API through injected requests: password and second-factor login,
 * token checks, rights, registration, password reset and CORS. start builds a server with captured
 * log lines and a fixed clock, and wraps inject in post and get, which return the HTTP status
 * beside the parsed JSON. The first group shares one server, so its tests see the users, tokens
 * and rights left by earlier ones, and their order matters. The settings group starts its own
 * server per test, and the last test checks totpCode directly. Codes that would reach a user by
 * mail or authenticator are read from the /__test hooks.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { totpCode } from './secondFactor';
import { createDevServer, type DevServerOptions } from './server';
import { DRIVE_KEYS } from './testShapes';

/**
 * The tests pass no origin to start, so the server has to allow this one by its defaults.
 */
const APP_ORIGIN = 'http://127.0.0.1:18780';
/**
 * With default settings the API expects this hex digest in place of the password; with
 * directoryLogin it expects the password as typed.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

// The key types the app's strict readers demand.
const USER_KEYS: Record<string, string> = {
  id: 'number', username: 'string', nickname: 'string', avatar: 'string', email: 'string', mobile: 'string',
  regtime: 'number', lastlogintime: 'number', localcapacity: 'number', capacity: 'number', login: 'number',
  status: 'number', isvip: 'boolean', expire: 'number', amount: 'number',
};
const RIGHTS_BOOLEANS = ['canaria2', 'canbuyrongliang', 'canbuyvip', 'canalbum', 'candocs', 'cantuchuang', 'canchat', 'canllm', 'transvideo'];
/**
 * The order counts here and in SHARE_RIGHTS: the rights test compares these lists with Object.keys
 * of the reply, and toEqual on arrays is sensitive to order.
 */
const LIBRARY_RIGHTS = ['canlibrary', 'cansave', 'cansaomiao', 'candelete', 'cantrash', 'cancreatefolder', 'canrenamefile', 'candeletefile', 'canuploadfile', 'candownloadfile', 'canpreviewfile'];
const SHARE_RIGHTS = ['canshare', 'canpublic', 'canlocalshare', 'canfeesharing'];

/**
 * Maps the listed keys to the typeof of their values. A missing key yields 'undefined' and a null
 * yields 'object', so both fail against the expected type, while keys outside the list are
 * ignored.
 */
function typesOf(obj: Record<string, unknown>, keys: string[]): Record<string, string> {
  return Object.fromEntries(keys.map((key) => [key, typeof obj[key]]));
}

// Replies are read loosely here; the assertions check their shape.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = Record<string, any>;

interface Server {
  app: FastifyInstance;
  logs: string[];
  post(path: string, body?: unknown, token?: string): Promise<{ http: number; json: Json }>;
  get(path: string): Promise<{ http: number; json: Json }>;
}

/**
 * Handed to the servers as their now, so time stands still between reading a code from a hook and
 * sending it back.
 */
const clock = Date.UTC(2026, 0, 1);

async function start(options: DevServerOptions = {}): Promise<Server> {
  const logs: string[] = [];
  // The options are spread last so that a test can override the defaults, as the
  // closed-registration test does with testHooks: false.
  const app = createDevServer({ testHooks: true, log: (line) => logs.push(line), now: () => clock, ...options });
  // Waits until the plugins and routes are loaded, so that a failure during loading shows up here
  // and not in the first request.
  await app.ready();
  return {
    app,
    logs,
    // Without a token no authorization header is sent at all, which is a different case from
    // sending a bearer value that matches no session.
    async post(path, body = {}, token) {
      const res = await app.inject({
        method: 'POST',
        url: path,
        payload: body as Record<string, unknown>,
        headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
      });
      // json() throws on a body that is not JSON, so error replies read through this helper must
      // be JSON too.
      return { http: res.statusCode, json: res.json() };
    },
    async get(path) {
      const res = await app.inject({ method: 'GET', url: path });
      return { http: res.statusCode, json: res.json() };
    },
  };
}

async function signIn(server: Server, username: string, password: string): Promise<string> {
  const { json } = await server.post('/api/checklogin', { username, password: md5(password), verify: '', type: 'login' });
  // Checked here so that a refused login fails at this point, not later through an undefined
  // token.
  expect(json.status).toBe(1);
  return json.token;
}

describe('devserver sign-in API', () => {
  let server: Server;
  beforeAll(async () => {
    server = await start();
  });
  afterAll(() => server.app.close());

  it('signs in with the MD5 of the password, by user name or e-mail, with records the app can read', async () => {
    // Both spellings must lead to the same account: the expected drive owner below is 'demo' in
    // either round.
    for (const login of ['demo', 'demo@example.com']) {
      const { json } = await server.post('/api/checklogin', {
        username: login, password: md5('demo1234'), deviceid: 'd', devicename: 'Pixel', devicearch: 'Android', verify: '', type: 'login',
      });
      // The token is 64 hex digits because issueToken writes 32 random bytes as hex, two digits
      // per byte.
      expect(json).toMatchObject({ status: 1, version: expect.any(String), token: expect.stringMatching(/^[0-9a-f]{64}$/) });
      expect(typesOf(json.data, Object.keys(USER_KEYS))).toEqual(USER_KEYS);
      expect(json.data).not.toHaveProperty('password');
      expect(typesOf(json.drivelist[0], Object.keys(DRIVE_KEYS))).toEqual(DRIVE_KEYS);
      expect(json.drivelist[0]).toMatchObject({ uid: json.data.id, username: 'demo', type: 'local', accesskeysecret: '' });
    }
  });

  // The second row sends the right password undigested, which must fail while directory login is
  // off. The three cases expect the same message, so a reply does not tell an unknown name from a
  // wrong password.
  it.each([
    ['a wrong password', 'demo', md5('wrong')],
    ['the password as typed', 'demo', 'demo1234'],
    ['an unknown user', 'nobody', md5('demo1234')],
  ])('refuses %s', async (_case, username, password) => {
    const { json } = await server.post('/api/checklogin', { username, password, verify: '' });
    expect(json).toMatchObject({ status: 0, msg: '用户名或密码错误' });
    expect(json).not.toHaveProperty('token');
  });

  it('asks for the second factor until the current code is sent, and logs the code', async () => {
    // Only the verify field varies between calls; name and password stay right, so a status other
    // than 1 comes from the second factor.
    const attempt = (verify: string) => server.post('/api/checklogin', { username: 'demo2fa', password: md5('demo1234'), verify });
    expect((await attempt('')).json).toMatchObject({ status: 2, data: null });
    const { json: hook } = await server.get('/__test/2fa?user=demo2fa');
    expect(hook.code).toMatch(/^\d{6}$/);
    expect(server.logs).toContain(`2fa code for demo2fa: ${hook.code}`);
    // Picks a code sure to differ from the current one: 000000 normally, or 111111 if the current
    // code happens to be 000000.
    const wrong = hook.code === '000000' ? '111111' : '000000';
    // A wrong code gets status 2 again, the same as no code, and not the 0 of a wrong password.
    expect((await attempt(wrong)).json.status).toBe(2);
    expect((await attempt(hook.code)).json).toMatchObject({ status: 1, data: { username: 'demo2fa' } });
  });

  it('answers the token check for a valid token and explains the server for any other', async () => {
    const token = await signIn(server, 'demo', 'demo1234');
    const valid = await server.post('/api/checktoken', {}, token);
    expect(valid.json).toMatchObject({ status: 1, token, canldap: false, version: expect.any(String), data: { username: 'demo' } });
    expect(typesOf(valid.json.drivelist[0], Object.keys(DRIVE_KEYS))).toEqual(DRIVE_KEYS);

    // Three ways to have no session: the text "null", which bearerToken accepts as a token but
    // which matches no row; a well-formed token that was not issued; and no header at all.
    for (const bearer of ['null', 'f'.repeat(64), undefined]) {
      const { json } = await server.post('/api/checktoken', {}, bearer);
      // toEqual pins the complete reply, so an added field fails here. The version has to equal
      // the one sent to a signed-in user.
      expect(json).toEqual({
        status: 401, data: null, msg: expect.any(String), domaincode: 'http_localhost:80', version: valid.json.version,
        canldap: false, reguser: '1', canwechatlogin: false, canworkwxlogin: false, workwx: {},
      });
    }
  });

  it('grants the stored rights, which the test hook changes per user', async () => {
    const token = await signIn(server, 'demo', 'demo1234');
    const before = await server.post('/api/file/getauth', { aa: 'aa' }, token);
    expect(before.json.status).toBe(1);
    expect(typeof before.json.chathasnew).toBe('boolean');
    const data = before.json.data;
    expect(typesOf(data, [...RIGHTS_BOOLEANS, 'changepasstype'])).toEqual({
      ...Object.fromEntries(RIGHTS_BOOLEANS.map((key) => [key, 'boolean'])), changepasstype: 'number',
    });
    expect(Object.keys(data.libraryauth)).toEqual(LIBRARY_RIGHTS);
    expect(Object.keys(data.shareauth)).toEqual(SHARE_RIGHTS);

    // Sends only the rights to change. The check below shows the merge: canlibrary turns false,
    // while cansave inside the same libraryauth object and canchat keep their values.
    const set = await server.post('/__test/rights', { username: 'demo', canalbum: false, libraryauth: { canlibrary: false }, chathasnew: true });
    expect(set.http).toBe(200);
    const after = await server.post('/api/file/getauth', { aa: 'aa' }, token);
    expect(after.json).toMatchObject({ chathasnew: true, data: { canalbum: false, canchat: data.canchat, libraryauth: { canlibrary: false, cansave: true } } });
    // Another user keeps its own rights.
    const other = await server.post('/api/file/getauth', {}, await signInSecondFactor(server, 'demo1234'));
    expect(other.json.data).toMatchObject({ canalbum: true, libraryauth: { canlibrary: true } });

    // A misspelt key, a value of the wrong type and a boolean where an object belongs must each be
    // refused with 400, so a typo in a test cannot pass as a change without effect.
    for (const bad of [{ canalbun: false }, { canalbum: 'no' }, { libraryauth: true }]) {
      expect((await server.post('/__test/rights', { username: 'demo', ...bad })).http).toBe(400);
    }
    // Puts the changed rights back, because the server and its demo user are shared with the tests
    // that follow.
    await server.post('/__test/rights', { username: 'demo', canalbum: true, libraryauth: { canlibrary: true }, chathasnew: false });
  });

  it('refuses signed-in calls without a valid token with HTTP 401, and the hook ends sessions', async () => {
    // Signed-in routes answer with HTTP status 401 as well as the status field, unlike a refused
    // login, which is told apart by the JSON status.
    expect(await server.post('/api/file/getauth', { aa: 'aa' }, 'nonsense')).toMatchObject({ http: 401, json: { status: 401 } });
    const token = await signIn(server, 'demo', 'demo1234');
    // The exact count is left open, since demo still holds tokens from earlier tests on the shared
    // server.
    expect((await server.post('/__test/expire-tokens', { username: 'demo' })).json.data.removed).toBeGreaterThan(0);
    expect((await server.post('/api/checktoken', {}, token)).json.status).toBe(401);
    expect((await server.post('/api/file/getauth', {}, token)).http).toBe(401);
  });

  it('registers with a mailed code and signs the new user in', async () => {
    const email = 'newcomer@example.com';
    const form = { username: 'newcomer', email, code: '', password: md5('secret-pass'), repassword: md5('secret-pass') };
    expect((await server.post('/api/sendemailyanzhengma', { email, leixing: 'reg' })).json).toMatchObject({ status: 1, msg: '验证码已发送' });
    const { json: hook } = await server.get(`/__test/mailcode?email=${encodeURIComponent(email)}`);
    expect(server.logs).toContain(`mail code for ${email}: ${hook.code}`);
    const wrong = hook.code === '000000' ? '111111' : '000000';

    // These two refused attempts must not use up the mailed code, because the third call succeeds
    // with the same one.
    expect((await server.post('/api/register', { ...form, code: wrong })).json.status).toBe(0);
    expect((await server.post('/api/register', { ...form, code: hook.code, repassword: md5('other') })).json.status).toBe(0);
    const done = await server.post('/api/register', { ...form, code: hook.code });
    expect(done.json).toMatchObject({ status: 1, data: { username: 'newcomer', email }, token: expect.any(String) });
    expect(typesOf(done.json.drivelist[0], Object.keys(DRIVE_KEYS))).toEqual(DRIVE_KEYS);
    expect((await server.post('/api/checktoken', {}, done.json.token)).json.status).toBe(1);
    // Signing in afresh shows that the password was stored, not just that registration handed out
    // a working token.
    await signIn(server, 'newcomer', 'secret-pass');

    // The code is used up, and neither the name nor the address can be taken twice.
    expect((await server.post('/api/register', { ...form, code: hook.code })).json.status).toBe(0);
    // This time the address belongs to an account, so a code for registering is refused before
    // anything is mailed.
    expect((await server.post('/api/sendemailyanzhengma', { email, leixing: 'reg' })).json.status).toBe(0);
  });

  it('resets a password with a mailed code and ends the old sessions', async () => {
    const email = 'demo2fa@example.com';
    // Has to be taken before the reset: it is the session that must be gone afterwards, and it is
    // obtained with the old password.
    const oldToken = await signInSecondFactor(server, 'demo1234');
    expect((await server.post('/api/sendemailyanzhengma', { email, leixing: 'forget', authtype: '1' })).json.status).toBe(1);
    const { json: hook } = await server.get(`/__test/mailcode?email=${encodeURIComponent(email)}`);
    const form = { email, code: hook.code, password: md5('brand-new-pass'), repassword: md5('brand-new-pass'), authtype: '1' };

    // A mismatched repeat is refused without spending the code, which the next line then uses
    // successfully. The call after that fails because the code is spent.
    expect((await server.post('/api/resetpassword', { ...form, repassword: md5('typo') })).json.status).toBe(0);
    expect((await server.post('/api/resetpassword', form)).json).toEqual({ status: 1, data: null, msg: '密码已重置' });
    expect((await server.post('/api/resetpassword', form)).json.status).toBe(0);
    expect((await server.post('/api/checklogin', { username: 'demo2fa', password: md5('demo1234') })).json.status).toBe(0);
    // Status 2 is the success sign here: the new password was accepted and the second factor is
    // still asked for. The old password gets 0 on the line above.
    expect((await server.post('/api/checklogin', { username: 'demo2fa', password: md5('brand-new-pass') })).json.status).toBe(2);
    expect((await server.post('/api/checktoken', {}, oldToken)).json.status).toBe(401);
    expect((await server.post('/api/sendemailyanzhengma', { email: 'ghost@example.com', leixing: 'forget' })).json.status).toBe(0);
  });

  it('answers CORS preflights with the bearer header allowed for the app origin only', async () => {
    const preflight = (origin: string) =>
      server.app.inject({
        method: 'OPTIONS',
        url: '/api/file/getauth',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type' },
      });
    const allowed = await preflight(APP_ORIGIN);
    expect(allowed.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
    // The header is a comma-separated list, so the check looks for the word within it and does not
    // compare the whole value.
    expect(String(allowed.headers['access-control-allow-headers'])).toMatch(/\bauthorization\b/);
    expect(String(allowed.headers['access-control-allow-methods'])).toMatch(/\bPUT\b/);
    const foreign = await preflight('http://evil.example');
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();

    // Failures carry the headers too, or the app could not read them.
    for (const [url, status] of [['/api/file/getauth', 401], ['/api/missing', 404]] as const) {
      const res = await server.app.inject({ method: 'POST', url, payload: {}, headers: { origin: APP_ORIGIN } });
      expect(res.statusCode).toBe(status);
      expect(res.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
      // The reply differs by Origin, and Vary keeps a cache from handing one origin's reply to
      // another.
      expect(res.headers.vary).toMatch(/Origin/);
    }
  });
});

/**
 * Signs in the fixed user demo2fa with the code the test hook reports, so it needs a server with
 * testHooks on. As a function declaration it is hoisted, which lets the tests above call it.
 */
async function signInSecondFactor(server: Server, password: string): Promise<string> {
  const verify = (await server.get('/__test/2fa?user=demo2fa')).json.code;
  const { json } = await server.post('/api/checklogin', { username: 'demo2fa', password: md5(password), verify });
  expect(json.status).toBe(1);
  return json.token;
}

describe('devserver settings', () => {
  it('with directory login compares the password as typed and says so in the token check', async () => {
    // Its own server, closed in finally so that a failed expectation does not leave it open.
    const server = await start({ directoryLogin: true });
    try {
      expect((await server.post('/api/checklogin', { username: 'demo', password: 'demo1234' })).json.status).toBe(1);
      // The digest that the default setting demands is refused here: the two modes exclude each
      // other.
      expect((await server.post('/api/checklogin', { username: 'demo', password: md5('demo1234') })).json.status).toBe(0);
      expect((await server.post('/api/checktoken', {})).json.canldap).toBe(true);
    } finally {
      await server.app.close();
    }
  });

  it('with registration closed reports reguser "0", refuses registration and has no test hooks', async () => {
    // testHooks: false replaces the default set in start, which is why the hook's route must
    // answer 404.
    const server = await start({ registrationOpen: false, testHooks: false });
    try {
      expect((await server.post('/api/checktoken', {})).json.reguser).toBe('0');
      expect((await server.post('/api/sendemailyanzhengma', { email: 'a@example.com', leixing: 'reg' })).json.status).toBe(0);
      expect((await server.get('/__test/2fa?user=demo2fa')).http).toBe(404);
    } finally {
      await server.app.close();
    }
  });
});

describe('totpCode', () => {
  it('matches the published test vector', () => {
    // RFC 6238 appendix B, SHA-1, T = 59 s: 94287082, of which the app's six digits are 287082.
    expect(totpCode(Buffer.from('12345678901234567890').toString('hex'), 59_000)).toBe('287082');
  });
});
