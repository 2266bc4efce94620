// The download request that pages send on "predownload", and the row it becomes in the database's
// download table.
import type { SqliteExecutor } from '../../platform/sqlite';
import { QUEUED_TEXT } from './downloadItem';


export interface DownloadRequest {
  name: string;
  size: number;
  /** The content hash; "" when the server gave none. */
  hash: string;
  fileid: string;
  path: string;
  /** "file" for a drive file, else the library's name. */
  leixing: string;
  url: string;
}

function textOf(o: Record<string, unknown>, key: string): string {
  const value = o[key];
  if (typeof value !== 'string') throw new TypeError(`download request: "${key}" is not text`);
  return value;
}

/**
 * Reads a payload of "predownload". A file without a content hash is still a file to download: a
 * missing or null hash is stored as "", where the table's NOT NULL column would refuse the row and
 * drop a download the user was already told was queued.
 */
export function readDownloadRequest(payload: unknown): DownloadRequest {
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) throw new TypeError('download request is not a map');
  const o = payload as Record<string, unknown>;
  const size = o.size;
  if (typeof size !== 'number' || !Number.isFinite(size)) throw new TypeError('download request: "size" is not a number');
  const hash = o.hash;
  if (hash !== undefined && hash !== null && typeof hash !== 'string') throw new TypeError('download request: "hash" is not text');
  return {
    name: textOf(o, 'name'),
    size: Math.trunc(size),
    hash: hash ?? '',
    fileid: textOf(o, 'fileid'),
    path: textOf(o, 'path'),
    leixing: textOf(o, 'leixing'),
    url: textOf(o, 'url'),
  };
}

/** Inserts the request as a queued row; answers the new row id. */
export async function insertDownloadRow(db: SqliteExecutor, request: DownloadRequest): Promise<number> {
  const result = await db.exec(
    'INSERT INTO downloadlist (name, size, url, filehash, fileid, msg, persent, done, error, pause, start, leixing, path) VALUES (?, ?, ?, ?, ?, ?, 0, 0, 0, 0, 0, ?, ?)',
    [request.name, request.size, request.url, request.hash, request.fileid, QUEUED_TEXT, request.leixing, request.path],
  );
  return result.lastInsertRowid;
}
