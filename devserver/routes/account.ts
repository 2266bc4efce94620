// The account: avatar upload, password changes, QR-code login confirmation, login devices and the
// push alias. Test hooks issue QR codes as a web client would and read what the app changed.
import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { bearerToken, requireUser, revokeOtherTokens, userForToken } from '../auth';
import { decodeAvatar, latestAvatar, saveAvatar } from '../avatars';
import type { DevRoutes } from '../context';
import { findUserByName, hashPassword, passwordMatches } from '../db';
import { consumeMailCode, issueMailCode } from '../mailCodes';
import { bodyOf, fail, ok, text, type ApiReply } from '../reply';

/**
 * The form of every new password: an MD5 digest in 32 lowercase hex digits. Uppercase digits are
 * refused.
 */
const MD5_TEXT = /^[0-9a-f]{32}$/;
/**
 * Given to the body parser as its limit, so Fastify refuses a larger upload before the handler
 * runs.
 */
const MAX_AVATAR_BYTES = 8 * 1024 * 1024;
const QR_LIFETIME_SECONDS = 5 * 60;

/**
 * `created` is in Unix seconds. `confirmed_uid` stays null until a user confirms the code, and
 * doubles as the mark that it has been used.
 */
interface QrRow {
  code: string;
  client: string;
  address: string;
  created: number;
  confirmed_uid: number | null;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local "yyyy-MM-dd HH:mm", as the app shows times. */
function localTime(seconds: number): string {
  // Date counts in milliseconds and numbers months from 0, hence the factor 1000 and the +1 below:
  // March is month 2 and prints as "03".
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

const accountRoutes: DevRoutes = (app, ctx) => {
  const { db } = ctx;

  /** The new password's digest in place of the old; the login that changed it goes on, the others end. */
  function newPassword(request: FastifyRequest, uid: number, password: string | null, repassword: string | null): ApiReply | null {
    // Every check comes before the update, so a refused call changes nothing. A failure returns
    // the reply to send and success returns null, which lets each caller add its own success text
    // with `??`.
    if (password === null || repassword === null) return fail('参数错误');
    if (password !== repassword) return fail('两次密码输入不一致');
    if (!MD5_TEXT.test(password)) return fail('密码格式错误');
    // Salt and hash are replaced in one statement, since a hash can be checked only with the salt
    // it was made with.
    const { salt, hash } = hashPassword(password);
    db.prepare('UPDATE users SET password_salt = ?, password_hash = ? WHERE id = ?').run(salt, hash, uid);
    revokeOtherTokens(db, uid, bearerToken(request) ?? '');
    return null;
  }
  // Existing tables and their rows survive a restart. The key over user and device allows one
  // alias per pair, which the replacing insert in setpushalias relies on.
  db.exec(`CREATE TABLE IF NOT EXISTS qr_logins (
    code TEXT PRIMARY KEY, client TEXT NOT NULL, address TEXT NOT NULL, created INTEGER NOT NULL, confirmed_uid INTEGER);
  CREATE TABLE IF NOT EXISTS push_aliases (
    uid INTEGER NOT NULL, deviceid TEXT NOT NULL, alias TEXT NOT NULL, updated INTEGER NOT NULL, PRIMARY KEY (uid, deviceid));`);

  // Takes the content types that no more specific parser claims. JSON bodies still arrive parsed,
  // so an upload labelled as JSON is no Buffer and gets the "choose a picture" reply.
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_AVATAR_BYTES }, (_request, body, done) => done(null, body));

  app.put<{ Querystring: { filename?: string } }>('/api/custom/uploadavatar', async (request) => {
    const user = requireUser(request);
    const body = request.body;
    if (!Buffer.isBuffer(body) || body.length === 0) return fail('请选择图片');
    // Decoding comes before saving, so a body that is no picture leaves no trace. What is saved is
    // `body` itself; the decoded result goes along to describe it.
    const image = await decodeAvatar(body);
    if (!image) return fail('图片格式错误');
    const path = saveAvatar(db, user.id, body, image, ctx.nowSeconds());
    // The file name the app sends is used for this log line alone, not for the path.
    ctx.log(`avatar of ${user.username}: ${image.width}x${image.height} ${image.format} (${request.query.filename ?? ''})`);
    return ok(path, '上传成功');
  });

  app.post('/api/custom/changepass', async (request) => {
    const user = requireUser(request);
    const body = bodyOf(request);
    const old = text(body, 'oldpassword');
    if (old === null || !passwordMatches(user, old)) return fail('原密码错误');
    return newPassword(request, user.id, text(body, 'password'), text(body, 'repassword')) ?? ok(null, '修改成功');
  });

  app.post('/api/custom/sendmailcode', async (request) => {
    const user = requireUser(request);
    // The code goes to the address stored with the user, so the body can't direct it elsewhere.
    if (text(bodyOf(request), 'leixing') !== 'changepass') return fail('参数错误');
    issueMailCode(ctx, user.email, 'changepass');
    return ok(null, '验证码已发送');
  });

  app.post('/api/custom/changepassword', async (request) => {
    const user = requireUser(request);
    const body = bodyOf(request);
    const [code, password, repassword] = ['code', 'password', 'repassword'].map((k) => text(body, k));
    // Tests the passwords before the code is consumed, so that a typing error doesn't cost the
    // user the mailed code. One of newPassword's own checks must fail here, so this call writes
    // nothing and just picks the message: "abc" sent twice gives the format error, a missing
    // repeat the parameter error.
    if (password === null || password !== repassword || !MD5_TEXT.test(password)) return newPassword(request, user.id, password, repassword);
    // A missing code stops at the null test and never reaches the call that would spend one.
    if (code === null || !consumeMailCode(ctx, user.email, 'changepass', code)) return fail('验证码错误或已过期');
    return newPassword(request, user.id, password, repassword) ?? ok(null, '密码修改成功');
  });

  app.post('/api/appqrlogin', async (request) => {
    const user = requireUser(request);
    const body = bodyOf(request);
    const code = text(body, 'code') ?? '';
    const token = text(body, 'token') ?? '';
    // The phone vouches with its own login: the token sent must be the one the request carries.
    if (token === '' || userForToken(db, token)?.id !== user.id) return fail('登录信息不符', 401);
    const row = db.prepare('SELECT * FROM qr_logins WHERE code = ?').get(code) as QrRow | undefined;
    // An unknown code and an expired one get the same reply. The limit itself still counts:
    // created at 1000, a code works at 1300 and fails at 1301.
    if (!row || ctx.nowSeconds() - row.created > QR_LIFETIME_SECONDS) return fail('二维码已失效，请刷新后重试');
    // Tested after the age, so a used code that is also too old is reported as expired.
    if (row.confirmed_uid !== null) return fail('二维码已被使用');
    // No await stands between reading the row and this update, so two confirmations handled by
    // this process can't both find it unused.
    db.prepare('UPDATE qr_logins SET confirmed_uid = ? WHERE code = ?').run(user.id, code);
    return ok(null, `已确认 ${row.client}（${row.address}，${localTime(row.created)}）的登录`);
  });

  app.post('/api/device/getdevicelist', async (request) => {
    const user = requireUser(request);
    // The table's rowid serves as the device id the app later sends to deletedevice. It also
    // settles the order of logins with the same `created`.
    const rows = db
      .prepare('SELECT rowid AS id, uid, deviceid, created, devicename, devicearch, lasttime FROM tokens WHERE uid = ? ORDER BY created, rowid')
      .all(user.id) as { id: number; uid: number; deviceid: string; created: number; devicename: string; devicearch: string; lasttime: number }[];
    // The query names its columns and leaves out the token itself, so the list can't be used to
    // take over another login.
    return ok(
      rows.map((r) => ({ id: r.id, uid: r.uid, deviceid: r.deviceid, addtime: r.created, name: r.devicename || '未知设备', leixing: 'app', arch: r.devicearch, lasttime: r.lasttime })),
    );
  });

  app.post('/api/device/deletedevice', async (request) => {
    const user = requireUser(request);
    const id = bodyOf(request).id;
    // The id must be a JSON number; the text "5" is refused.
    if (typeof id !== 'number' || !Number.isInteger(id)) return fail('参数错误');
    // Removing a device ends its login: its next call is refused.
    const removed = db.prepare('DELETE FROM tokens WHERE rowid = ? AND uid = ?').run(id, user.id).changes;
    // The delete matches the user as well as the rowid, so the id of someone else's login removes
    // 0 rows and reads as not found. Nothing exempts the login making the call: removing it ends
    // it too.
    return removed > 0 ? ok(null, '移除成功') : fail('设备不存在');
  });

  app.post('/api/custom/setpushalias', async (request) => {
    const user = requireUser(request);
    const deviceid = text(bodyOf(request), 'deviceid');
    if (deviceid === null || deviceid === '') return fail('参数错误');
    // The alias the phone set at the push service: this server's code, "_", the user id.
    const alias = `${ctx.serverCode(request)}_${user.id}`;
    // A device that registers again overwrites its earlier row rather than adding one.
    db.prepare('INSERT OR REPLACE INTO push_aliases (uid, deviceid, alias, updated) VALUES (?, ?, ?, ?)').run(user.id, deviceid, alias, ctx.nowSeconds());
    return ok(null, '');
  });

  // Routes below this line exist only with test hooks on, so a route the app needs must be
  // registered above it.
  if (!ctx.settings.testHooks) return;

  // A web client asks to be signed in: the code its QR shows after "qrlogin_".
  app.post('/__test/qrlogin', async (request) => {
    // Twelve random bytes give 24 hex digits.
    const code = randomBytes(12).toString('hex');
    const client = text(bodyOf(request), 'client') ?? request.headers['user-agent'] ?? '网页端';
    // `confirmed_uid` is left out and so starts as NULL, the state the confirming route takes for
    // unused.
    db.prepare('INSERT INTO qr_logins (code, client, address, created) VALUES (?, ?, ?, ?)').run(code, client, request.ip, ctx.nowSeconds());
    return { code };
  });

  app.get<{ Querystring: { code?: string } }>('/__test/qrlogin', async (request, reply) => {
    const row = db.prepare('SELECT * FROM qr_logins WHERE code = ?').get(request.query.code ?? '') as QrRow | undefined;
    // `confirmedBy` is null while the code waits. Age isn't looked at, so an expired code still
    // answers.
    return row ? { confirmedBy: row.confirmed_uid } : reply.code(404).send({ error: 'no such code' });
  });

  app.get<{ Querystring: { user?: string } }>('/__test/avatar', async (request, reply) => {
    const user = findUserByName(db, request.query.user ?? '');
    const avatar = user && latestAvatar(db, user.id);
    if (!user || !avatar) return reply.code(404).send({ error: 'no avatar' });
    // The path comes from the user's row and the rest from the latest avatar's, so a test sees
    // whether the two agree.
    return { path: user.avatar, format: avatar.format, width: avatar.width, height: avatar.height };
  });

  app.get<{ Querystring: { user?: string } }>('/__test/push-aliases', async (request) => {
    const user = findUserByName(db, request.query.user ?? '');
    // An unknown user gives an empty list, not a 404.
    return user ? db.prepare('SELECT deviceid, alias FROM push_aliases WHERE uid = ?').all(user.id) : [];
  });
};

export default accountRoutes;
