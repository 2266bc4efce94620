// The cloud album's cached row of table `albumlist` (`AlbumRecord`; the entry as the server sends
// it, `AlbumItem`, is a shared record, the album bin reads it too), the row an entry is cached as,
// and the date-group key.
import { type JsonObject, optNumber, optString, reqNumber, reqString } from '../core/jsonRead';
import type { AlbumItem } from '../shared';

export interface AlbumRecord {
  id: number;
  albumid: number;
  file_id: string;
  deviceid: string;
  filehash: string;
  extension: string;
  name: string;
  videoDuration: string;
  resourceSize: number;
  thumbPath: string;
  originalPath: string;
  creationDate: number;
  resourceType: string;
  localIdentifier: string;
  backup: number;
  status: number;
  leixing: number;
  pfileid: string;
  error: number;
  pause: number;
  start: number;
  msg: string;
  /** Not a column: a download's progress, set by the viewer. */
  persent?: number;
  /** Not a column. */
  thumbdata?: string;
}

const RECORD_NUMBERS = ['id', 'albumid', 'resourceSize', 'creationDate', 'backup', 'status', 'leixing', 'error', 'pause', 'start'] as const;
const RECORD_TEXTS = ['file_id', 'deviceid', 'filehash', 'extension', 'name', 'videoDuration', 'thumbPath', 'originalPath', 'resourceType', 'localIdentifier', 'pfileid', 'msg'] as const;
const RECORD_ORDER = [
  'id', 'albumid', 'file_id', 'deviceid', 'filehash', 'extension', 'name', 'videoDuration', 'resourceSize', 'thumbPath', 'originalPath',
  'creationDate', 'resourceType', 'localIdentifier', 'backup', 'status', 'leixing', 'pfileid', 'error', 'pause', 'start', 'msg', 'persent', 'thumbdata',
] as const;

/** A row of `albumlist` (a map of its columns) as a record; strict for every column. */
export function albumRecordFromRow(row: JsonObject): AlbumRecord {
  const record = {} as Record<string, unknown>;
  for (const key of RECORD_NUMBERS) record[key] = reqNumber(row, key);
  for (const key of RECORD_TEXTS) record[key] = reqString(row, key);
  const persent = optNumber(row, 'persent');
  const thumbdata = optString(row, 'thumbdata');
  if (persent !== null) record.persent = persent;
  if (thumbdata !== null) record.thumbdata = thumbdata;
  return record as unknown as AlbumRecord;
}

export function albumRecordToJson(record: AlbumRecord): JsonObject {
  const out: JsonObject = {};
  for (const key of RECORD_ORDER) if (record[key] !== undefined) out[key] = record[key];
  return out;
}

const DECIMAL = /^-?\d+$/;

function decimal(text: string, key: string): number {
  if (!DECIMAL.test(text.trim())) throw new Error(`"${key}" 不是整数`);
  return Number(text.trim());
}

/** The `albumlist` columns an entry is cached with (the drive id, cover and parent are not kept). */
export function cloudRowOf(item: AlbumItem): Omit<AlbumRecord, 'id' | 'persent' | 'thumbdata'> {
  return {
    albumid: item.id,
    file_id: item.file_id,
    deviceid: item.deviceid,
    filehash: item.filehash,
    extension: item.extension,
    name: item.name,
    videoDuration: item.videoDuration,
    resourceSize: decimal(item.resourceSize, 'resourceSize'),
    thumbPath: item.thumbPath,
    originalPath: item.originalPath,
    creationDate: decimal(item.creationDate, 'creationDate'),
    resourceType: item.resourceType,
    localIdentifier: item.localIdentifier,
    backup: item.backup,
    status: item.status ?? 0,
    leixing: item.leixing ?? 0,
    pfileid: '',
    error: 0,
    pause: 0,
    start: 0,
    msg: '',
  };
}

export type GroupMode = 'ri' | 'yue' | 'nian';

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * The date group of a record in the phone's time zone: "yyyy-MM-dd" by day (also for an unknown
 * mode), "yyyy-M" by month, "yyyy" by year.
 */
export function albumGroupKey(record: Pick<AlbumRecord, 'creationDate'>, mode: string): string {
  const date = new Date(record.creationDate * 1000);
  const year = String(date.getFullYear());
  if (mode === 'nian') return year;
  if (mode === 'yue') return `${year}-${date.getMonth() + 1}`;
  return `${year}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}
