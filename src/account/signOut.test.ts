/*
 * Runs `signOut` on the global profile with recording callbacks, to pin the order of its effects
 * and what it leaves in the server list. The second test goes on to switch servers there and back,
 * since a remembered token would otherwise revive the login. Both start from `signedIn`, which
 * resets the shared `AppGlobals`.
 */
import { expect, it } from 'vitest';
import { AppGlobals } from '../core/appGlobals';
import { EventBus } from '../core/eventBus';
import { ProfileModel } from '../core/models';
import { defaultProfile } from '../core/profile';
import { ServerListPageState } from '../signin';
import { signOut } from './signOut';

const CURRENT = 'http://home.example';
const OTHER = 'http://work.example';

/**
 * Rebuilt for each test, as signing out changes the entries in place. The current server is the
 * second entry, so index 1 is the one to be cleared.
 */
function signedIn() {
  AppGlobals.preferences = null;
  AppGlobals.profile = {
    ...defaultProfile(),
    islogin: true,
    token: 'secret',
    domainurl: CURRENT,
    domainlist: [
      { domain: OTHER, remark: '公司', token: 'work-token' },
      { domain: CURRENT, remark: '家里', token: 'secret' },
    ],
  };
}

it('clears islogin, the token and the server entry\'s token, disables the header, announces "logout" and closes the page, in that order', () => {
  signedIn();
  const steps: string[] = [];
  const profile = new ProfileModel();
  // Reads the profile at the moment of each notification, so a step shows what a listener sees
  // halfway through. The entry is blanked after `setToken` has notified, hence "entry=secret" in
  // the second step.
  profile.addListener(() =>
    steps.push(`notify islogin=${AppGlobals.profile.islogin} token=${AppGlobals.profile.token} entry=${AppGlobals.profile.domainlist[1].token}`),
  );
  const events = new EventBus();
  events.on('logout', (arg) => steps.push(`logout ${String(arg)}`));

  signOut(() => steps.push('close'), { profile, events, setAuthorizationToken: (v) => steps.push(`token ${JSON.stringify(v)}`) });

  expect(steps).toEqual([
    'notify islogin=false token=secret entry=secret',
    'notify islogin=false token= entry=secret',
    'notify islogin=false token= entry=',
    'token ""',
    'logout true',
    'close',
  ]);
  // The entry keeps its address and remark; the other server's login is not this sign-out's business.
  expect(AppGlobals.profile.domainlist).toEqual([
    { domain: OTHER, remark: '公司', token: 'work-token' },
    { domain: CURRENT, remark: '家里', token: '' },
  ]);
});

it('after signing out, switching to another server and back sends no token of the ended login', () => {
  signedIn();
  const profile = new ProfileModel();
  signOut(undefined, { profile, events: new EventBus(), setAuthorizationToken: () => {} });

  let authorization = '';
  const list = new ServerListPageState({
    profile,
    setAuthorizationToken: (token) => (authorization = `Bearer ${token}`),
    setSharedBaseUrl: () => {},
    log: () => {},
  });
  list.open();
  // Going to the other server first shows that a switch does send the remembered token; the way
  // back must then send an empty one.
  list.switchServer(list.servers[0]);
  expect(authorization).toBe('Bearer work-token');
  list.switchServer(list.servers[1]);

  expect(authorization).toBe('Bearer ');
  expect(AppGlobals.profile).toMatchObject({ domainurl: CURRENT, token: '', islogin: false });
});
