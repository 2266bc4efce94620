// The devices the account is signed in on, as the server records them; removing one ends its login.
import { callApi, type CallOptions, type Poster } from '../core/api/replyContract';
import { isJsonObject, JsonTypeError, reqNumber, reqString, type JsonObject } from '../core/jsonRead';
import { Store } from '../core/store';

export interface LoginDeviceInfo {
  id: number;
  uid: number;
  deviceid: string;
  addtime: number;
  name: string;
  leixing: string;
  arch: string;
  lasttime: number;
}

/**
 * Shares its name with the interface, so one import gives both the type and its reader and writer.
 */
export const LoginDeviceInfo = {
  fromJson(o: JsonObject): LoginDeviceInfo {
    const id = reqNumber(o, 'id');
    // Only id has to be whole, as it is sent back to name the device to delete; the other numbers
    // are accepted with a fraction.
    if (!Number.isInteger(id)) throw new JsonTypeError('id', '整数');
    return {
      id,
      uid: reqNumber(o, 'uid'),
      deviceid: reqString(o, 'deviceid'),
      addtime: reqNumber(o, 'addtime'),
      name: reqString(o, 'name'),
      leixing: reqString(o, 'leixing'),
      arch: reqString(o, 'arch'),
      lasttime: reqNumber(o, 'lasttime'),
    };
  },
  toJson(d: LoginDeviceInfo): JsonObject {
    // The literal fixes the key order of the written record, whatever order the argument's keys
    // have.
    return { id: d.id, uid: d.uid, deviceid: d.deviceid, addtime: d.addtime, name: d.name, leixing: d.leixing, arch: d.arch, lasttime: d.lasttime };
  },
};

export interface DevicesDeps {
  api: Poster;
  toast(text: string): void;
  signOut(): void;
  /** This phone's device id. */
  deviceId(): string;
  confirm(title: string, text: string, action: () => unknown): void;
}

export class DevicesPageState extends Store {
  devices: LoginDeviceInfo[] = [];
  private closed = false;

  constructor(private readonly deps: DevicesDeps) {
    super();
  }

  private options(): CallOptions {
    // isCurrent reads the flag when it is called, not when the options are built, so closing the
    // page also affects requests already under way.
    return { noReplyText: '请求失败', refusedText: '请求失败', isCurrent: () => !this.closed, effects: { toast: this.deps.toast, signOut: this.deps.signOut } };
  }

  isCurrent(device: LoginDeviceInfo): boolean {
    // The first test keeps a record without a device id from being marked as this phone when the
    // phone's own id is empty as well.
    return device.deviceid !== '' && device.deviceid === this.deps.deviceId();
  }

  async loadDevices(): Promise<void> {
    const outcome = await callApi(this.deps.api, '/device/getdevicelist', {}, this.options());
    if (!outcome.ok) return;
    // Parsed into a local first: one bad entry throws out of the map, and the list on show stays
    // whole instead of being partly replaced.
    let devices: LoginDeviceInfo[];
    try {
      if (!Array.isArray(outcome.data)) return;
      devices = outcome.data.map((d) => {
        if (!isJsonObject(d)) throw new JsonTypeError('data', '对象列表');
        return LoginDeviceInfo.fromJson(d);
      });
    } catch {
      return;
    }
    this.devices = devices;
    this.changed();
  }

  confirmRemoveDevice(device: LoginDeviceInfo): void {
    // Returns the removal's promise to whoever runs the action, so the caller can wait for it.
    this.deps.confirm('移除', '确认移除该设备么？', () => this.removeDevice(device.id));
  }

  async removeDevice(id: number): Promise<void> {
    const outcome = await callApi(this.deps.api, '/device/deletedevice', { id }, this.options());
    // The list is fetched again rather than filtered here, so it shows what the server holds;
    // after a refused removal it is left as it was.
    if (outcome.ok) await this.loadDevices();
  }

  close(): void {
    // Set before the listeners go, so a late reply finds the page closed.
    this.closed = true;
    this.dropListeners();
  }
}
