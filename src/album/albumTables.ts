// The album's statements on the local database: the settings rows of `fields`, the backup rows of
// `albumbackup` and the cloud cache of `albumlist`. One asset has one backup row and one server
// entry one cache row: unique indexes hold that, and each insert is a single statement that adds
// nothing when the row is there already, so two scans or two syncs at once cannot double a row.
import type { SqliteExecutor, SqlRow } from '../platform/sqlite';
import type { AlbumRecord } from './albumRecords';

/** An asset of the queue: the values of its new `albumbackup` row too. */
export interface AssetMap {
  localIdentifier: string;
  name: string;
  videoDuration: string;
  msg: string;
}

export interface BackupRow {
  id: number;
  localIdentifier: string;
  name: string;
  videoDuration: string;
  filehash: string;
  backup: number;
  error: number;
  start: number;
  pause: number;
  msg: string;
}

const prepared = new WeakMap<SqliteExecutor, Promise<void>>();
const ALBUM_INDEXES = ['albumbackup_asset', 'albumlist_entry', 'albumlist_asset', 'albumlist_date'];

/**
 * Makes the unique indexes once per database, first folding rows that an older build doubled: of an
 * asset's backup rows the backed-up one (else the first) stays, of a cached entry the first. With
 * the indexes there, nothing is read again.
 */
export function prepareAlbumTables(db: SqliteExecutor): Promise<void> {
  let ready = prepared.get(db);
  if (!ready) {
    ready = db
      .query<{ name: string }>(`SELECT name FROM sqlite_master WHERE type = 'index' AND name IN (${ALBUM_INDEXES.map((n) => `'${n}'`).join(', ')})`)
      .then((have) => (have.length === ALBUM_INDEXES.length ? [] : db.transaction([
        {
          sql: `DELETE FROM albumbackup WHERE EXISTS (SELECT 1 FROM albumbackup AS b WHERE b.localIdentifier = albumbackup.localIdentifier
                AND (b.backup > albumbackup.backup OR (b.backup = albumbackup.backup AND b.id < albumbackup.id)))`,
        },
        { sql: 'CREATE UNIQUE INDEX IF NOT EXISTS albumbackup_asset ON albumbackup (localIdentifier)' },
        { sql: 'DELETE FROM albumlist WHERE albumid > 0 AND EXISTS (SELECT 1 FROM albumlist AS b WHERE b.albumid = albumlist.albumid AND b.id < albumlist.id)' },
        { sql: 'CREATE UNIQUE INDEX IF NOT EXISTS albumlist_entry ON albumlist (albumid) WHERE albumid > 0' },
        { sql: 'CREATE INDEX IF NOT EXISTS albumlist_asset ON albumlist (localIdentifier)' },
        // The tab reads the cache newest first, a screen at a time: without it each read sorts the whole table.
        { sql: 'CREATE INDEX IF NOT EXISTS albumlist_date ON albumlist (creationDate)' },
      ])))
      .then(() => undefined);
    ready.catch(() => prepared.delete(db));
    prepared.set(db, ready);
  }
  return ready;
}

export async function readFields(db: SqliteExecutor): Promise<Map<string, string>> {
  const rows = await db.query<{ key: string; value: string }>('SELECT key, value FROM fields');
  return new Map(rows.map((r) => [String(r.key), String(r.value)]));
}

/** The backup drive's id and name as the settings rows hold them now (empty when missing). */
export async function readBackupDrive(db: SqliteExecutor): Promise<{ id: string; name: string }> {
  const rows = await db.query<{ key: string; value: string }>("SELECT key, value FROM fields WHERE key IN ('albumdriveid', 'albumdrivename') ORDER BY id DESC");
  const value = (key: string) => String(rows.find((r) => r.key === key)?.value ?? '');
  return { id: value('albumdriveid'), name: value('albumdrivename') };
}

export async function backupRowsOf(db: SqliteExecutor, localIdentifier: string): Promise<BackupRow[]> {
  return db.query<BackupRow>('SELECT * FROM albumbackup WHERE localIdentifier = ?', [localIdentifier]);
}

/** Inserts the asset's row unless it has one; answers whether it inserted. */
export async function insertBackupRow(db: SqliteExecutor, map: AssetMap): Promise<boolean> {
  const { changes } = await db.exec('INSERT OR IGNORE INTO albumbackup (localIdentifier, name, videoDuration, msg) VALUES (?, ?, ?, ?)', [
    map.localIdentifier,
    map.name,
    map.videoDuration,
    map.msg,
  ]);
  return changes > 0;
}

export async function setBackupHash(db: SqliteExecutor, localIdentifier: string, filehash: string): Promise<void> {
  await db.exec('UPDATE albumbackup SET filehash = ? WHERE localIdentifier = ?', [filehash, localIdentifier]);
}

export async function deleteBackupRows(db: SqliteExecutor, localIdentifier: string): Promise<number> {
  return (await db.exec('DELETE FROM albumbackup WHERE localIdentifier = ?', [localIdentifier])).changes;
}

export async function markBackupFailed(db: SqliteExecutor, localIdentifier: string, msg: string): Promise<void> {
  await db.exec('UPDATE albumbackup SET error = 1, msg = ?, start = 0 WHERE localIdentifier = ?', [msg, localIdentifier]);
}

export async function markBackedUp(db: SqliteExecutor, localIdentifier: string): Promise<void> {
  await db.exec('UPDATE albumbackup SET backup = 1, start = 0 WHERE localIdentifier = ?', [localIdentifier]);
}

/** The fingerprint of the cached entry this phone uploaded under the asset's id, or null when there is none. */
export async function cachedFromThisPhone(db: SqliteExecutor, localIdentifier: string, deviceId: string): Promise<string | null> {
  const [row] = await db.query<{ filehash: string }>('SELECT filehash FROM albumlist WHERE localIdentifier = ? AND deviceid = ? ORDER BY albumid DESC LIMIT 1', [
    localIdentifier,
    deviceId,
  ]);
  return row ? String(row.filehash) : null;
}

/** The largest cached server id above `above`, or 0 for an empty cache. */
export async function newestCachedAlbumId(db: SqliteExecutor, above = 0): Promise<number> {
  const [row] = await db.query<{ albumid: number }>('SELECT albumid FROM albumlist WHERE albumid > ? ORDER BY albumid DESC LIMIT 1', [above]);
  return row ? Number(row.albumid) : 0;
}

const CLOUD_COLUMNS = [
  'albumid', 'file_id', 'deviceid', 'localIdentifier', 'extension', 'filehash', 'videoDuration', 'resourceSize', 'thumbPath', 'originalPath',
  'creationDate', 'resourceType', 'status', 'leixing', 'backup', 'name', 'error', 'pause', 'start', 'pfileid', 'msg',
] as const;

/**
 * Caches a page of entries in one transaction, each unless it is cached already; answers the new
 * rows in the page's order (entries cached before are left out).
 */
export async function insertCloudRows(db: SqliteExecutor, rows: readonly Omit<AlbumRecord, 'id' | 'persent' | 'thumbdata'>[]): Promise<SqlRow[]> {
  if (rows.length === 0) return [];
  const sql = `INSERT OR IGNORE INTO albumlist (${CLOUD_COLUMNS.join(', ')}) VALUES (${CLOUD_COLUMNS.map(() => '?').join(', ')})`;
  const results = await db.transaction(rows.map((row) => ({ sql, params: CLOUD_COLUMNS.map((key) => row[key]) })));
  const added = rows.filter((_, i) => results[i].changes > 0).map((row) => row.albumid);
  if (added.length === 0) return [];
  const found = await db.query(`SELECT * FROM albumlist WHERE albumid IN (${added.map(() => '?').join(', ')})`, added);
  const byId = new Map(found.map((row) => [Number(row.albumid), row]));
  return added.map((id) => byId.get(id)).filter((row): row is SqlRow => row !== undefined);
}

/**
 * Up to `limit` cached rows newest first (of one date, the later cached first), after the row
 * `after` when given; the date index serves each read without sorting the table.
 */
export async function cachedCloudRows(db: SqliteExecutor, limit: number, after?: SqlRow): Promise<SqlRow[]> {
  if (after === undefined) return db.query('SELECT * FROM albumlist ORDER BY creationDate DESC, id DESC LIMIT ?', [limit]);
  return db.query('SELECT * FROM albumlist WHERE (creationDate, id) < (?, ?) ORDER BY creationDate DESC, id DESC LIMIT ?', [
    after.creationDate ?? null,
    after.id ?? null,
    limit,
  ]);
}
