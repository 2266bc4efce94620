/*
 * Exercises the account routes over HTTP against one file server that is started before the first
 * test and closed after the last, so users and logins made by one test are still there for the
 * next. Tests that change passwords or devices register a user of their own, while the others act
 * with the token the fixture holds. Passwords travel as MD5 hex digests, the form the routes
 * demand. Mailed codes, QR states, avatar facts and push aliases are read back through the
 * `/__test/` hooks.
 */
import { createHash } from 'node:crypto';
import sharp from 'sharp';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startFileServer, type FileTestServer } from '../fileTestServer';

let s: FileTestServer;
beforeAll(async () => {
  s = await startFileServer();
});
afterAll(() => s.app.close());

const md5 = (t: string) => createHash('md5').update(t).digest('hex');
/**
 * Returns the reply whether or not the login worked, so a test can check `status` 0 as well as
 * take `token`. The null stands where other calls pass a token.
 */
const signIn = async (username: string, password: string, deviceid = 'd') =>
  (await s.post('/api/checklogin', { username, password: md5(password), deviceid, devicename: 'Pixel', devicearch: 'Android' }, null)).json;

/**
 * Registration needs the mailed code, so the mail is requested first and its code read through the
 * hook. The returned token is itself a login and shows up in the device list.
 */
async function newUser(name: string): Promise<string> {
  const email = `${name}@example.com`;
  await s.post('/api/sendemailyanzhengma', { email, leixing: 'reg' }, null);
  const { code } = await s.hook('GET', `/__test/mailcode?email=${email}`);
  const reply = (await s.post('/api/register', { username: name, email, code, password: md5('first-pass'), repassword: md5('first-pass') }, null)).json;
  return reply.token;
}

it('changes the password by the old one and by a mailed code; the old one is refused, other logins end', async () => {
  const token = await newUser('pwchanger');
  // A second login, made while the first password still works; it is the one the change must end.
  const other = (await signIn('pwchanger', 'first-pass', 'other')).token;
  const change = await s.post('/api/custom/changepass', { oldpassword: md5('first-pass'), password: md5('second-pass'), repassword: md5('second-pass') }, token);
  expect(change.json.status).toBe(1);
  expect((await signIn('pwchanger', 'first-pass')).status).toBe(0);
  expect((await signIn('pwchanger', 'second-pass')).status).toBe(1);
  // The other token is refused, yet `token` goes on working in the next call: the login that made
  // the change is kept.
  expect((await s.post('/api/device/getdevicelist', {}, other)).http).toBe(401);
  expect((await s.post('/api/custom/changepass', { oldpassword: md5('wrong'), password: md5('x'), repassword: md5('x') }, token)).json.msg).toBe('原密码错误');

  expect((await s.post('/api/custom/sendmailcode', { leixing: 'changepass' }, token)).json.status).toBe(1);
  const { code } = await s.hook('GET', '/__test/mailcode?email=pwchanger@example.com');
  const byCode = await s.post('/api/custom/changepassword', { code, password: md5('third-pass'), repassword: md5('third-pass') }, token);
  expect(byCode.json.status).toBe(1);
  expect((await signIn('pwchanger', 'second-pass')).status).toBe(0);
  expect((await signIn('pwchanger', 'third-pass')).status).toBe(1);
  // The code was spent by the successful change. The two passwords match and are well formed, so
  // the refusal can come only from the code.
  expect((await s.post('/api/custom/changepassword', { code, password: md5('x'), repassword: md5('x') }, token)).json.msg).toBe('验证码错误或已过期');
});

it('lists a device per login; removing one ends that login', async () => {
  const token = await newUser('deviceuser');
  const phone = (await signIn('deviceuser', 'first-pass', 'phone-id')).token;
  const list = (await s.post('/api/device/getdevicelist', {}, token)).json.data;
  // The login made by registering has an empty device id and is the older one, so it comes first.
  expect(list.map((d: { deviceid: string }) => d.deviceid)).toEqual(['', 'phone-id']);
  // Comparing arrays pins the order of the keys as well as their names.
  expect(Object.keys(list[1])).toEqual(['id', 'uid', 'deviceid', 'addtime', 'name', 'leixing', 'arch', 'lasttime']);
  expect((await s.post('/api/device/deletedevice', { id: list[1].id }, token)).json.status).toBe(1);
  expect((await s.post('/api/device/getdevicelist', {}, phone)).http).toBe(401);
  expect((await s.post('/api/device/getdevicelist', {}, token)).json.data).toHaveLength(1);
});

it('confirms a QR code it issued once, saying which client asked', async () => {
  const { code } = await s.hook('POST', '/__test/qrlogin', { client: 'Chrome 浏览器' });
  const confirm = () => s.post('/api/appqrlogin', { code, token: s.token });
  const first = (await confirm()).json;
  expect(first).toMatchObject({ status: 1 });
  // The bracket holds the address that asked for the code and the local time it was created, to
  // the minute.
  expect(first.msg).toMatch(/^已确认 Chrome 浏览器（.+，\d{4}-\d\d-\d\d \d\d:\d\d）的登录$/);
  expect((await confirm()).json.msg).toBe('二维码已被使用');
  expect((await s.post('/api/appqrlogin', { code: 'nope', token: s.token })).json.status).toBe(0);
  expect((await s.hook('GET', `/__test/qrlogin?code=${code}`)).confirmedBy).toBeGreaterThan(0);
});

it('takes an avatar it can decode and serves it; anything else is refused', async () => {
  const jpeg = await sharp({ create: { width: 200, height: 200, channels: 3, background: '#36c' } }).jpeg({ quality: 80 }).toBuffer();
  // Injected directly because the payload is raw bytes. No content type is sent, so the catch-all
  // parser has to take it.
  const put = (body: Buffer) => s.app.inject({ method: 'PUT', url: '/api/custom/uploadavatar?filename=a.jpg', payload: body, headers: { authorization: `Bearer ${s.token}` } });
  const reply = (await put(jpeg)).json();
  expect(reply).toMatchObject({ status: 1 });
  expect(await s.hook('GET', '/__test/avatar?user=demo')).toEqual({ path: reply.data, format: 'jpeg', width: 200, height: 200 });
  const served = await s.get(reply.data);
  expect(served.headers['content-type']).toBe('image/jpeg');
  // The stored picture is the upload byte for byte, not a re-encoded copy.
  expect(served.rawPayload.equals(jpeg)).toBe(true);
  expect((await put(Buffer.from('not a picture'))).json()).toMatchObject({ status: 0, msg: '图片格式错误' });
});

it('records the push alias of a device as server code, "_", user id', async () => {
  expect((await s.post('/api/custom/setpushalias', { deviceid: 'dev-1' })).json.status).toBe(1);
  const [row] = (await s.hook('GET', '/__test/push-aliases?user=demo')) as unknown as { deviceid: string; alias: string }[];
  expect(row.deviceid).toBe('dev-1');
  // The demo user's id is 1; the server code before the underscore is left open.
  expect(row.alias).toMatch(/_1$/);
});
