// One row of the upload queue (the database's uploadlist table), read and written in one place.
import { reqNumber, reqString, type JsonObject } from '../../core/jsonRead';
import type { SqlRow } from '../../platform/sqlite';

export interface UploadItem {
  id: number;
  driveid: number;
  name: string;
  size: number;
  prehash: string;
  filehash: string;
  filepath: string;
  pfileid: string;
  fileid: string;
  persent: number;
  msg: string;
  done: number;
  error: number;
  pause: number;
  start: number;
  uploadid: string;
  partlist: string;
  libid: number;
}

/** Column order of the row, which is also the key order of `uploadItemToRow`. */
export const UPLOAD_ITEM_KEYS = [
  'id', 'driveid', 'name', 'size', 'prehash', 'filehash', 'filepath', 'pfileid', 'fileid',
  'persent', 'msg', 'done', 'error', 'pause', 'start', 'uploadid', 'partlist', 'libid',
] as const satisfies readonly (keyof UploadItem)[];

/** Every column is required: a row with a NULL anywhere is refused rather than half read. */
export function uploadItemFromRow(row: SqlRow | JsonObject): UploadItem {
  const o = Object.fromEntries(
    Object.entries(row).map(([k, v]) => [k, typeof v === 'bigint' ? Number(v) : v]),
  ) as JsonObject;
  return {
    id: reqNumber(o, 'id'),
    driveid: reqNumber(o, 'driveid'),
    name: reqString(o, 'name'),
    size: reqNumber(o, 'size'),
    prehash: reqString(o, 'prehash'),
    filehash: reqString(o, 'filehash'),
    filepath: reqString(o, 'filepath'),
    pfileid: reqString(o, 'pfileid'),
    fileid: reqString(o, 'fileid'),
    persent: reqNumber(o, 'persent'),
    msg: reqString(o, 'msg'),
    done: reqNumber(o, 'done'),
    error: reqNumber(o, 'error'),
    pause: reqNumber(o, 'pause'),
    start: reqNumber(o, 'start'),
    uploadid: reqString(o, 'uploadid'),
    partlist: reqString(o, 'partlist'),
    libid: reqNumber(o, 'libid'),
  };
}

export function uploadItemToRow(item: UploadItem): Record<(typeof UPLOAD_ITEM_KEYS)[number], string | number> {
  const row = {} as Record<(typeof UPLOAD_ITEM_KEYS)[number], string | number>;
  for (const key of UPLOAD_ITEM_KEYS) row[key] = item[key];
  return row;
}
