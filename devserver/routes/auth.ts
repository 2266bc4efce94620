// Sign-in, token check, rights, registration and password reset.
import type { FastifyRequest } from 'fastify';
import { bearerToken, issueToken, requireUser, revokeTokens, userFromRequest } from '../auth';
import type { DevContext, DevRoutes } from '../context';
import {
  createUser,
  findUserByEmail,
  findUserById,
  findUserByName,
  hashPassword,
  md5Hex,
  passwordMatches,
  type UserRow,
} from '../db';
import { consumeMailCode, issueMailCode } from '../mailCodes';
import { userDrivesJson } from '../files';
import { storedRights, userJson } from '../records';
import { bodyOf, fail, ok, text, type ApiReply } from '../reply';
import { totpCode, verifyTotp } from '../secondFactor';

/**
 * A password reaches registration and reset already as MD5 text: 32 hex digits in lower case. The
 * same digest written in capitals is refused, as is a password as typed.
 */
const MD5_TEXT = /^[0-9a-f]{32}$/;
// Deliberately loose: the app validates the address itself; this only refuses obvious junk.
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The reply of a successful sign-in or registration: user, drives and a new token. */
function signedIn(ctx: DevContext, user: UserRow, request: FastifyRequest, msg: string): ApiReply {
  // Device fields the request leaves out become empty strings, so a sign-in without them still
  // gets its token.
  const body = bodyOf(request);
  const token = issueToken(
    ctx.db,
    user.id,
    { deviceid: text(body, 'deviceid') ?? '', devicename: text(body, 'devicename') ?? '', devicearch: text(body, 'devicearch') ?? '' },
    ctx.nowSeconds(),
  );
  return ok(userJson(user), msg, {
    drivelist: userDrivesJson(ctx.db, user),
    token,
    version: ctx.settings.version,
    domaincode: ctx.serverCode(request),
  });
}

/**
 * `settings` is taken once, at registration, but its fields are read on each request, so a flag
 * changed on that same object takes effect without registering the routes again.
 */
const authRoutes: DevRoutes = (app, ctx) => {
  const { db, settings } = ctx;

  app.post('/api/checktoken', async (request) => {
    // `userFromRequest` rather than `requireUser`: a caller who isn't signed in must still get the
    // 401 reply below, with the sign-in options in it.
    const user = userFromRequest(request);
    if (user) {
      // The caller's own token goes back unchanged; a check issues no new one.
      return ok(userJson(user), '', {
        drivelist: userDrivesJson(db, user),
        token: bearerToken(request),
        version: settings.version,
        canldap: settings.directoryLogin,
        domaincode: ctx.serverCode(request),
      });
    }
    // `reguser` is the text '1' or '0', while the flags next to it are plain values, so a client
    // can't test them alike: the text '0' is truthy.
    return fail('未登录', 401, {
      domaincode: ctx.serverCode(request),
      version: settings.version,
      canldap: settings.directoryLogin,
      reguser: settings.registrationOpen ? '1' : '0',
      canwechatlogin: false,
      canworkwxlogin: false,
      workwx: {},
    });
  });

  app.post('/api/file/getauth', async (request) => {
    const user = requireUser(request);
    return ok(storedRights(user.rights), '', { chathasnew: user.chathasnew === 1 });
  });

  app.post('/api/checklogin', async (request) => {
    const body = bodyOf(request);
    const login = text(body, 'username');
    const password = text(body, 'password');
    // Missing fields, an unknown login and a wrong password share one answer, so the reply doesn't
    // tell which it was.
    if (login === null || password === null) return fail('用户名或密码错误');
    const found = findUserByName(db, login) ?? findUserByEmail(db, login);
    // With directory login the password arrives as typed; the stored hash is of its MD5 either way.
    const md5 = settings.directoryLogin ? md5Hex(password) : password;
    if (!found || !passwordMatches(found, md5)) return fail('用户名或密码错误');

    // An account with no secret skips this step. It runs only after the password has matched, so
    // code 2 also means that the password was right.
    if (found.twofa_secret) {
      const verify = text(body, 'verify') ?? '';
      if (!verifyTotp(found.twofa_secret, verify, ctx.now())) {
        ctx.log(`2fa code for ${found.username}: ${totpCode(found.twofa_secret, ctx.now())}`);
        // Nothing is kept between the two steps: the first request, without `verify`, gets the
        // prompt, and the client then repeats name and password together with the code.
        return fail(verify === '' ? '请输入2FA验证码' : '2FA验证码错误', 2);
      }
    }
    // The row is read again after this update, since `found` still holds the earlier sign-in time.
    db.prepare('UPDATE users SET lastlogintime = ? WHERE id = ?').run(ctx.nowSeconds(), found.id);
    return signedIn(ctx, findUserById(db, found.id)!, request, '登录成功');
  });

  app.post('/api/sendemailyanzhengma', async (request) => {
    const body = bodyOf(request);
    const email = text(body, 'email') ?? '';
    const purpose = text(body, 'leixing');
    if (!EMAIL.test(email)) return fail('请输入正确的Email地址');
    // The two purposes need opposite things: 'reg' an address no account has, 'forget' one that an
    // account has. The code is issued for that purpose and must be consumed under the same one.
    if (purpose === 'reg') {
      if (!settings.registrationOpen) return fail('系统已关闭注册');
      if (findUserByEmail(db, email)) return fail('该Email已被注册');
    } else if (purpose === 'forget') {
      if (!findUserByEmail(db, email)) return fail('该Email未注册');
    } else {
      return fail('参数错误');
    }
    issueMailCode(ctx, email, purpose);
    return ok(null, '验证码已发送');
  });

  app.post('/api/register', async (request) => {
    if (!settings.registrationOpen) return fail('系统已关闭注册');
    const body = bodyOf(request);
    // Values are matched to names by position, so the two lists must keep the same order.
    const [username, email, code, password, repassword] = ['username', 'email', 'code', 'password', 'repassword'].map(
      (key) => text(body, key),
    );
    if (username === null || email === null || code === null || password === null || repassword === null) {
      return fail('参数错误');
    }
    if (username.trim().length < 6) return fail('用户名最少6字符');
    // A name with "@" could be taken for someone's e-mail address at sign-in.
    if (username.includes('@')) return fail('用户名不能包含@');
    if (!EMAIL.test(email)) return fail('请输入正确的Email地址');
    if (password !== repassword) return fail('两次密码输入不一致');
    if (!MD5_TEXT.test(password)) return fail('密码格式错误');
    if (findUserByName(db, username)) return fail('用户名已存在');
    if (findUserByEmail(db, email)) return fail('该Email已被注册');
    // The code comes last on purpose: a request refused by a check above, say for a taken name,
    // never touches it, and the user can try again with the same code.
    if (!consumeMailCode(ctx, email, 'reg', code)) return fail('验证码错误或已过期');

    const uid = createUser(db, { username, email, passwordMd5: password }, ctx.nowSeconds());
    db.prepare('UPDATE users SET lastlogintime = ? WHERE id = ?').run(ctx.nowSeconds(), uid);
    return signedIn(ctx, findUserById(db, uid)!, request, '注册成功');
  });

  app.post('/api/resetpassword', async (request) => {
    const body = bodyOf(request);
    const [email, code, password, repassword] = ['email', 'code', 'password', 'repassword'].map((key) => text(body, key));
    if (email === null || code === null || password === null || repassword === null) return fail('参数错误');
    if (password !== repassword) return fail('两次密码输入不一致');
    if (!MD5_TEXT.test(password)) return fail('密码格式错误');
    const user = findUserByEmail(db, email);
    // An unknown address and a bad code get the same answer, and for an unknown address no code is
    // looked at.
    if (!user || !consumeMailCode(ctx, email, 'forget', code)) return fail('验证码错误或已过期');

    // The hash is made from the MD5 text, the form that sign-in compares.
    const { salt, hash } = hashPassword(password);
    db.prepare('UPDATE users SET password_salt = ?, password_hash = ? WHERE id = ?').run(salt, hash, user.id);
    // Sessions made with the old password end with it.
    revokeTokens(db, user.id);
    // No token is returned, so the user signs in again with the new password.
    return ok(null, '密码已重置');
  });
};

export default authRoutes;
