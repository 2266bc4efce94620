// "容量管理": the account's total and used space, and each drive's base capacity and capacity packs.
import { callApi, type Poster } from '../core/api/replyContract';
import { isJsonObject, JsonTypeError, reqNumber, type JsonObject } from '../core/jsonRead';
import { DriveInfo } from '../core/records';
import { Store } from '../core/store';

/** The least a bar shows, so that a nearly empty one is still seen. */
export const BAR_FLOOR = 0.03;

/** How far a bar is filled: the share, at least the floor, at most full; nothing to divide by gives the floor. */
export function barFraction(used: number, of: number): number {
  if (!(of > 0)) return BAR_FLOOR;
  const share = used / of;
  if (!(share > BAR_FLOOR)) return BAR_FLOOR;
  return Math.min(1, share);
}

/** "0.50 %": the share in percent with two decimals; a total of 0 gives "0.00 %", never NaN. */
export function percentText(used: number, total: number): string {
  const percent = total > 0 ? (used / total) * 100 : 0;
  return `${(Math.round(percent * 100) / 100).toFixed(2)} %`;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** A pack's end as the local date "yyyy-MM-dd". */
export function packEndDate(endtime: number): string {
  const d = new Date(endtime * 1000);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export interface CapacityDeps {
  api: Poster;
  toast(text: string): void;
  signOut(): void;
  loading: { show(): void; dismiss(): void };
}

function wholeNumber(o: JsonObject, key: string): number {
  const value = reqNumber(o, key);
  if (!Number.isInteger(value)) throw new JsonTypeError(key, '整数');
  return value;
}

export class CapacityPageState extends Store {
  drives: DriveInfo[] = [];
  total = 0;
  totalused = 0;
  private closed = false;

  constructor(private readonly deps: CapacityDeps) {
    super();
  }

  async loadStorageDetails(): Promise<void> {
    this.deps.loading.show();
    try {
      const outcome = await callApi(this.deps.api, '/file/getstoragedetails', {}, {
        noReplyText: '请求失败',
        refusedText: '请求失败',
        isCurrent: () => !this.closed,
        effects: { toast: this.deps.toast, signOut: this.deps.signOut },
      });
      if (!outcome.ok) return;
      try {
        const data = outcome.data;
        if (!isJsonObject(data) || !Array.isArray(data.drivelist)) throw new JsonTypeError('drivelist', '列表');
        const drives = data.drivelist.map((d) => {
          if (!isJsonObject(d)) throw new JsonTypeError('drivelist', '对象列表');
          return DriveInfo.fromJson(d);
        });
        const total = wholeNumber(data, 'total');
        const totalused = wholeNumber(data, 'totalused');
        Object.assign(this, { drives, total, totalused });
        this.changed();
      } catch {
        this.deps.toast('请求失败');
      }
    } finally {
      this.deps.loading.dismiss();
    }
  }

  close(): void {
    this.closed = true;
    this.deps.loading.dismiss();
    this.dropListeners();
  }
}
