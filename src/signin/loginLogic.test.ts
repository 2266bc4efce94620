/*
 * Runs sign-in, token check, rights load and registration against a small server kept in memory or
 * a list of scripted replies. `harness` supplies the services and records requests, notices,
 * database openings and early listings, so a case can check the order of effects as well as their
 * result. The outcome is read from `AppGlobals.profile`, which all cases share and which is
 * therefore reset before each one. The later groups send the three ways of signing in through the
 * same situations: a server code that belongs to another entry, and a database that will not open.
 * The last group switches the server in the middle of a sign-in.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_SERVER_CODE, DEFAULT_SERVER_URL } from '../buildSettings';
import { ReplyFormatError, type Reply } from '../core/api/reply';
import { AppGlobals } from '../core/appGlobals';
import { DATABASE_FAILURE_TEXT, LoginPageState, loadRights, register, type SignInServices } from './loginLogic';
import { LocalDatabase, setFilesPort, setSqliteDriver } from '../core/localDatabase';
import { ProfileModel, RightsModel } from '../core/models';
import { defaultProfile, Profile } from '../core/profile';
import { memoryFilesPort } from '../platform/files';
import type { SqliteDriver } from '../platform/sqlite';
import { nodeSqliteDriver } from '../platform/sqliteNode';

/**
 * Without `canldap` the request carries this digest in place of the password, so the stub server
 * compares against it and never sees "demo1234".
 */
const DEMO_MD5 = '6e9bece1914809fb8493146417e722f6'; // md5sum of "demo1234"
const SECOND_FACTOR = '123456';

function userJson(id: number, username: string) {
  return {
    id, group_id: 1, groupids: [1], groupname: '默认用户组', workwxuserid: '', username, nickname: username,
    avatar: '', email: `${username}@example.com`, mobile: '', regtime: 1, lastlogintime: 2, localcapacity: 0,
    capacity: 1024, login: 1, status: 1, isvip: false, expire: 0, amount: 0,
  };
}

/**
 * The id is derived from the owner, 11 for user 1 and 12 for user 2, so a recorded listing can be
 * matched to the drive of the user who signed in.
 */
function driveJson(uid: number) {
  return {
    id: 10 + uid, uid, username: 'x', ployid: 1, ployname: '本地', name: '我的网盘', type: 'local', path: '/',
    addby: 'system', capacity: 1024, addition: 0, used: 0, addtime: 1, def: 1, region: '', endpoint: '',
    accesskeyid: '', accesskeysecret: '', bucket: '', domain: '', alc: '', thumb: 0, odredirect: '', oddriver: '', expired: [],
  };
}

/**
 * Shared by the stub server and the scripted replies. Cases that need other rights build a new
 * object instead of changing this one.
 */
const rightsData = {
  canaria2: true, canbuyrongliang: false, canbuyvip: false, canalbum: true, candocs: true,
  shareauth: { canshare: true, canpublic: true, canlocalshare: true, canfeesharing: false },
  libraryauth: Object.fromEntries(
    ['canlibrary', 'cansave', 'cansaomiao', 'candelete', 'cantrash', 'cancreatefolder', 'canrenamefile', 'candeletefile',
      'canuploadfile', 'candownloadfile', 'canpreviewfile'].map((k) => [k, true]),
  ),
  cantuchuang: false, canchat: true, changepasstype: 1, canllm: false, transvideo: false,
};

/**
 * A complete refusal of a token check. `reguser` is the string "1"; the cases below spread this
 * object and spoil one field at a time, for instance with the number 1.
 */
const refusal = { status: 401, msg: '未登录', domaincode: 'srv_code', version: '2.0', canldap: false, reguser: '1', canwechatlogin: false, canworkwxlogin: false, workwx: {} };

/** A small server: users "demo" and "demo2fa" (second factor SECOND_FACTOR), tokens it issued. */
function stubServer() {
  // Maps each accepted token to the user name it was issued for; a case may add a token of its own
  // to play an earlier sign-in.
  const tokens = new Map<string, string>();
  let issued = 0;
  // Issues a new token per call: "tok-1", then "tok-2". `extra` is spread last, so it can add a
  // server code; without one, as for "/register", the reply reports none.
  const signedIn = (id: number, name: string, extra: Record<string, unknown> = {}): Reply => {
    issued += 1;
    const token = `tok-${issued}`;
    tokens.set(token, name);
    return { status: 1, msg: '登录成功', data: userJson(id, name), drivelist: [driveJson(id)], token, version: '2.0', ...extra };
  };
  return {
    tokens,
    answer(path: string, body: Record<string, unknown>, authorization: string): Reply {
      // The initial header "Bearer null" leaves "null" here, which is no issued token, so such a
      // request counts as not signed in.
      const holder = tokens.get(authorization.replace(/^Bearer /, ''));
      switch (path) {
        case '/checklogin': {
          const id = ({ demo: 1, demo2fa: 2 } as Record<string, number>)[String(body.username)];
          // An unknown user and a wrong password get the same answer. This comes before the
          // second-factor check, so "demo2fa" is asked for a code only once the password is right.
          if (!id || body.password !== DEMO_MD5) return { status: 0, msg: '用户名或密码错误' };
          if (id === 2 && body.verify !== SECOND_FACTOR) return { status: 2, msg: '请输入2FA验证码' };
          return signedIn(id, String(body.username), { domaincode: 'srv_code' });
        }
        case '/checktoken':
          // `signedIn` puts a fresh token in the reply, and the one presented then replaces it:
          // `slice(7)` cuts off "Bearer " with its blank. An accepted token thus stays the one in
          // use.
          return holder ? { ...signedIn(1, holder), token: authorization.slice(7), canldap: false } : refusal;
        case '/file/getauth':
          return holder ? { status: 1, data: rightsData, chathasnew: false } : { status: 401, msg: '未登录' };
        case '/register':
          return signedIn(3, String(body.username));
        default:
          return { status: 0, msg: 'unknown path' };
      }
    },
  };
}

// The profile is a global that sign-in changes in place, so a case starting without a new one
// would see the previous case's user, token and server list.
beforeEach(() => {
  AppGlobals.profile = defaultProfile();
  AppGlobals.preferences = null;
  AppGlobals.deviceId = 'device-1';
});

/**
 * A function is called when its turn comes, so it can reject, hold the reply back or change
 * something while the request is under way. Null stands for no reply at all.
 */
type Scripted = Reply | null | (() => Promise<Reply | null>);

interface Harness {
  s: SignInServices;
  server: ReturnType<typeof stubServer>;
  calls: { path: string; body: Record<string, unknown>; authorization: string }[];
  shown: string[];
  /** Which database was opened, and what the profile held at that moment. */
  atOpen: { code: string; user: string | undefined; islogin: boolean; token: string | null; hasRights: boolean }[];
  /** The first listings asked for ahead: of which drive, under which token, after how many opens. */
  primed: { drive: number; authorization: string; opened: number }[];
}

/** Services whose requests go to the stub server, or, when `script` is given, are answered from it in order. */
function harness(script?: Scripted[], server = stubServer()): Harness {
  // The header in force at the moment, changed through `setAuthorizationToken` alone. Each request
  // records it, which shows under which token it went out.
  let authorization = 'Bearer null';
  // `s` is filled in by the next statement because the services write into `h` and so need it to
  // exist first.
  const h: Harness = { server, calls: [], shown: [], atOpen: [], primed: [], s: undefined as unknown as SignInServices };
  h.s = {
    api: {
      async post(path, body = {}) {
        // A copy, as the request sends it at this moment.
        const sent = JSON.parse(JSON.stringify(body)) as Record<string, unknown>;
        // Recorded before the first await, so the entry holds the header as it was when the
        // request was made, even if the token changes while the reply is pending.
        h.calls.push({ path, body: sent, authorization });
        // Puts the reply off to a later turn, as a network would, so that whatever the caller does
        // right after posting happens before the answer.
        await Promise.resolve();
        if (script) {
          const next = script.shift();
          // Undefined means the script is used up, which is an error in the case; a scripted null
          // is a legitimate answer and passes through.
          if (next === undefined) throw new Error(`no reply scripted for ${path}`);
          return typeof next === 'function' ? next() : next;
        }
        return server.answer(path, sent, authorization);
      },
    },
    profile: new ProfileModel(),
    rights: new RightsModel(),
    feedback: {
      showToast: (t) => h.shown.push(`toast:${t}`),
      showErrorToast: (t) => h.shown.push(`error:${t}`),
      showLoading: (t) => h.shown.push(`loading:${t ?? ''}`),
      dismissLoading: () => h.shown.push('dismiss'),
    },
    deviceModel: async () => 'Pixel 8',
    openDatabase: async (owner) => {
      const p = AppGlobals.profile;
      // Copies single values instead of keeping the profile, since the same object is filled in
      // afterwards and would show the later state.
      h.atOpen.push({ code: owner.domaincode, user: owner.user?.username, islogin: p.islogin, token: p.token, hasRights: p.auths !== null });
    },
    setAuthorizationToken: (token) => {
      authorization = `Bearer ${token}`;
    },
    // The number of openings so far tells whether the listing was asked for before or after the
    // database opened.
    primeFirstListing: (drive) => h.primed.push({ drive: drive.id, authorization, opened: h.atOpen.length }),
    log: () => {},
  };
  return h;
}

function pageWith(h: Harness, username: string, password: string): LoginPageState {
  const page = new LoginPageState(h.s);
  // Started but not awaited, so the helper stays synchronous; a case that depends on the server
  // name awaits `loadServerName` itself.
  void page.loadServerName();
  page.username = username;
  page.password = password;
  return page;
}


describe('LoginPageState.login', () => {
  it('signs in: opens the database of the reply\'s server and user before anything is stored, then the rights and the flag', async () => {
    const h = harness();
    // A second server with a token of its own, there to show that a sign-in writes its token to
    // the entry in use and leaves this one's alone.
    AppGlobals.profile.domainlist.push({ domain: 'http://other', remark: 'x', token: 'keep' });
    const page = pageWith(h, 'demo', 'demo1234');
    await page.login();

    expect(h.calls.map((c) => c.path)).toEqual(['/checklogin', '/file/getauth']);
    // Checks the order of the keys, which the `toEqual` below does not look at.
    expect(Object.keys(h.calls[0].body)).toEqual(['username', 'password', 'deviceid', 'devicename', 'devicearch', 'verify', 'type']);
    expect(h.calls[0].body).toEqual({
      username: 'demo',
      password: DEMO_MD5,
      deviceid: 'device-1',
      devicename: 'Pixel 8',
      devicearch: 'Android',
      verify: '',
      type: 'login',
    });
    const p = AppGlobals.profile;
    // The owner is handed to the opening directly. At that moment the profile still has no token,
    // no rights and no signed-in flag, so a failed opening would leave nothing to undo there.
    expect(h.atOpen).toEqual([{ code: 'srv_code', user: 'demo', islogin: false, token: null, hasRights: false }]);
    expect(p.islogin).toBe(true);
    expect(p.user?.username).toBe('demo');
    expect(p.lastLogin).toBe('demo');
    expect(p.drive).not.toBeNull();
    expect(p.token).toMatch(/.+/);
    // The rights are asked for under the token just issued; with the old header the server would
    // refuse them.
    expect(h.calls[1].authorization).toBe(`Bearer ${p.token}`);
    // The drive's first page is asked for under the new token while the database still opens.
    expect(h.primed).toEqual([{ drive: p.drive!.id, authorization: `Bearer ${p.token}`, opened: 0 }]);
    // The entry in use takes the new token and the reported code. The other keeps "keep" and,
    // having had no code, gets one that matches its address: "http_other".
    expect(p.domainlist).toEqual([
      { domain: DEFAULT_SERVER_URL, remark: '官方', token: p.token, code: 'srv_code' },
      { domain: 'http://other', remark: 'x', token: 'keep', code: 'http_other' },
    ]);
    expect(p.serverversion).toBe('2.0');
    // The server's own code, so the database of this sign-in is that server's.
    expect(p.domaincode).toBe('srv_code');
    expect(h.shown).toEqual(['loading:登录中', 'dismiss']);
  });

  // With `canldap` on, the password travels as typed; otherwise as its MD5. The second row checks
  // just the shape of a digest, 32 lower-case hexadecimal digits.
  it.each([
    [false, '密码 ', '1b91c0999504018b6aa6c1ac1144ac2a'], // md5sum of the UTF-8 bytes, blank included
    [false, ' x', expect.stringMatching(/^[0-9a-f]{32}$/)],
    [true, '密码 ', '密码 '],
  ])('with canldap %s sends password %j as %j', async (canldap, typed, sent) => {
    AppGlobals.profile.canldap = canldap;
    // No reply ends the sign-in after its first request, whose body is all that matters here.
    const h = harness([null]);
    await pageWith(h, ' demo ', typed).login();
    // The blanks around the user name are sent too.
    expect(h.calls[0].body).toMatchObject({ username: ' demo ', password: sent });
  });

  // Text made of blanks counts as empty, for the password as well. The empty script would make any
  // request throw, so the refusal has to come first.
  it.each([
    ['   ', 'pw', { username: '请输入用户名/Email', password: undefined }],
    ['demo', '   ', { username: undefined, password: '请输入密码' }],
  ])('refuses user %j with password %j without a request', async (user, pw, errors) => {
    const h = harness([]);
    const page = pageWith(h, user, pw);
    await page.login();
    expect(page.errors).toEqual(errors);
    expect(h.calls).toEqual([]);
    expect(h.shown).toEqual([]);
  });

  // The lists are compared whole, so a missing or repeated "dismiss" counts. Without a reply the
  // toast follows the loading notice directly, while a success that cannot be read dismisses twice
  // before its error.
  it.each([
    [null, ['loading:登录中', 'toast:连接错误']],
    [{ status: 0, msg: '用户名或密码错误' }, ['loading:登录中', 'dismiss', 'toast:用户名或密码错误']],
    [{ status: 401 }, ['loading:登录中', 'dismiss', 'toast:连接错误']],
    // Never the decoder's own words.
    [() => Promise.reject(new ReplyFormatError('not JSON')), ['loading:登录中', 'dismiss', 'toast:请求错误']],
    // A success without its fields is an error, and nothing signs in.
    [{ status: 1, data: {}, drivelist: [] }, ['loading:登录中', 'dismiss', 'dismiss', expect.stringMatching(/^error:.*"id"/)]],
  ])('after %j shows %j and stays signed out', async (reply: Scripted, shown) => {
    const h = harness([reply]);
    const page = pageWith(h, 'demo', 'pw');
    // Filled in beforehand to show that a failed attempt empties the code field.
    page.codeField = '123';
    await page.login();
    expect(h.shown).toEqual(shown);
    expect(page.codeField).toBe('');
    expect(AppGlobals.profile.islogin).toBe(false);
  });

  it('refuses a wrong password with the server message', async () => {
    const h = harness();
    await pageWith(h, 'demo', 'wrong').login();
    expect(h.shown.at(-1)).toBe('toast:用户名或密码错误');
    expect(AppGlobals.profile.islogin).toBe(false);
  });

  it('asks for the second factor, consumes every code, and signs in with the right one', async () => {
    const h = harness();
    const page = pageWith(h, 'demo2fa', 'demo1234');
    let sheets = 0;
    // Counts how often the page asks for the code sheet, which stands for the status 2 replies.
    page.openSecondFactor = () => (sheets += 1);

    // The first attempt carries no code and opens the sheet; "000000" is refused and opens it
    // again. The plain login after that sends an empty code, not the refused one, hence a third
    // sheet.
    await page.login();
    expect(sheets).toBe(1);
    await page.submitSecondFactor('000000');
    expect(sheets).toBe(2);
    // The wrong code went with one request only.
    await page.login();
    expect(sheets).toBe(3);
    const code = SECOND_FACTOR;
    let closed = 0;
    // The callback runs once the code has been accepted, and the page can close its sheet then.
    await page.submitSecondFactor(code, () => (closed += 1));
    expect(closed).toBe(1);

    // The four attempts in order. Each code appears once, so a used code is not sent again with a
    // later attempt.
    expect(h.calls.filter((c) => c.path === '/checklogin').map((c) => c.body.verify)).toEqual(['', '000000', '', code]);
    expect(page.verify).toBe('');
    expect(AppGlobals.profile.islogin).toBe(true);
    // Being asked for a code is not treated as a failure: no toast or error appears, even after
    // the wrong one.
    expect(h.shown.filter((t) => t.startsWith('toast') || t.startsWith('error'))).toEqual([]);
  });

  it('drops a reply that arrives after the page closed', async () => {
    // Assigned when the scripted function runs, which is during the request, hence the `!` for the
    // compiler.
    let answer!: (r: Reply) => void;
    const h = harness([() => new Promise<Reply>((r) => (answer = r))]);
    const page = pageWith(h, 'demo', 'pw');
    page.codeField = '12';
    const pending = page.login();
    // Gives the login time to reach its request. Before that `answer` is not yet set and calling
    // it would throw.
    await new Promise((r) => setTimeout(r, 10));
    page.close();
    answer({ status: 0, msg: 'late' });
    await pending;
    expect(h.shown).toEqual(['loading:登录中', 'dismiss']);
    // A failed attempt on an open page would have emptied this field, so the kept "12" shows that
    // the late reply was not processed.
    expect(page.codeField).toBe('12');
  });

  it('signs in when the current server is not in the list, changing no entry', async () => {
    // Matches no entry of the list, so there is nowhere to store the token and no remark to show.
    AppGlobals.profile.domainurl = 'http://elsewhere';
    const h = harness();
    const page = pageWith(h, 'demo', 'demo1234');
    await page.login();
    expect(AppGlobals.profile.islogin).toBe(true);
    expect(AppGlobals.profile.domainlist).toEqual([{ domain: DEFAULT_SERVER_URL, remark: '官方', token: '', code: DEFAULT_SERVER_CODE }]);
    expect(page.serverRemark).toBe('');
  });
});

describe('LoginPageState.checkToken', () => {
  it('signs in with a token the server still accepts, the database open before the stores', async () => {
    const server = stubServer();
    const token = 'tok-old';
    // Registers the token as one issued earlier, so that the stub server recognises its holder.
    server.tokens.set(token, 'demo');
    const h = harness(undefined, server);
    // The check posts an empty body; the token travels in the header alone and must be set
    // beforehand.
    h.s.setAuthorizationToken(token);
    const page = new LoginPageState(h.s);
    await page.loadServerName();
    await page.checkToken();
    expect(h.calls.map((c) => [c.path, c.body])).toEqual([
      ['/checktoken', {}],
      ['/file/getauth', { aa: 'aa' }],
    ]);
    expect(h.atOpen).toEqual([{ code: DEFAULT_SERVER_CODE, user: 'demo', islogin: false, token: null, hasRights: false }]);
    // A success without "domaincode" keeps the code the profile has.
    expect(AppGlobals.profile).toMatchObject({ islogin: true, token, canldap: false, domaincode: defaultProfile().domaincode });
    expect(AppGlobals.profile.domainlist[0].token).toBe(token);
  });

  it('on a refusal stores the code, registration flag, version and canldap', async () => {
    // Starts signed in and with another code, so that both the sign-out and the replaced code can
    // be seen.
    AppGlobals.profile.islogin = true;
    AppGlobals.profile.domaincode = 'old';
    const h = harness();
    const page = new LoginPageState(h.s);
    await page.checkToken();
    expect(page.reguser).toBe('1');
    expect(AppGlobals.profile).toMatchObject({ islogin: false, domaincode: 'srv_code', canldap: false, serverversion: '2.0' });
    // A refused token is an ordinary outcome here and shows no message.
    expect(h.shown).toEqual([]);
  });

  // Each patch spoils one field of the refusal. The sign-out and the server code are stored all
  // the same, but `reguser` stays "0" and the version empty, so the remaining values are not taken
  // in part.
  it.each([
    ['reguser', { reguser: 1 }],
    ['workwx', { workwx: null }],
    ['canwechatlogin', { canwechatlogin: undefined }],
  ])('a refusal with a bad %s keeps the flag, version and canldap', async (_key, patch) => {
    const h = harness([{ ...refusal, ...patch }]);
    const page = new LoginPageState(h.s);
    await page.checkToken();
    expect(page.reguser).toBe('0');
    expect(AppGlobals.profile).toMatchObject({ islogin: false, domaincode: 'srv_code', serverversion: '', canldap: false });
    expect(h.shown).toEqual([expect.stringMatching(/^error:/)]);
  });

  it('requires canldap to be a boolean', async () => {
    const h = harness([{ ...refusal, canldap: undefined }]);
    await new LoginPageState(h.s).checkToken();
    // Unlike the cases above, the version has been stored by the time the missing `canldap` raises
    // its error.
    expect(AppGlobals.profile.serverversion).toBe('2.0');
    expect(h.shown).toEqual([expect.stringMatching(/^error:.*canldap/)]);
  });

  // With no readable answer the token is neither accepted nor refused, so the whole profile must
  // equal a fresh default one.
  it.each([
    ['without a reply', null],
    ['with a body that is not JSON', () => Promise.reject(new ReplyFormatError('not JSON'))],
  ])('%s shows 请求错误 and changes nothing', async (_label, answer: Scripted) => {
    const h = harness([answer]);
    const page = new LoginPageState(h.s);
    await page.checkToken();
    expect(h.shown).toEqual(['toast:请求错误']);
    expect(AppGlobals.profile).toEqual(defaultProfile());
  });
});

describe('loadServerName', () => {
  it('takes the profile list itself and the remark of the current server', async () => {
    AppGlobals.profile.domainlist.push({ domain: 'http://b', remark: '家里', token: '' });
    AppGlobals.profile.domainurl = 'http://b';
    const page = new LoginPageState(harness([]).s);
    await page.loadServerName();
    // `toBe` asks for the same array, not an equal one: the page works on the profile's list, so a
    // change to it is seen by both.
    expect(page.servers).toBe(AppGlobals.profile.domainlist);
    expect(page.serverRemark).toBe('家里');
  });
});

// A failed load leaves the user signed in, even on a 401. Incomplete rights are rejected as a
// whole, so `auths` stays null instead of holding the one value that did arrive.
describe('loadRights', () => {
  it.each([
    [null, 'toast:链接错误，请确认服务器'],
    [{ status: 401, msg: '未登录' }, 'toast:未登录'],
    [{ status: 0 }, 'toast:请求错误'],
    [{ status: 1, data: { canalbum: true } }, expect.stringMatching(/^error:/)],
  ])('after %j shows %j and keeps the rights', async (reply, shown) => {
    AppGlobals.profile.islogin = true;
    const h = harness([reply]);
    await loadRights(h.s);
    expect(h.shown).toEqual([shown]);
    expect(AppGlobals.profile.auths).toBeNull();
    expect(AppGlobals.profile.islogin).toBe(true);
  });

  it('takes a missing changepasstype as 0 and stores the unread-chat flag', async () => {
    // Copies everything but `changepasstype` into a new object, which leaves the shared rights
    // untouched for other cases.
    const { changepasstype: _dropped, ...data } = rightsData;
    const h = harness([{ status: 1, data, chathasnew: true }]);
    await loadRights(h.s);
    expect(AppGlobals.profile.auths?.changepasstype).toBe(0);
    expect(AppGlobals.profile.chathasnew).toBe(true);
  });
});

describe('register', () => {
  it('registers and signs in at once, with the texts as typed and the passwords as MD5', async () => {
    const h = harness();
    // The blanks in the name, address and code must reach the server, as the body below shows.
    const result = await register(
      { username: ' newuser1', email: 'newuser1@example.com ', code: ' 42', password: 'demo1234', confirmation: 'demo1234' },
      h.s,
      () => false,
    );
    expect(result.done).toBe(true);
    expect(Object.keys(h.calls[0].body)).toEqual(['username', 'email', 'code', 'password', 'repassword']);
    expect(h.calls[0].body).toEqual({ username: ' newuser1', email: 'newuser1@example.com ', code: ' 42', password: DEMO_MD5, repassword: DEMO_MD5 });
    // The reply to a registration reports no server code, so the database opens under the one the
    // profile already has.
    expect(h.atOpen).toEqual([{ code: DEFAULT_SERVER_CODE, user: ' newuser1', islogin: false, token: null, hasRights: false }]);
    // The stub's reply does carry version "2.0", but a registration does not store it.
    expect(AppGlobals.profile).toMatchObject({ islogin: true, lastLogin: ' newuser1', serverversion: '' });
    expect(AppGlobals.profile.domainlist[0].token).toBe(AppGlobals.profile.token);
  });

  const fields = { username: 'someone', email: 'a@b.cn', code: '1', password: 'password1', confirmation: 'password1' };

  // A refusal with a message shows that message; one without falls back to the text used when
  // there is no reply.
  it.each([
    [null, 'toast:连接错误'],
    [{ status: 0, msg: '验证码错误或已过期' }, 'toast:验证码错误或已过期'],
    [{ status: 0 }, 'toast:连接错误'],
  ])('stays open after %j', async (reply, toast) => {
    const h = harness([reply]);
    expect((await register(fields, h.s, () => false)).done).toBe(false);
    expect(h.shown).toEqual(['loading:提交中', 'dismiss', toast]);
    expect(AppGlobals.profile.islogin).toBe(false);
  });

  it('goes on when the rights load throws, printing instead of showing it', async () => {
    const logged: string[] = [];
    // Takes a well-formed sign-in reply from a separate stub server, so that the script can pair
    // it with rights that cannot be read.
    const signIn = stubServer().answer('/register', { username: 'someone' }, '');
    const h = harness([signIn, { status: 1, data: {} }]);
    h.s.log = (line) => logged.push(line);
    expect((await register(fields, h.s, () => false)).done).toBe(true);
    expect(AppGlobals.profile.islogin).toBe(true);
    expect(h.shown).toEqual(['loading:提交中', 'dismiss']);
    // The log line names the first missing right. `loadRights` called by itself shows such a
    // failure as an error, while a registration that has already succeeded is not disturbed by it.
    expect(logged.some((l) => l.includes('canaria2'))).toBe(true);
  });
});

/** A reply that signs user 1 in, with the server code given. */
function signInReply(domaincode: string): Reply {
  // Carries what all three ways of signing in read, so one reply serves each of them. The user is
  // "demo" even when a registration sent another name.
  return { status: 1, msg: '', data: userJson(1, 'demo'), drivelist: [driveJson(1)], token: 'tok-new', version: '2.0', canldap: false, domaincode };
}
const rightsReply: Reply = { status: 1, data: rightsData, chathasnew: false };

/** The three ways the sign-in page signs a user in, each answered from `script`. */
const signInPaths: [string, (h: Harness) => Promise<unknown>][] = [
  ['a sign-in', (h) => pageWith(h, 'demo', 'demo1234').login()],
  ['a token check', (h) => new LoginPageState(h.s).checkToken()],
  ['a registration', (h) => register({ username: 'someone', email: 'a@b.cn', code: '1', password: 'password1', confirmation: 'password1' }, h.s, () => false)],
];

describe('the server code a reply reports', () => {
  // The entry whose code the replies wrongly claim. It is copied into the list, so a change made
  // in one case does not reach the next.
  const OTHER = { domain: 'http://b.example', remark: '别处', token: 'tok-b', code: 'code-b' };

  beforeEach(() => {
    // Runs after the reset at the top of the file, so these values replace those of the fresh
    // profile.
    AppGlobals.profile.domaincode = 'code-a';
    // Stored before entries kept their code: the entry in use takes the code its data lies under.
    AppGlobals.profile.domainlist = [{ domain: DEFAULT_SERVER_URL, remark: '官方', token: '' }, { ...OTHER }];
  });

  // Three ways of signing in times two spellings give six cases. "CODE-B" must count as the other
  // server's "code-b", so the comparison has to ignore letter case.
  const cases = signInPaths.flatMap(([label, run]) => [
    [`${label} reporting another server's code`, run, 'code-b'],
    [`${label} reporting it in other letter case`, run, 'CODE-B'],
  ]) as [string, (h: Harness) => Promise<unknown>, string][];

  it.each(cases)('%s keeps this server on its own code', async (_label, run, reported) => {
    const h = harness([signInReply(reported), rightsReply]);
    await run(h);
    expect(AppGlobals.profile.islogin).toBe(true);
    expect(h.atOpen.map((o) => o.code)).toEqual(['code-a']);
    expect(AppGlobals.profile.domaincode).toBe('code-a');
    // The entry in use had no code and now holds "code-a", the profile's own. Taking "code-b"
    // would have put two servers' data under one code.
    expect(AppGlobals.profile.domainlist.map((e) => e.code)).toEqual(['code-a', 'code-b']);
  });

  // The rule holds for refusals as well: the user is signed out, but the reported code is not
  // adopted.
  it('a refusing token check reporting another server\'s code keeps this server on its own', async () => {
    const h = harness([{ ...refusal, domaincode: 'code-b' }]);
    await new LoginPageState(h.s).checkToken();
    expect(AppGlobals.profile).toMatchObject({ islogin: false, domaincode: 'code-a' });
    expect(AppGlobals.profile.domainlist.map((e) => e.code)).toEqual(['code-a', 'code-b']);
  });

  it('a code of its own is taken for the server in use and remembered with its entry', async () => {
    const h = harness([signInReply('code-new'), rightsReply]);
    await pageWith(h, 'demo', 'demo1234').login();
    // No other entry has "code-new", so it is accepted, and already before the opening: the
    // database is opened under it, not under "code-a".
    expect(h.atOpen.map((o) => o.code)).toEqual(['code-new']);
    expect(AppGlobals.profile.domaincode).toBe('code-new');
    expect(AppGlobals.profile.domainlist.map((e) => e.code)).toEqual(['code-new', 'code-b']);
  });
});

describe('a sign-in whose local database cannot open', () => {
  // Rejects each opening with an English driver message, which must not reach the user.
  const held: SqliteDriver = {
    open: () => Promise.reject(new Error('SQLITE_BUSY: database is locked by another connection')),
  };

  // Gives the profile an earlier token and both entries a code, so that anything stored by the
  // failed sign-in would show as a difference.
  beforeEach(() => {
    AppGlobals.profile.domainlist = [
      { domain: DEFAULT_SERVER_URL, remark: '官方', token: 'tok-before', code: AppGlobals.profile.domaincode },
      { domain: 'http://b.example', remark: '别处', token: 'tok-b', code: 'code-b' },
    ];
    AppGlobals.profile.token = 'tok-before';
    setFilesPort(memoryFilesPort());
  });

  // Three cases with the driver that rejects, plus one with a working driver where the reported
  // code ".." cannot serve as a folder name. Both causes must end in the same message.
  const cases = [
    ...signInPaths.map(([label, run]) => [`${label}, another window holding the database`, run, held, 'srv_code']),
    ['a sign-in whose reply names no usable folder', signInPaths[0][1], nodeSqliteDriver(), '..'],
  ] as [string, (h: Harness) => Promise<unknown>, SqliteDriver, string][];

  it.each(cases)('%s: says so in Chinese and leaves every stored value as it was', async (_label, run, driver, code) => {
    setSqliteDriver(driver);
    const h = harness([signInReply(code), rightsReply]);
    h.s.openDatabase = (owner) => new LocalDatabase(owner).open();
    // Kept as text, since the profile is changed in place and a reference to it would always equal
    // itself.
    const before = JSON.stringify(Profile.toJson(AppGlobals.profile));
    await run(h);
    expect(JSON.stringify(Profile.toJson(AppGlobals.profile))).toBe(before);
    expect(h.shown.filter((t) => t.startsWith('error:') || t.startsWith('toast:'))).toEqual([`error:${DATABASE_FAILURE_TEXT}`]);
    // The rights asked for meanwhile are dropped, and the old token is what is sent afterwards.
    expect(h.calls.slice(1).map((c) => c.path)).toEqual(['/file/getauth']);
    // The script is used up, so this request rejects and the error is swallowed. The harness
    // records the call before that, and its header is what counts: the token from before the
    // sign-in.
    await h.s.api.post('/after', {}).catch(() => null);
    expect(h.calls.at(-1)?.authorization).toBe('Bearer tok-before');
  });
});

describe('a sign-in reply of a server the app no longer points at', () => {
  it.each([
    ['while the request was under way', 'request'],
    ['while the database opened', 'open'],
  ])('stores nothing when the server was switched %s', async (_label, when) => {
    const switchAway = () => void (AppGlobals.profile.domainurl = 'http://b.example');
    const h = harness([
      async () => {
        // The switch happens before the reply is handed over, so the reply belongs to a server
        // that is no longer the current one.
        if (when === 'request') switchAway();
        return signInReply('srv_code');
      },
      rightsReply,
    ]);
    // Here the reply arrives in time and the switch comes during the opening, so the server has to
    // be compared again once the database is open.
    h.s.openDatabase = async () => {
      if (when === 'open') switchAway();
    };
    // The expected profile is the starting one with the address that `switchAway` sets; the
    // sign-in itself may add nothing.
    const before = { ...AppGlobals.profile, domainurl: 'http://b.example' };
    await pageWith(h, 'demo', 'demo1234').login();
    expect(AppGlobals.profile).toEqual(before);
  });
});
