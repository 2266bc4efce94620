/*
 * Runs the service worker bridge against a fake container, so that registration and takeover
 * happen at moments the test picks. Each test loads a fresh bridge before handing it the fake.
 * Worker messages and, where a test adds it, the ready notice go into one `log` array, so a single
 * comparison checks both what was sent and in what order.
 */
import { expect, it, vi } from 'vitest';
import type { WorkerContainer } from './serviceWorkerBridge';

/**
 * The bridge afresh (it keeps its container and readiness for the life of the page), with the
 * profile it reads signed in to "a.example".
 */
async function freshBridge() {
  // Must run before the imports: they then share one new module registry, so the `AppGlobals`
  // filled below is the object the bridge reads.
  vi.resetModules();
  const [bridge, { AppGlobals }, { ProfileModel }, { defaultProfile }] = await Promise.all([
    import('./serviceWorkerBridge'),
    import('./appGlobals'),
    import('./models'),
    import('./profile'),
  ]);
  AppGlobals.preferences = null;
  AppGlobals.profile = { ...defaultProfile(), domainurl: 'http://a.example', token: 'token-a' };
  return { ...bridge, ProfileModel };
}

/**
 * A `navigator.serviceWorker` whose registration ends when the test says, and which a worker
 * takes over (`takeOver`) only when the test says. `log` holds what happened, in order.
 */
function fakeContainer(options: { controlled: boolean; register?: 'fails' }) {
  const log: string[] = [];
  const listeners = new Map<string, Set<(event: unknown) => void>>();
  const worker = (name: string) => ({
    // `filter(Boolean)` leaves out missing fields: a claim, which has neither origin nor token,
    // logs as `active got veltora-sw-claim`. `basePath` is not logged.
    postMessage: (m: { type: string; origin?: string; token?: string }) => log.push([`${name} got`, m.type, m.origin, m.token].filter(Boolean).join(' ')),
  });
  let finishRegister: () => void = () => {};
  const registered = new Promise<void>((resolve, reject) => {
    finishRegister = options.register === 'fails' ? () => reject(new Error('blocked')) : resolve;
  });
  const ready = registered.then(() => ({ active: worker('active') }));
  // A refusal is the bridge's to handle, when it asks at all.
  registered.catch(() => {});
  // `ready` is a promise of its own that rejects along with `registered`. A failed registration
  // ends the bridge's attempt before it reads `ready`, so without this handler the rejection would
  // go unhandled.
  ready.catch(() => {});
  const container = {
    controller: options.controlled ? worker('worker') : null,
    ready,
    register: () => registered,
    addEventListener: (type: string, fn: (event: unknown) => void) => {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)!.add(fn);
    },
    removeEventListener: (type: string, fn: (event: unknown) => void) => listeners.get(type)?.delete(fn),
    startMessages: () => {},
  };
  return {
    container: container as unknown as WorkerContainer,
    log,
    finishRegister: () => finishRegister(),
    takeOver() {
      // Set before the listeners run, because the bridge's `send` reads the controller and posts
      // nothing while it is null.
      container.controller = worker('worker');
      // Listeners run in the order they were added: the bridge's own sends the login, then the
      // next ends its wait. The bridge then finds the current message equal to the last one sent,
      // so the login is logged once.
      for (const fn of [...(listeners.get('controllerchange') ?? [])]) fn({});
    },
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

it('a page under the worker is ready at once, told the login, without waiting for the registration', async () => {
  const bridge = await freshBridge();
  const fake = fakeContainer({ controlled: true });
  bridge.onMediaWorkerReady(() => fake.log.push('ready'));

  void bridge.startServiceWorkerBridge(fake.container);

  // No await is needed: the bridge runs synchronously up to `register`, and with a controller
  // present it has sent the login and called the listeners by then.
  expect(bridge.mediaWorkerReady()).toBe(true);
  expect(fake.log).toEqual(['worker got veltora-sw-auth http://a.example token-a', 'ready']);
  fake.finishRegister();
  await settle();
  expect(fake.log).toEqual(['worker got veltora-sw-auth http://a.example token-a', 'ready']);
});

it('a page loaded without the worker is ready only once the worker controls it and has been told the login', async () => {
  const bridge = await freshBridge();
  const fake = fakeContainer({ controlled: false });
  const seen: boolean[] = [];
  bridge.onMediaWorkerReady(() => fake.log.push('ready'));

  const started = bridge.startServiceWorkerBridge(fake.container);
  seen.push(bridge.mediaWorkerReady());
  fake.finishRegister();
  await settle();
  seen.push(bridge.mediaWorkerReady());
  fake.takeOver();
  await started;

  expect(seen).toEqual([false, false]);
  expect(bridge.mediaWorkerReady()).toBe(true);
  // The active worker is asked to take the page; the login reaches the worker before anything may ask it.
  expect(fake.log).toEqual(['active got veltora-sw-claim', 'worker got veltora-sw-auth http://a.example token-a', 'ready']);
});

it.each([
  ['without service workers', undefined],
  ['when the registration fails', 'fails' as const],
])('the app is ready %s, so that images and media still go out as they are', async (_label, failure) => {
  const bridge = await freshBridge();
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  const fake = fakeContainer({ controlled: false, register: 'fails' });
  // `undefined` selects the parameter's default, so this row also relies on an environment without
  // `navigator.serviceWorker`.
  const started = bridge.startServiceWorkerBridge(failure ? fake.container : undefined);
  fake.finishRegister();
  await started;
  expect(bridge.mediaWorkerReady()).toBe(true);
  expect(warn.mock.calls.flat().join(' ')).not.toContain('token-a');
  warn.mockRestore();
});

it('a server switch reaches the worker as one message: the new server never with the old token', async () => {
  const bridge = await freshBridge();
  const fake = fakeContainer({ controlled: true });
  void bridge.startServiceWorkerBridge(fake.container);
  const profile = new bridge.ProfileModel();
  const stop = bridge.followProfileForServiceWorker(profile);
  // Drops the login sent at the start; following the profile sent nothing more, as the message
  // still equalled the last one.
  fake.log.length = 0;

  profile.setServerAddress('http://b.example');
  profile.setToken('token-b');
  // The first change queues one microtask and the second finds it already queued. That microtask
  // runs before this await resumes, when both values are set.
  await Promise.resolve();

  expect(fake.log).toEqual(['worker got veltora-sw-auth http://b.example token-b']);
  stop();
});
