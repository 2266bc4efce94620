// The personal tab's logic: the dashboard of the current drive, the top bar's opacity, the entries
// the rights allow, the QR scan and the switch to another server.
import { callApi, type Poster } from '../core/api/replyContract';
import { isJsonObject } from '../core/jsonRead';
import type { Profile } from '../core/profile';
import type { RightsInfo } from '../core/records';
import { Store } from '../core/store';
import type { QrScanOptions } from '../platform/qrScanner';
import { actOnScannedText, type ScanResultDeps } from './qrLogin';

export const DASHBOARD_TILES = [
  { label: '总文件', key: 'allfile', category: '' },
  { label: '图片', key: 'images', category: 'images' },
  { label: '视频', key: 'video', category: 'video' },
  { label: '音频', key: 'audio', category: 'audio' },
  { label: '文档', key: 'doc', category: 'doc' },
  { label: '其他文件', key: 'others', category: 'others' },
] as const;

export type MineEntryRoute = 'collectpage' | 'mysharepage' | 'sharetomepage' | 'offlinedown' | 'trashpage';

export interface MineEntry {
  label: string;
  route: MineEntryRoute;
}

/** The entry grid in its order; two entries only with their right. */
export function mineEntries(rights: RightsInfo | null): MineEntry[] {
  const entries: (MineEntry | false)[] = [
    { label: '我的收藏', route: 'collectpage' },
    rights?.shareauth.canshare === true && { label: '我的分享', route: 'mysharepage' },
    { label: '分享给我', route: 'sharetomepage' },
    rights?.canaria2 === true && { label: '离线下载', route: 'offlinedown' },
    { label: '回收站', route: 'trashpage' },
  ];
  return entries.filter((e): e is MineEntry => e !== false);
}

/** 0 at the top (and in an overscroll), 1 from 100 px on. */
export function headerOpacity(offset: number): number {
  if (offset <= 0) return 0;
  if (offset >= 100) return 1;
  return offset / 100;
}

/** The ring of "容量管理": the base capacity's used share, empty with no capacity. */
export function capacityRing(drive: Pick<NonNullable<Profile['drive']>, 'used' | 'capacity'> | null): number {
  if (!drive || !(drive.capacity > 0)) return 0;
  return Math.min(1, Math.max(0, drive.used / drive.capacity));
}

/** A tile's value as text; "-" until the dashboard holds one. */
export function tileText(dashboard: Record<string, unknown>, key: string): string {
  const value = dashboard[key];
  return value === undefined || value === null ? '-' : String(value);
}

export interface DashboardDeps {
  api: Poster;
  toast(text: string): void;
  signOut(): void;
  profile(): Pick<Profile, 'drive'>;
  log(line: string): void;
}

export class MinePageState extends Store {
  dashboard: Record<string, unknown> = {};
  opacity = 0;
  private closed = false;

  constructor(private readonly deps: DashboardDeps) {
    super();
  }

  onMineScroll(offset: number): void {
    const next = headerOpacity(offset);
    if (next === this.opacity) return;
    this.opacity = next;
    this.changed();
  }

  async loadDashboard(): Promise<void> {
    const drive = this.deps.profile().drive;
    if (!drive) {
      this.deps.toast('请求错误');
      return;
    }
    const outcome = await callApi(this.deps.api, '/file/getdashboard', { driveid: String(drive.id) }, { effects: { toast: this.deps.toast, signOut: this.deps.signOut } });
    if (!outcome.ok) return;
    if (!isJsonObject(outcome.data)) {
      this.deps.toast('请求错误');
      return;
    }
    if (this.closed) return;
    this.dashboard = outcome.data;
    this.changed();
    this.deps.log(JSON.stringify(this.dashboard));
  }

  close(): void {
    this.closed = true;
    this.dropListeners();
  }
}

export const SCAN_OPTIONS: QrScanOptions = { cancelText: '取消', flashOnText: '开启闪光灯', flashOffText: '关闭闪光灯', flashOn: false, autoFocus: true };

export interface ScanDeps extends ScanResultDeps {
  scan(options: QrScanOptions): Promise<string>;
}

/** The scan button: a failure anywhere ends it silently. */
export async function scanQrLogin(deps: ScanDeps): Promise<void> {
  try {
    actOnScannedText(await deps.scan(SCAN_OPTIONS), deps);
  } catch {
    // The camera refused or the scanner failed: nothing to tell.
  }
}

export interface SwitchDeps {
  openServerList(): Promise<true | undefined>;
  signOut(): void;
  emitLogout(): void;
}

export async function switchServerFromMine(deps: SwitchDeps): Promise<void> {
  if ((await deps.openServerList()) !== true) return;
  deps.signOut();
  deps.emitLogout();
}
