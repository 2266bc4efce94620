// Signing out: the profile and the server list forget the login, the shared client stops sending the token, and the
// home page goes back to its first tab with an empty playlist.
import { ApiClient } from '../core/api/apiClient';
import { AppGlobals } from '../core/appGlobals';
import { eventBus, type EventBus } from '../core/eventBus';
import { appModels, type ProfileModel } from '../core/models';

/** Sent after sign-out instead of a token; no server issues it, so every call is refused. */
export const SIGNED_OUT_AUTHORIZATION = 'Bearer signed-out';

export interface SignOutDeps {
  profile?: ProfileModel;
  events?: EventBus;
  setAuthorization?: (value: string) => void;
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
  (deps.setAuthorization ?? ((value) => (ApiClient.sharedHttp.headers.authorization = value)))(SIGNED_OUT_AUTHORIZATION);
  (deps.events ?? eventBus).emit('logout', true);
  closePage?.();
}
