/*
 * Checks switching, deleting and adding remembered servers by running the real list and code logic
 * on the global profile, with only the HTTP client and the log replaced by recorders. A test opens
 * a page on the profile's list, taps or deletes an entry, then compares the profile with the
 * recorded header and base URL. The profile is shared state, rebuilt before each test with the
 * default server at index 0, HOME at 1 and WORK at 2; the indices below rely on that order. The
 * page must be opened first, since its list is empty until then.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_SERVER_CODE, DEFAULT_SERVER_URL } from '../buildSettings';
import { AppGlobals } from '../core/appGlobals';
import { ProfileModel } from '../core/models';
import { defaultProfile } from '../core/profile';
import { addServer, serverCodeFor, ServerListPageState, type ServerSwitchServices } from './serverList';

/**
 * Neither entry carries a code, so the first switch or addition has to give it one.
 */
const HOME = { domain: 'http://192.168.1.20:8787', remark: '家里', token: 'home-token' };
const WORK = { domain: 'https://cloud.example.com', remark: '公司', token: '' };

function services() {
  // No entry's token is "start", so finding this header afterwards proves that no token was sent
  // to the client.
  const http = { authorization: 'Bearer start', baseUrl: `${DEFAULT_SERVER_URL}/api` };
  const logged: string[] = [];
  const s: ServerSwitchServices = {
    profile: new ProfileModel(),
    setAuthorizationToken: (t) => (http.authorization = `Bearer ${t}`),
    setSharedBaseUrl: (url) => (http.baseUrl = url),
    log: (line) => logged.push(line),
  };
  return { s, http, logged };
}

function openPage(s: ServerSwitchServices): ServerListPageState {
  const page = new ServerListPageState(s);
  page.open();
  return page;
}

beforeEach(() => {
  AppGlobals.profile = defaultProfile();
  // Copies are pushed because codes are written into the entries in place; sharing HOME and WORK
  // would carry one test's codes into the next.
  AppGlobals.profile.domainlist.push({ ...HOME }, { ...WORK });
  AppGlobals.profile.token = 'default-token';
  AppGlobals.preferences = null;
});

describe('serverCodeFor', () => {
  it('keeps the default code for the default address', () => {
    expect(serverCodeFor(DEFAULT_SERVER_URL)).toBe(DEFAULT_SERVER_CODE);
  });

  // "://" becomes a single underscore and each later separator one of its own: in the last row the
  // four characters \..\ turn into four underscores.
  it.each([
    ['https://cloud.example.com', 'https_cloud_example_com'],
    ['http://192.168.1.20:8787', 'http_192_168_1_20_8787'],
    ['http://host/sub/dir/', 'http_host_sub_dir_'],
    ['http://a\\..\\b', 'http_a____b'],
  ])('%s → %s', (address, code) => {
    expect(serverCodeFor(address)).toBe(code);
    // The code names folders, so a separator or ".." left in it could lead to another folder.
    expect(code).not.toMatch(/[/\\:]|\.\./);
  });
});

describe('switchServer', () => {
  it('points the app at the tapped server, its token and its own folders', () => {
    const { s, http } = services();
    AppGlobals.profile.islogin = true;
    const page = openPage(s);
    // Identity matters here: the page removes entries from this very array, and the profile must
    // see the change.
    expect(page.servers).toBe(AppGlobals.profile.domainlist);
    expect(page.switchServer(page.servers[1])).toBe(true);
    expect(AppGlobals.profile).toMatchObject({
      domainurl: HOME.domain,
      token: 'home-token',
      domaincode: 'http_192_168_1_20_8787',
      islogin: true,
    });
    expect(http).toEqual({ authorization: 'Bearer home-token', baseUrl: `${HOME.domain}/api` });
    expect(page.closingResult()).toBe(true);
  });

  // The empty token still has to overwrite the header; otherwise the previous server's token would
  // go to the new one.
  it('sends "Bearer " and nothing more for an entry without a token', () => {
    const { s, http } = services();
    openPage(s).switchServer(AppGlobals.profile.domainlist[2]);
    expect(http.authorization).toBe('Bearer ');
  });

  it('does nothing when the tapped server is the current one', () => {
    const { s, http } = services();
    const page = openPage(s);
    // A deep copy is needed because the profile is changed in place. It also shows that the early
    // return comes before codes are given, as the entries still have none.
    const before = structuredClone(AppGlobals.profile);
    expect(page.switchServer(page.servers[0])).toBe(false);
    expect(AppGlobals.profile).toEqual(before);
    expect(http.authorization).toBe('Bearer start');
    expect(page.closingResult()).toBeUndefined();
  });

  it('switches to either of two entries with the same address', () => {
    const { s } = services();
    // The new entry lands at index 3, after the three from the setup.
    expect(addServer(HOME.domain, '又一个', s)).toBeUndefined();
    const page = openPage(s);
    expect(page.switchServer(page.servers[3])).toBe(true);
    expect(AppGlobals.profile.domainurl).toBe(HOME.domain);
    // Being current is decided by address alone, so both entries count.
    expect(page.servers.filter((e) => page.isCurrent(e))).toHaveLength(2);
  });
});

describe('deleteServer', () => {
  it('deletes another server and leaves the server in use alone', () => {
    const { s, http } = services();
    const page = openPage(s);
    page.deleteServer(2);
    expect(AppGlobals.profile.domainlist.map((e) => e.remark)).toEqual(['官方', '家里']);
    expect(AppGlobals.profile).toMatchObject({ domainurl: DEFAULT_SERVER_URL, token: 'default-token' });
    expect(http.authorization).toBe('Bearer start');
    expect(page.closingResult()).toBeUndefined();
  });

  it('deleting the server in use switches to the default entry as a tap would', () => {
    const { s, http } = services();
    // Differs from the profile's own "default-token", so the assertion below can tell that the
    // token comes from the default entry in the list.
    AppGlobals.profile.domainlist[0].token = 'official-token';
    const page = openPage(s);
    page.switchServer(page.servers[1]);
    // Clears the mark left by the tap, so that a true closing result can only come from the
    // deletion.
    page.switchedAway = false;
    page.deleteServer(1);
    expect(AppGlobals.profile).toMatchObject({
      domainurl: DEFAULT_SERVER_URL,
      token: 'official-token',
      domaincode: DEFAULT_SERVER_CODE,
    });
    expect(http).toEqual({ authorization: 'Bearer official-token', baseUrl: `${DEFAULT_SERVER_URL}/api` });
    expect(AppGlobals.profile.domainlist.map((e) => e.remark)).toEqual(['官方', '公司']);
    expect(page.closingResult()).toBe(true);
  });

  it('offers no delete on the default server', () => {
    const page = openPage(services().s);
    expect(page.servers.map((e) => page.canDelete(e))).toEqual([false, true, true]);
  });
});

describe('addServer', () => {
  it('appends the trimmed entry with an empty token and stores the list', () => {
    const { s, logged } = services();
    const list = AppGlobals.profile.domainlist;
    // Only the outer blanks are trimmed. The final slash stays in the address and becomes the last
    // underscore of the code.
    expect(addServer('  https://nas.local:5000/  ', ' 书房 ', s)).toBeUndefined();
    expect(AppGlobals.profile.domainlist).toBe(list);
    expect(list.at(-1)).toEqual({ domain: 'https://nas.local:5000/', remark: '书房', token: '', code: 'https_nas_local_5000_' });
    expect(logged).toEqual(['https://nas.local:5000/']);
  });

  it.each([
    ['   ', '备注', '请输入服务器地址'],
    ['HTTP://nas.local', '备注', '请输入正确地址'],
    ['Https://nas.local', '备注', '请输入正确地址'],
    ['ftp://nas.local', '备注', '请输入正确地址'],
    ['javascript:alert(1)', '备注', '请输入正确地址'],
    ['http://', '备注', '请输入正确地址'],
    ['http://nas local', '备注', '请输入正确地址'],
    ['http://nas.local', '  ', '请输入服务器备注'],
  ])('refuses %j / %j with %s', (address, remark, message) => {
    const { s } = services();
    expect(addServer(address, remark, s)).toBe(message);
    expect(AppGlobals.profile.domainlist).toHaveLength(3);
  });
});

describe('server codes', () => {
  // A function, because codes are filled in during a test and have to be read afresh at each
  // assertion.
  const codes = () => AppGlobals.profile.domainlist.map((e) => e.code);

  // Both addresses collide with an earlier entry. The first turns into http_192_168_1_20_8787,
  // which HOME has, so "_2" is added. The second equals WORK's code once lowercased; the suffix is
  // added, but its capitals are kept.
  it.each([
    ['an address whose own code another entry has', 'http://192_168_1_20:8787', 'http_192_168_1_20_8787_2'],
    ['an address whose code differs from another only in letter case', 'https://CLOUD.example.com', 'https_CLOUD_example_com_2'],
  ])('adding %s gives the new entry a code of its own, used once it is current', (_label, address, code) => {
    const { s } = services();
    expect(addServer(address, '新的', s)).toBeUndefined();
    expect(codes()).toEqual([DEFAULT_SERVER_CODE, 'http_192_168_1_20_8787', 'https_cloud_example_com', code]);
    const page = openPage(s);
    page.switchServer(page.servers[3]);
    expect(AppGlobals.profile.domaincode).toBe(code);
  });

  it('adding the same address again gives the second entry a code of its own; the first stays the one in use', () => {
    const { s } = services();
    addServer(HOME.domain, '又一个', s);
    expect(codes()).toEqual([DEFAULT_SERVER_CODE, 'http_192_168_1_20_8787', 'https_cloud_example_com', 'http_192_168_1_20_8787_2']);
    const page = openPage(s);
    page.switchServer(page.servers[3]);
    // Codes are looked up by address and the first match wins, so even a tap on the second entry
    // opens the first one's folders; "_2" merely stays reserved in the list.
    expect(AppGlobals.profile.domaincode).toBe('http_192_168_1_20_8787');
  });

  it('an entry stored without a code keeps the one its data lies under, across switches', () => {
    // The server in use reported its own code; the entries carry none yet.
    AppGlobals.profile.domainurl = HOME.domain;
    AppGlobals.profile.domaincode = 'home-reported';
    const { s } = services();
    const page = openPage(s);
    // Leaving HOME is the moment its entry receives "home-reported": codes are given while HOME's
    // address is still the current one. Were the address changed first, HOME would get a code made
    // from its address and lose its data on return.
    page.switchServer(page.servers[2]);
    expect(AppGlobals.profile.domaincode).toBe('https_cloud_example_com');
    page.switchServer(page.servers[1]);
    expect(AppGlobals.profile.domaincode).toBe('home-reported');
    expect(codes()).toEqual([DEFAULT_SERVER_CODE, 'home-reported', 'https_cloud_example_com']);
  });

  it('deleting the server in use falls back to a code no remaining entry has', () => {
    // HOME holds the default server's code and the list has no default entry, so the fallback
    // address finds its natural code taken.
    AppGlobals.profile.domainlist = [{ ...HOME, code: DEFAULT_SERVER_CODE }, { ...WORK }];
    AppGlobals.profile.domainurl = HOME.domain;
    const { s } = services();
    const page = openPage(s);
    page.deleteServer(0);
    expect(AppGlobals.profile.domainurl).toBe(DEFAULT_SERVER_URL);
    // The code is chosen before the entry is removed, so the deleted server's code still counts as
    // taken and the fallback gets the same base with "_2". Reusing it would open the deleted
    // server's folders.
    expect(AppGlobals.profile.domaincode).not.toBe(DEFAULT_SERVER_CODE);
    expect(codes()).not.toContain(AppGlobals.profile.domaincode);
  });
});
