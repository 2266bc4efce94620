// One row of the download queue (the database's downloadlist table), read and written in one place.
import { reqNumber, reqString, type JsonObject } from '../../core/jsonRead';
import type { SqlRow } from '../../platform/sqlite';

export interface DownloadItem {
  id: number;
  name: string;
  size: number;
  url: string;
  filehash: string;
  fileid: string;
  path: string;
  /** The state text the lists show as it is. */
  msg: string;
  persent: number;
  done: number;
  error: number;
  pause: number;
  start: number;
  /** "file" for a drive file, else the library's name. */
  leixing: string;
}

export const DOWNLOAD_ITEM_KEYS = [
  'id', 'name', 'size', 'url', 'filehash', 'fileid', 'path', 'msg', 'persent', 'done', 'error', 'pause', 'start', 'leixing',
] as const satisfies readonly (keyof DownloadItem)[];

export const QUEUED_TEXT = '队列中';
export const RUNNING_TEXT = '下载中';
export const FINISHED_TEXT = '下载完成';
export const FAILED_TEXT = '下载失败';
export const PAUSED_TEXT = '暂停中';

/** Every column is required: a row with a NULL anywhere is refused rather than half read. */
export function downloadItemFromRow(row: SqlRow | JsonObject): DownloadItem {
  const o = Object.fromEntries(Object.entries(row).map(([k, v]) => [k, typeof v === 'bigint' ? Number(v) : v])) as JsonObject;
  return {
    id: reqNumber(o, 'id'),
    name: reqString(o, 'name'),
    size: reqNumber(o, 'size'),
    url: reqString(o, 'url'),
    filehash: reqString(o, 'filehash'),
    fileid: reqString(o, 'fileid'),
    path: reqString(o, 'path'),
    msg: reqString(o, 'msg'),
    persent: reqNumber(o, 'persent'),
    done: reqNumber(o, 'done'),
    error: reqNumber(o, 'error'),
    pause: reqNumber(o, 'pause'),
    start: reqNumber(o, 'start'),
    leixing: reqString(o, 'leixing'),
  };
}

export function downloadItemToRow(item: DownloadItem): Record<(typeof DOWNLOAD_ITEM_KEYS)[number], string | number> {
  const row = {} as Record<(typeof DOWNLOAD_ITEM_KEYS)[number], string | number>;
  for (const key of DOWNLOAD_ITEM_KEYS) row[key] = item[key];
  return row;
}

/** An event's payload as a row the lists can match, or null. */
export function eventDownloadItem(arg: unknown): DownloadItem | null {
  const o = arg as Partial<DownloadItem> | null;
  return o && typeof o === 'object' && typeof o.id === 'number' ? ({ ...o } as DownloadItem) : null;
}
