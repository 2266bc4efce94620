/*
 * Runs the push setup against a fake service and a recording api. Registration and alias
 * confirmation are fired by hand, so the tests can look at the state before and after each event.
 * Log lines, toasts and sign-outs share one list, which also shows what is kept out of the log.
 */
import { expect, it } from 'vitest';
import { fakePush } from '../platform/push';
import { pushAlias, setUpPushNotifications, type PushRegistrationDeps } from './pushRegistration';

function harness(reply: Record<string, unknown> | null = { status: 1, msg: '' }) {
  const push = fakePush();
  const said: string[] = [];
  const posts: unknown[] = [];
  const deps: PushRegistrationDeps = {
    push,
    settings: { appKey: '0123456789abcdef01234567', channel: 'c', production: true, debug: false },
    api: { post: async (path, body) => (posts.push([path, body]), reply) },
    toast: (t) => said.push(`toast ${t}`),
    signOut: () => said.push('signed out'),
    account: () => ({ serverCode: 'abc', userId: 42 }),
    deviceId: async () => 'dev-1',
    log: (line) => said.push(`log ${line}`),
  };
  return { push, said, posts, deps };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so the setup's asynchronous
 * steps on the fakes are done when it resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

it('aliases cannot collide between servers and users', () => {
  expect(pushAlias('abc', 42)).toBe('abc_42');
  // Without the separator both pairs would join to "abc42"; with it they become "abc4_2" and
  // "abc_42".
  expect(pushAlias('abc4', 2)).not.toBe(pushAlias('abc', 42));
});

it('sets the service up, sets the alias and posts the device id once the alias is set', async () => {
  const h = harness();
  setUpPushNotifications(h.deps);
  await settle();
  expect(h.push.calls).toEqual(['registrationId', 'setUp', 'setAlias abc_42', 'addHandlers']);
  expect(h.push.settings?.production).toBe(true);
  // Setting the alias is not enough: the device id is posted only after the service confirms it.
  expect(h.posts).toEqual([]);
  h.push.register('reg-9');
  h.push.confirmAlias();
  await settle();
  expect(h.posts).toEqual([['/custom/setpushalias', { deviceid: 'dev-1' }]]);
  expect(h.said).toEqual(['log 获取注册的id:reg-9']);
});

// No registration is fired here, so the list holds just the effect of the reply.
it.each([
  [{ status: 0, msg: '设备无效' }, ['toast 设备无效']],
  [{ status: 401 }, ['signed out']],
  [null, ['toast 请求错误']],
])('a reply %j to the alias call gives %j', async (reply, said) => {
  const h = harness(reply);
  setUpPushNotifications(h.deps);
  await settle();
  h.push.confirmAlias();
  await settle();
  expect(h.said).toEqual(said);
});

it('a message is logged by its kind only, never its content', async () => {
  const h = harness();
  // A refused alias is logged and does not stop message handling, which the next event relies on.
  h.push.failAlias = true;
  setUpPushNotifications(h.deps);
  await settle();
  h.push.handlers!.onReceiveMessage({ title: '私信', body: '密码是 1234' });
  // The message has two entries, title and body, and the log gives that number in place of their
  // text.
  expect(h.said).toEqual(['log alias refused', 'log onReceiveMessage: 2 项']);
  expect(h.said.join()).not.toContain('1234');
});
