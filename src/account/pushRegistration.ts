// Registers the phone with the push service after each sign-in and tells the server which device
// to reach. The alias is the server code and the user id joined by "_": without a separator,
// server "abc4" with user 2 and server "abc" with user 42 would share one alias. The id part is
// digits only, so the last "_" always splits the two (the server forms its aliases the same way).
import { callApi, type Poster } from '../core/api/replyContract';
import type { PushMessage, PushPort, PushSettings } from '../platform/push';

export const ALIAS_SEPARATOR = '_';

export function pushAlias(serverCode: string, userId: number): string {
  return `${serverCode}${ALIAS_SEPARATOR}${userId}`;
}

export interface PushRegistrationDeps {
  push: PushPort;
  settings: PushSettings;
  api: Poster;
  toast(text: string): void;
  signOut(): void;
  /** The server code and the signed-in user's id, or null with no user. */
  account(): { serverCode: string; userId: number } | null;
  deviceId(): Promise<string>;
  log(line: string): void;
}

/** Only what kind of message came: its content is the sender's and may be private. */
function logMessage(deps: PushRegistrationDeps, event: string, message: PushMessage): void {
  deps.log(`${event}: ${Object.keys(message).length} 项`);
}

/** Starts the set-up and returns at once; the service answers in its own time. */
export function setUpPushNotifications(deps: PushRegistrationDeps): void {
  const account = deps.account();
  if (!account) return;
  deps.push.onRegistrationId((id) => deps.log(`获取注册的id:${id}`));
  deps.push.setUp(deps.settings);
  deps.push
    .setAlias(pushAlias(account.serverCode, account.userId), () => void registerPushAlias(deps))
    .catch((err: unknown) => deps.log(err instanceof Error ? err.message : String(err)));
  deps.push
    .addHandlers({
      onReceiveNotification: (m) => logMessage(deps, 'onReceiveNotification', m),
      onOpenNotification: (m) => logMessage(deps, 'onOpenNotification', m),
      onReceiveMessage: (m) => logMessage(deps, 'onReceiveMessage', m),
    })
    .catch(() => deps.log('SDK配置异常'));
}

export async function registerPushAlias(deps: PushRegistrationDeps): Promise<void> {
  const deviceid = await deps.deviceId();
  await callApi(deps.api, '/custom/setpushalias', { deviceid }, { effects: { toast: deps.toast, signOut: deps.signOut } });
}
