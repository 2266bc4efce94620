/*
 * Exercises the strict device record and the page state that lists and removes devices. A harness
 * queues server replies, records posts and messages, and holds back the confirmed action until a
 * test runs it. The tests then compare the kept list, the exact requests and what the user was
 * told.
 */
import { expect, it } from 'vitest';
import type { Reply } from '../core/api/reply';
import { DevicesPageState, LoginDeviceInfo, type DevicesDeps } from './loginDevices';

const device = (id: number, deviceid: string, name = 'Pixel 8') => ({ id, uid: 3, deviceid, addtime: 1700000000, name, leixing: 'app', arch: 'Android', lasttime: 1700000600 });

/**
 * Replies are used up in order, and an exhausted queue answers null, the same as no reply. The
 * confirm fake only stores the action, so a test can look at the state between the question and
 * the answer.
 */
function harness(replies: (Reply | null)[]) {
  const said: string[] = [];
  const posts: unknown[] = [];
  let confirmAction: (() => unknown) | null = null;
  const deps: DevicesDeps = {
    api: { post: async (path, body) => (posts.push([path, body]), replies.shift() ?? null) },
    toast: (t) => said.push(`toast ${t}`),
    signOut: () => said.push('signed out'),
    deviceId: () => 'mine',
    confirm: (title, text, action) => {
      said.push(`confirm ${title} ${text}`);
      confirmAction = action;
    },
  };
  return { state: new DevicesPageState(deps), said, posts, confirm: () => confirmAction?.() };
}

it('reads a record strictly and writes its eight keys back in order', () => {
  // The key order is compared on purpose: toEqual on the objects themselves would ignore it.
  expect(Object.keys(LoginDeviceInfo.toJson(LoginDeviceInfo.fromJson(device(1, 'a'))))).toEqual(['id', 'uid', 'deviceid', 'addtime', 'name', 'leixing', 'arch', 'lasttime']);
  expect(() => LoginDeviceInfo.fromJson({ ...device(1, 'a'), lasttime: '1' })).toThrow();
  expect(() => LoginDeviceInfo.fromJson({ ...device(1.5, 'a') })).toThrow();
});

it('marks every record of this phone as current, also two of them, and no other of the same model', async () => {
  // Only the device id decides; all three records share the default name, so matching by model
  // would mark the second one too.
  const h = harness([{ status: 1, data: [device(1, 'mine'), device(2, 'other'), device(3, 'mine')] }]);
  await h.state.loadDevices();
  expect(h.state.devices.map((d) => h.state.isCurrent(d))).toEqual([true, false, true]);
});

it('removes after the confirmation, then lists again; a server that still lists it shows it again', async () => {
  const list = { status: 1, data: [device(1, 'mine'), device(2, 'other')] };
  const h = harness([list, { status: 1 }, list]);
  await h.state.loadDevices();
  h.state.confirmRemoveDevice(h.state.devices[1]);
  // Still only the list request: asking for confirmation must send nothing by itself.
  expect(h.posts).toHaveLength(1);
  // The stored action returns the removal's promise, so this waits for the delete and for the
  // reload after it.
  await h.confirm();
  expect(h.posts).toEqual([['/device/getdevicelist', {}], ['/device/deletedevice', { id: 2 }], ['/device/getdevicelist', {}]]);
  expect(h.state.devices).toHaveLength(2);
  expect(h.said).toEqual(['confirm 移除 确认移除该设备么？']);
});

// Each row's reply answers the second load, after a good first one. The last row is a successful
// reply with a malformed record: it is dropped without a message, unlike a refusal.
it.each([
  [null, ['toast 请求失败']],
  [{ status: 0 }, ['toast 请求失败']],
  [{ status: 0, msg: '无权' }, ['toast 无权']],
  [{ status: 401 }, ['signed out']],
  [{ status: 1, data: [{ id: 1 }] }, []],
])('a list reply %j keeps the list and tells %j', async (reply, said) => {
  const h = harness([{ status: 1, data: [device(1, 'mine')] }, reply]);
  await h.state.loadDevices();
  await h.state.loadDevices();
  expect(h.state.devices).toHaveLength(1);
  expect(h.said).toEqual(said);
});

it('a reply after the page closed changes nothing', async () => {
  const h = harness([{ status: 1, data: [device(1, 'mine')] }]);
  const load = h.state.loadDevices();
  // Closing while the reply is still pending makes isCurrent false by the time the reply is
  // handled.
  h.state.close();
  await load;
  expect(h.state.devices).toEqual([]);
});
