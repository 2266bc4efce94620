// What the album page's status card says for the engine's state, and the view-mode button.
import type { GroupMode } from './albumRecords';

export type StatusAction = 'none' | 'grant' | 'list' | 'settings';

export interface StatusCard {
  title: string;
  line: string;
  /** The action button's text and what it does. */
  button: string;
  action: StatusAction;
  /** The "备份完成" line is the small one. */
  small?: boolean;
}

export interface StatusInputs {
  canAlbum: boolean;
  hasPhotoPermission: boolean;
  autoBackup: boolean;
  backupStatus: string;
  localCount: number;
  queued: number;
  cloudCount: number;
}

/** The first case that holds decides. */
export function statusCard(s: StatusInputs): StatusCard {
  if (!s.canAlbum) return { title: '相册备份', line: '您暂无相册权限', button: '', action: 'none' };
  if (!s.hasPhotoPermission) return { title: '相册备份', line: '需要获取相册权限', button: '授权', action: 'grant' };
  if (!s.autoBackup) return { title: '相册备份', line: '暂未设置自动备份', button: '设置', action: 'settings' };
  if (s.backupStatus === 'beifenzhong') return { title: '备份中', line: `${Math.max(0, s.localCount - s.queued)}/${s.localCount}`, button: '查看', action: 'list' };
  if (s.backupStatus === 'done') return { title: '备份完成', line: `本地:${s.localCount} / 云端:${s.cloudCount}`, button: '查看', action: 'list', small: true };
  return { title: '相册备份', line: `${s.localCount} / ${s.cloudCount}`, button: '查看', action: 'list' };
}

const MODES: Record<string, { label: string; next: GroupMode }> = {
  ri: { label: '日视图', next: 'yue' },
  yue: { label: '月视图', next: 'nian' },
  nian: { label: '年视图', next: 'ri' },
};

export function viewMode(mode: string): { label: string; next: GroupMode } {
  return MODES[mode] ?? MODES.ri;
}
