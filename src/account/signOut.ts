// Signing out: the profile, the remembered server entry and the secure store forget the login
// (the profile's next save writes the store without the token), the shared client stops sending
// any authorization, and the home page goes back to its first tab with an empty playlist.
import { setAuthorizationToken } from '../core/api/apiClient';
import { AppGlobals } from '../core/appGlobals';
import { eventBus, type EventBus } from '../core/eventBus';
import { appModels, type ProfileModel } from '../core/models';
import { LOGOUT_EVENT } from '../core/eventNames';

export interface SignOutDeps {
  profile?: ProfileModel;
  events?: EventBus;
  /** The shared client's bearer token; '' sends no authorization header at all. */
  setAuthorizationToken?: (token: string) => void;
}

/** `closePage` closes the page that asked for the sign-out, when there is one. */
export function signOut(closePage?: () => void, deps: SignOutDeps = {}): void {
  const profile = deps.profile ?? appModels().profile;
  profile.setLoggedIn(false);
  profile.setToken('');
  // The server list remembers tokens too: switching away and back would sign in again without a
  // password. Every entry of this address is this server; the entries keep address and remark.
  const servers = AppGlobals.profile.domainlist;
  for (const entry of servers) if (entry.domain === AppGlobals.profile.domainurl) entry.token = '';
  profile.setServerList(servers);
  (deps.setAuthorizationToken ?? setAuthorizationToken)('');
  (deps.events ?? eventBus).emit(LOGOUT_EVENT, true);
  closePage?.();
}
