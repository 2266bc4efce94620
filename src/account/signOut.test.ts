import { expect, it } from 'vitest';
import { AppGlobals } from '../core/appGlobals';
import { EventBus } from '../core/eventBus';
import { ProfileModel } from '../core/models';
import { defaultProfile } from '../core/profile';
import { SIGNED_OUT_AUTHORIZATION, signOut } from './signOut';

it('clears islogin and the token, disables the header, announces "logout" and closes the page, in that order', () => {
  AppGlobals.preferences = null;
  AppGlobals.profile = { ...defaultProfile(), islogin: true, token: 'secret' };
  const steps: string[] = [];
  const profile = new ProfileModel();
  profile.addListener(() => steps.push(`notify islogin=${AppGlobals.profile.islogin} token=${AppGlobals.profile.token}`));
  const events = new EventBus();
  events.on('logout', (arg) => steps.push(`logout ${String(arg)}`));

  signOut(() => steps.push('close'), { profile, events, setAuthorization: (v) => steps.push(`header ${v}`) });

  expect(steps).toEqual([
    'notify islogin=false token=secret',
    'notify islogin=false token=',
    `header ${SIGNED_OUT_AUTHORIZATION}`,
    'logout true',
    'close',
  ]);
});
