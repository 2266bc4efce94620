// The push-notification service: a registration id, set-up with the build's application key, an
// alias the server pushes to, and three kinds of message. Phone: @capacitor/push-notifications
// (Firebase messaging), which has no aliases of its own: the alias is the server's business (it
// knows it from the device id the app posts), so it counts as set once the phone is registered.
// Browser: no push service is reachable, so registering gives no id and the alias is set at once.
// Tests: a fake that records the calls and delivers messages on demand.
import { PushNotifications } from '@capacitor/push-notifications';

export interface PushSettings {
  /** The app's key at the push service; a build setting, never a literal of the code. */
  appKey: string;
  channel: string;
  production: boolean;
  debug: boolean;
}

export type PushMessage = Record<string, unknown>;

export interface PushHandlers {
  onReceiveNotification(message: PushMessage): void;
  onOpenNotification(message: PushMessage): void;
  onReceiveMessage(message: PushMessage): void;
}

export interface PushPort {
  /** Calls `listener` with the registration id once the service gives one (perhaps never). */
  onRegistrationId(listener: (id: string) => void): void;
  setUp(settings: PushSettings): void;
  /** Asks the service to set the alias; `onSet` runs once it is set. Rejects when the call could not start. */
  setAlias(alias: string, onSet: () => void): Promise<void>;
  /** Rejects when the handlers could not be registered. */
  addHandlers(handlers: PushHandlers): Promise<void>;
}

/** The part of the plugin this port uses (the plugin itself unless a test hands in a fake). */
export type PushPluginLike = Pick<typeof PushNotifications, 'requestPermissions' | 'register' | 'addListener'>;

export function capacitorPush(plugin: PushPluginLike = PushNotifications): PushPort {
  let token: string | null = null;
  const waiting: ((id: string) => void)[] = [];
  let listening = false;
  const listen = () => {
    if (listening) return;
    listening = true;
    void plugin.addListener('registration', ({ value }) => {
      token = value;
      for (const listener of waiting.splice(0)) listener(value);
    });
  };
  const whenRegistered = (listener: (id: string) => void) => {
    listen();
    if (token !== null) listener(token);
    else waiting.push(listener);
  };
  return {
    onRegistrationId: whenRegistered,
    setUp() {
      listen();
      // The key and channel live in the Android build's own configuration for this service.
      void plugin
        .requestPermissions()
        .then((p) => (p.receive === 'granted' ? plugin.register() : undefined))
        .catch(() => undefined);
    },
    async setAlias(_alias, onSet) {
      whenRegistered(() => onSet());
    },
    async addHandlers(handlers) {
      await plugin.addListener('pushNotificationReceived', (n) => handlers.onReceiveNotification({ ...n }));
      await plugin.addListener('pushNotificationActionPerformed', (a) => handlers.onOpenNotification({ ...a }));
    },
  };
}

export function webPush(): PushPort {
  return {
    onRegistrationId() {},
    setUp() {},
    async setAlias(_alias, onSet) {
      queueMicrotask(onSet);
    },
    async addHandlers() {},
  };
}

export interface FakePush extends PushPort {
  readonly calls: string[];
  settings: PushSettings | null;
  handlers: PushHandlers | null;
  /** Reports the registration id (to the listeners so far and later ones). */
  register(id: string): void;
  /** Reports the alias asked last as set. */
  confirmAlias(): void;
  /** Makes `setAlias` reject. */
  failAlias: boolean;
}

export function fakePush(): FakePush {
  let id: string | null = null;
  const listeners: ((id: string) => void)[] = [];
  let pendingAlias: (() => void) | null = null;
  const fake: FakePush = {
    calls: [],
    settings: null,
    handlers: null,
    failAlias: false,
    onRegistrationId(listener) {
      fake.calls.push('registrationId');
      if (id !== null) listener(id);
      else listeners.push(listener);
    },
    setUp(settings) {
      fake.calls.push('setUp');
      fake.settings = settings;
    },
    async setAlias(alias, onSet) {
      fake.calls.push(`setAlias ${alias}`);
      if (fake.failAlias) throw new Error('alias refused');
      pendingAlias = onSet;
    },
    async addHandlers(handlers) {
      fake.calls.push('addHandlers');
      fake.handlers = handlers;
    },
    register(value) {
      id = value;
      for (const l of listeners.splice(0)) l(value);
    },
    confirmAlias() {
      pendingAlias?.();
    },
  };
  return fake;
}
