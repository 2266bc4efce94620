/*
 * Drives HomePageState and the tab helpers against fake dependencies that record requests, toasts,
 * headers and log lines. A test scripts the replies through setup, runs one entry point such as
 * checkToken, loadRights, open or onBack, and reads the outcome from those records and from the
 * global profile. That profile is shared state, so it is rebuilt before each test. Tests that
 * expect nothing to change compare a JSON snapshot from before the call with one from after it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLifecycle } from '../platform/lifecycle';
import type { Reply } from '../core/api/reply';
import { AppGlobals } from '../core/appGlobals';
import { EventBus } from '../core/eventBus';
import { HomePageState, homeTabs, shownTabIndex, tabsToBuild, type HomePageDeps } from './homePageLogic';
import { DATABASE_FAILURE_TEXT } from '../signin';
import { ProfileModel, RightsModel } from '../core/models';
import { defaultProfile, Profile } from '../core/profile';
import { RightsInfo } from '../core/records';

const SERVER = 'http://cloud.example:8787';

const userJson = {
  id: 7, username: 'alice', nickname: '爱丽丝', avatar: '', email: 'a@example.com', mobile: '', regtime: 1,
  lastlogintime: 2, localcapacity: 0, capacity: 100, login: 1, status: 1, isvip: false, expire: 0, amount: 0,
};
const driveJson = {
  id: 3, uid: 7, username: 'alice', ployid: 1, ployname: '本地', name: '我的网盘', type: 'local', path: '/d', addby: 'alice',
  capacity: 100, addition: 0, used: 0, addtime: 1, def: 1, region: '', endpoint: '', accesskeyid: '', accesskeysecret: '',
  bucket: '', domain: '', alc: '', thumb: 0, odredirect: '', oddriver: '',
};
/**
 * Grants each library right, so a test can spread this record and override the single key it is
 * about.
 */
const libraryAuth = Object.fromEntries(
  ['canlibrary', 'cansave', 'cansaomiao', 'candelete', 'cantrash', 'cancreatefolder', 'canrenamefile', 'candeletefile', 'canuploadfile', 'candownloadfile', 'canpreviewfile'].map((k) => [k, true]),
);
/**
 * changepasstype is 2 here, so a fallback to 0 cannot be mistaken for the value of an ordinary
 * reply.
 */
const rightsJson = {
  canaria2: true, canbuyrongliang: false, canbuyvip: false, canalbum: true, candocs: true,
  shareauth: { canshare: true, canpublic: true, canlocalshare: true, canfeesharing: false },
  libraryauth: libraryAuth, cantuchuang: false, canchat: true, changepasstype: 2, canllm: false, transvideo: false,
};

/**
 * An accepting reply to the token check. extra is spread last and so wins over the defaults, even
 * with an undefined value: passing canldap as undefined removes the true instead of keeping it.
 */
const okCheck = (extra: Reply = {}): Reply => ({
  status: 1, data: userJson, drivelist: [driveJson], token: 'new-token', version: '2.1', canldap: true, msg: '', ...extra,
});

/**
 * null stands for a request that got no reply. A function is called when the request is made,
 * which lets a test hold the reply back or reject it.
 */
type Answer = Reply | null | (() => Promise<Reply | null>);

/**
 * Answers are looked up by request path. The default openDatabase succeeds at once, so a sign-in
 * can go through; tests pass their own to record the owner or to make opening fail.
 */
function setup(answers: Record<string, Answer>, openDatabase: HomePageDeps['openDatabase'] = async () => {}) {
  const calls: { path: string; body: unknown; refresh: boolean | undefined }[] = [];
  const toasts: string[] = [];
  const errors: string[] = [];
  const headers: string[] = [];
  const lines: string[] = [];
  const events = new EventBus();
  const profile = new ProfileModel();
  const rights = new RightsModel();
  const deps: HomePageDeps = {
    api: {
      post: async (path, body, _cancel, refresh) => {
        calls.push({ path, body, refresh });
        const answer = answers[path];
        // Compared with undefined because null is a valid scripted answer. Inside an async
        // function the throw becomes a rejected promise, which the code under test may turn into
        // an error toast, so an unplanned request can show up in errors and not as a thrown
        // failure.
        if (answer === undefined) throw new Error(`unexpected ${path}`);
        return typeof answer === 'function' ? answer() : answer;
      },
    },
    profile,
    rights,
    toast: (t) => toasts.push(t),
    errorToast: (t) => errors.push(t),
    setAuthorizationToken: (t) => headers.push(`Bearer ${t}`),
    openDatabase,
    events,
    log: (l) => lines.push(l),
  };
  return { state: new HomePageState(deps), calls, toasts, errors, headers, lines, events, profile, rights };
}

/** Lets started but not awaited work (the rights load) run to its end. */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * The profile is changed in place, so keeping a reference to it would show no difference later.
 * The JSON text freezes nested entries too, but covers only what Profile.toJson writes.
 */
const snapshot = () => JSON.stringify(Profile.toJson(AppGlobals.profile));

beforeEach(() => {
  AppGlobals.preferences = null;
  // The current address is listed twice with different tokens, so a test can tell an update of the
  // first match from an update of every match.
  AppGlobals.profile = {
    ...defaultProfile(),
    islogin: false,
    token: 'old-token',
    domainurl: SERVER,
    domainlist: [
      { domain: 'http://other.example', remark: '别处', token: 'x' },
      { domain: SERVER, remark: '家', token: 'old-token' },
      { domain: SERVER, remark: '重复', token: 'y' },
    ],
  };
});

describe('token check', () => {
  it('on status 1 stores user, drive, token, header, the first matching server entry and islogin, then loads rights', async () => {
    const t = setup({ '/checktoken': okCheck(), '/file/getauth': { status: 1, data: rightsJson, chathasnew: true, msg: '' } });
    await t.state.checkToken();
    const p = AppGlobals.profile;
    expect(t.calls[0]).toEqual({ path: '/checktoken', body: {}, refresh: true });
    expect(p.user).toMatchObject({ username: 'alice', nickname: '爱丽丝' });
    expect(p.lastLogin).toBe('alice');
    expect(p.drive).toMatchObject({ id: 3, name: '我的网盘' });
    expect(p.token).toBe('new-token');
    expect(t.headers).toEqual(['Bearer new-token']);
    // Entry 0 has another address and entry 2 is the repeat, so only the middle token moves from
    // old-token to new-token.
    expect(p.domainlist.map((s) => s.token)).toEqual(['x', 'new-token', 'y']);
    expect(p.islogin).toBe(true);
    expect(p.serverversion).toBe('2.1');
    expect(p.canldap).toBe(true);
    // checkToken does not wait for the rights load. Settling first gives a failure in it time to
    // reach errors before that list is checked.
    await settle();
    expect(t.calls.map((c) => c.path)).toEqual(['/checktoken', '/file/getauth']);
    expect(t.errors).toEqual([]);
    // The token must stay out of the log; joining the lines checks them all at once.
    expect(t.lines.join('\n')).not.toContain('new-token');
  });

  it('with the current address not in the server list stores the token but changes no entry', async () => {
    AppGlobals.profile.domainlist = [{ domain: 'http://other.example', remark: '别处', token: 'x' }];
    const t = setup({ '/checktoken': okCheck(), '/file/getauth': null });
    await t.state.checkToken();
    expect(AppGlobals.profile.token).toBe('new-token');
    expect(AppGlobals.profile.domainlist).toEqual([{ domain: 'http://other.example', remark: '别处', token: 'x', code: 'http_other_example' }]);
  });

  // The reply is otherwise complete, so this shows that the drive is checked before anything is
  // written: user, token and header all stay as they were.
  it('an empty drivelist stores nothing and shows the error toast', async () => {
    const before = snapshot();
    const t = setup({ '/checktoken': okCheck({ drivelist: [] }) });
    await t.state.checkToken();
    expect(snapshot()).toBe(before);
    expect(t.headers).toEqual([]);
    expect(t.errors).toHaveLength(1);
    expect(t.errors[0]).toContain('drivelist');
  });

  it('a missing canldap counts as false', async () => {
    // Starts from true, so the false at the end can only come from handling the reply.
    AppGlobals.profile.canldap = true;
    const t = setup({ '/checktoken': okCheck({ canldap: undefined }), '/file/getauth': null });
    await t.state.checkToken();
    expect(AppGlobals.profile.canldap).toBe(false);
  });

  it('401 with a domaincode signs out and stores the code and version', async () => {
    AppGlobals.profile.islogin = true;
    const t = setup({ '/checktoken': { status: 401, msg: '未登录', domaincode: 'cloud_example:8787', version: '2.0' } });
    await t.state.checkToken();
    // Signing out clears islogin but leaves the token in the profile.
    expect(AppGlobals.profile).toMatchObject({ islogin: false, domaincode: 'cloud_example:8787', serverversion: '2.0', token: 'old-token' });
    expect(t.errors).toEqual([]);
    // A refused check does not go on to ask for the rights.
    expect(t.calls).toHaveLength(1);
  });

  it('401 without a domaincode signs out, then shows the error toast', async () => {
    AppGlobals.profile.islogin = true;
    const before = AppGlobals.profile.domaincode;
    const t = setup({ '/checktoken': { status: 401, msg: '未登录', version: '2.0' } });
    await t.state.checkToken();
    expect(AppGlobals.profile.islogin).toBe(false);
    expect(AppGlobals.profile.domaincode).toBe(before);
    // The reply did carry version 2.0, yet it is not stored: the missing domaincode stops the
    // handling after the sign-out and before the code and version are written.
    expect(AppGlobals.profile.serverversion).toBe('');
    expect(t.errors).toHaveLength(1);
    expect(t.errors[0]).toContain('domaincode');
  });

  // No reply is not a refusal, so a signed-in user stays signed in.
  it('no reply shows "请求错误" and changes nothing', async () => {
    AppGlobals.profile.islogin = true;
    const before = snapshot();
    const t = setup({ '/checktoken': null });
    await t.state.checkToken();
    expect(t.toasts).toEqual(['请求错误']);
    expect(snapshot()).toBe(before);
  });

  // A reply belongs to the address and token that were current when the check began. If either
  // changes while it is under way, applying the reply would sign out or overwrite a login it says
  // nothing about.
  it.each([
    ['the server was switched', () => (AppGlobals.profile.domainurl = 'http://other.example')],
    ['another login replaced the token', () => (AppGlobals.profile.token = 'newer-token')],
  ])('a reply that arrives after %s changes nothing', async (_label, change) => {
    AppGlobals.profile.islogin = true;
    // Assigned only once the fake post runs, so it must not be called before the check has sent
    // its request.
    let answer!: (r: Reply) => void;
    const t = setup({ '/checktoken': () => new Promise<Reply>((r) => (answer = r)) });
    const check = t.state.checkToken();
    // Lets the check reach its request with the old address and token; only then does the change
    // count as happening in between.
    await settle();
    change();
    const before = snapshot();
    // Chosen to leave traces: with islogin true, a 401 that was applied would alter islogin, the
    // code and the version in the snapshot.
    answer({ status: 401, domaincode: 'code-of-the-old-server', version: '1', canldap: false });
    await check;
    expect(snapshot()).toBe(before);
    expect(t.headers).toEqual([]);
  });

  // The rejection is handled inside checkToken, so the awaited promise still resolves and the
  // error's own message becomes the toast.
  it('a failing post ends with the error toast', async () => {
    const t = setup({ '/checktoken': () => Promise.reject(new Error('服务器回复不是有效的 JSON')) });
    await t.state.checkToken();
    expect(t.errors).toEqual(['服务器回复不是有效的 JSON']);
  });
});

describe('the token check and the server code', () => {
  // Runs after the file's own beforeEach, on the fresh profile. Entry 0 gets the code that the
  // replies below will claim, so that code already belongs to another server.
  beforeEach(() => {
    AppGlobals.profile.domaincode = 'code-home';
    AppGlobals.profile.domainlist[0].code = 'code-other';
  });

  it.each([
    ['an accepting', okCheck({ domaincode: 'code-other' })],
    ['a refusing', { status: 401, msg: '未登录', domaincode: 'code-other', version: '2.0' }],
  ])('%s reply with another server\'s code keeps this server on its own', async (_label, reply) => {
    const opened: string[] = [];
    const t = setup({ '/checktoken': reply, '/file/getauth': null }, async (owner) => void opened.push(owner.domaincode));
    await t.state.checkToken();
    expect(AppGlobals.profile.domaincode).toBe('code-home');
    // code-other stays with entry 0, and the first entry for the current address takes code-home.
    // The repeated entry gets one built from its address, http_cloud_example_8787, so the three
    // codes remain distinct.
    expect(AppGlobals.profile.domainlist.map((e) => e.code)).toEqual(['code-other', 'code-home', 'http_cloud_example_8787']);
    // The database is opened under the code that was kept, not the one in the reply, and a refusal
    // opens none.
    expect(opened).toEqual(reply.status === 1 ? ['code-home'] : []);
  });

  // The database has to open before the sign-in is stored. When it fails, the profile and header
  // stay untouched, no rights are requested, and the toast shows a fixed text in place of the raw
  // error.
  it('an accepting reply whose database cannot open says so and signs nobody in', async () => {
    const t = setup({ '/checktoken': okCheck({ domaincode: 'code-new' }) }, () => Promise.reject(new Error('SQLITE_BUSY')));
    // Entries without a code can be given one during a check, which would make the snapshots
    // differ; setting both here leaves nothing to fill in.
    AppGlobals.profile.domainlist[1].code = 'code-home';
    AppGlobals.profile.domainlist[2].code = 'code-repeated';
    const before = snapshot();
    await t.state.checkToken();
    expect(snapshot()).toBe(before);
    expect(t.headers).toEqual([]);
    expect(t.errors).toEqual([DATABASE_FAILURE_TEXT]);
    expect(t.calls.map((c) => c.path)).toEqual(['/checktoken']);
  });
});

describe('rights load', () => {
  // Differs from rightsJson in canalbum and changepasstype, so rights that were kept can be told
  // from rights that were replaced.
  const previous = RightsInfo.fromJson({ ...rightsJson, canalbum: false, changepasstype: 5 });

  it('stores the rights built from data and chathasnew', async () => {
    const t = setup({ '/file/getauth': { status: 1, data: rightsJson, chathasnew: true, msg: '' } });
    await t.state.loadRights();
    expect(t.calls[0]).toMatchObject({ path: '/file/getauth', body: { aa: 'aa' } });
    expect(RightsInfo.toJson(AppGlobals.profile.auths!)).toEqual(rightsJson);
    expect(AppGlobals.profile.chathasnew).toBe(true);
    expect(t.lines).toContain('_getauth');
  });

  // This number has a fallback, unlike the boolean rights in the next test, where a wrong type
  // makes the whole reply fail.
  it.each([
    ['missing', undefined],
    ['null', null],
  ])('a %s changepasstype counts as 0', async (_label, value) => {
    const t = setup({ '/file/getauth': { status: 1, data: { ...rightsJson, changepasstype: value }, chathasnew: false, msg: '' } });
    await t.state.loadRights();
    expect(AppGlobals.profile.auths?.changepasstype).toBe(0);
  });

  // One bad field rejects the whole reply, so rights are never half updated. The array case
  // matters because typeof also calls an array an object. The toast names the offending key.
  it.each([
    ['a non-boolean right', { status: 1, data: { ...rightsJson, canchat: 'yes' }, chathasnew: false, msg: '' }, 'canchat'],
    ['a non-boolean library right', { status: 1, data: { ...rightsJson, libraryauth: { ...libraryAuth, canlibrary: 1 } }, chathasnew: false, msg: '' }, 'canlibrary'],
    ['data that is not an object', { status: 1, data: [], chathasnew: false, msg: '' }, 'data'],
  ])('%s shows the error toast and keeps the previous rights', async (_label, reply, key) => {
    AppGlobals.profile.auths = previous;
    const t = setup({ '/file/getauth': reply });
    await t.state.loadRights();
    expect(AppGlobals.profile.auths).toBe(previous);
    expect(t.errors).toHaveLength(1);
    expect(t.errors[0]).toContain(key);
  });

  // Unlike in the token check, a 401 here does not sign out: its msg is shown, and both islogin
  // and the earlier rights object stay.
  it('no reply shows its text; 401 shows msg and leaves the sign-in alone', async () => {
    AppGlobals.profile.islogin = true;
    AppGlobals.profile.auths = previous;
    const none = setup({ '/file/getauth': null });
    await none.state.loadRights();
    expect(none.toasts).toEqual(['链接错误，请确认服务器']);
    const refused = setup({ '/file/getauth': { status: 401, msg: '登录已失效' } });
    await refused.state.loadRights();
    expect(refused.toasts).toEqual(['登录已失效']);
    expect(AppGlobals.profile.islogin).toBe(true);
    expect(AppGlobals.profile.auths).toBe(previous);
  });
});

describe('tabs', () => {
  const rights = (canalbum: boolean, canlibrary: boolean) =>
    RightsInfo.fromJson({ ...rightsJson, canalbum, libraryauth: { ...libraryAuth, canlibrary } });

  // Album and libraries depend on separate rights and keep their places between files and
  // messages; with null rights neither appears.
  it.each([
    ['no rights loaded', null, ['文件', '消息', '我']],
    ['album and libraries', rights(true, true), ['文件', '相册', '资料库', '消息', '我']],
    ['libraries without album', rights(false, true), ['文件', '资料库', '消息', '我']],
    ['album without libraries', rights(true, false), ['文件', '相册', '消息', '我']],
  ])('%s', (_label, r, labels) => {
    expect(homeTabs(r).map((t) => t.label)).toEqual(labels);
  });

  it('an index past the closed-up tabs shows the last one', () => {
    // Four tabs have indexes 0 to 3, so 4 is cut to 3, while 2 of 4 and 0 of 3 pass unchanged. An
    // index can end up too high when a rights change removes a tab.
    expect([shownTabIndex(4, 4), shownTabIndex(2, 4), shownTabIndex(0, 3)]).toEqual([3, 2, 0]);
  });
});

describe('events, life cycle and back key', () => {
  const item = { file_id: 'f1', name: 'a.mp3' } as never;

  it('"logout" returns to tab 0 and empties the playlist; "hidebottom" hides and shows; closing removes both', () => {
    AppGlobals.profile.musiclist = [item];
    const t = setup({ '/checktoken': null });
    const lifecycle = new FakeLifecycle();
    // Opening also starts a token check, which is why setup scripts a null answer; this test does
    // not wait for it.
    const close = t.state.open(lifecycle);
    const rebuilt = vi.fn();
    t.state.subscribe(rebuilt);

    t.state.selectTab(4);
    t.events.emit('logout', true);
    expect(t.state.tabIndex).toBe(0);
    expect(AppGlobals.profile.musiclist).toEqual([]);

    t.events.emit('hidebottom', true);
    expect(t.state.hideBottom).toBe(true);
    t.events.emit('hidebottom', false);
    expect(t.state.hideBottom).toBe(false);
    // One notification each for selectTab, logout, hidebottom on and hidebottom off.
    expect(rebuilt).toHaveBeenCalledTimes(4);

    close();
    // Sent after closing, so hideBottom must keep the false it had.
    t.events.emit('hidebottom', true);
    expect(t.state.hideBottom).toBe(false);
    expect(lifecycle.stateListenerCount).toBe(0);
  });

  it('checks the token at creation and on every return to the foreground only, printing the states', async () => {
    const t = setup({ '/checktoken': null });
    const lifecycle = new FakeLifecycle();
    t.state.open(lifecycle);
    for (const s of ['inactive', 'hidden', 'paused', 'resumed', 'detached'] as const) lifecycle.emitState(s);
    await settle();
    // One check comes from open and one from resumed; the other four states add none.
    expect(t.calls.map((c) => c.path)).toEqual(['/checktoken', '/checktoken']);
    // The filter keeps the state lines, which contain equals signs. There are four for five states
    // because hidden prints nothing.
    expect(t.lines.filter((l) => l.includes('='))).toEqual([
      'inactive闲置状态,切换到后台会触发======',
      'paused后台不可见状态======',
      'resumed进入前台=======',
      'detached即将退出======',
    ]);
  });

  it('back closes the top page of both stacks, whichever tab shows', () => {
    // A minimal stack whose depth counts the root page, so at depth 1 nothing can be popped. Both
    // methods go through this, so they have to be called on the object itself.
    const stack = (depth: number) => ({
      depth,
      canPop() {
        return this.depth > 1;
      },
      pop() {
        this.depth -= 1;
        return true;
      },
    });
    const files = stack(3);
    const libraries = stack(2);
    const t = setup({});
    t.state.setTabStacks({ filesKey: 'files-1', files, librariesKey: 'libraries-1', libraries });
    t.state.onBack();
    // Each press acts on both stacks: 3 and 2 become 2 and 1, then 1 and 1. The third press finds
    // only root pages and changes nothing.
    expect([files.depth, libraries.depth]).toEqual([2, 1]);
    t.state.onBack();
    t.state.onBack();
    expect([files.depth, libraries.depth]).toEqual([1, 1]);
    expect(t.lines[0]).toBe('backback false files-1 libraries-1');
  });
});

describe('tabsToBuild', () => {
  const all = ['files', 'messages', 'me'] as const;
  // Tabs are held back only while the drive is shown and has not reported; the result is then the
  // shown tab plus those already built. Showing another tab, or the report, builds them all. With
  // the drive shown, files and me built and no report yet, messages still waits.
  it.each([
    ['the drive shown first: only it, until it reports', 'files', [], false, ['files']],
    ['after the report: every tab', 'files', ['files'], true, ['files', 'messages', 'me']],
    ['another tab shown first: every tab at once', 'me', [], false, ['files', 'messages', 'me']],
    ['a tab tapped before the report: built, and kept', 'messages', ['files'], false, ['files', 'messages', 'me']],
    ['a tab once built stays when the drive is shown again', 'files', ['files', 'me'], false, ['files', 'me']],
  ] as const)('%s', (_name, shown, built, ready, expected) => {
    // Both sides are sorted because only membership counts; the order on screen comes from the tab
    // list.
    expect([...tabsToBuild(all, shown, new Set(built), ready)].sort()).toEqual([...expected].sort());
  });
});
