// The cloud album: each phone's backed-up photos and videos, one entry per phone and photo-library
// id, its bytes in the file store by content hash and its thumbnail as the phone sent it; and the
// album's bin. Entries are listed to the app by id, so that a sync asks only for newer ones.
import { randomBytes } from 'node:crypto';
import type { DevDatabase, DriveRow, UserRow } from './db';
import { categoryOf, DIRECTIONS, extensionOf, FileOpError } from './files';
import { onePer } from './onePer';
import type { PageQuery } from './trash';

export interface AlbumRow {
  id: number;
  uid: number;
  drive_id: number;
  file_id: string;
  name: string;
  extension: string;
  resource_type: 'image' | 'video';
  size: number;
  creation: number;
  video_duration: string;
  trashed: number;
  device_id: string;
  local_identifier: string;
  /** The content hash of the bytes in the file store; "" for an entry made without content. */
  content_hash: string;
  /** The JPEG the phone sent with the upload, or null. */
  thumb: Buffer | null;
}

const ALBUM_SCHEMA = `
CREATE TABLE IF NOT EXISTS album_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users(id),
  drive_id INTEGER NOT NULL REFERENCES drives(id),
  file_id TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  extension TEXT NOT NULL,
  resource_type TEXT NOT NULL CHECK (resource_type IN ('image', 'video')),
  size INTEGER NOT NULL,
  creation INTEGER NOT NULL,
  video_duration TEXT NOT NULL DEFAULT '',
  trashed INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS album_items_drive ON album_items(drive_id, trashed);
`;

// Columns added to a table made by an earlier devserver (a kept data folder).
const ADDED_COLUMNS: [string, string][] = [
  ['device_id', "TEXT NOT NULL DEFAULT ''"],
  ['local_identifier', "TEXT NOT NULL DEFAULT ''"],
  ['content_hash', "TEXT NOT NULL DEFAULT ''"],
  ['thumb', 'BLOB'],
];

const ALBUM_INDEXES = `
CREATE UNIQUE INDEX IF NOT EXISTS album_items_asset ON album_items(uid, device_id, local_identifier) WHERE local_identifier <> '';
CREATE INDEX IF NOT EXISTS album_items_hash ON album_items(uid, content_hash);
`;

/** What an upload's complete call files. */
export interface UploadedAlbumFile {
  drive: DriveRow;
  deviceId: string;
  localIdentifier: string;
  name: string;
  hash: string;
  size: number;
  creation: number;
  videoDuration: string;
  thumb: Buffer | null;
}

type NewEntry = Omit<AlbumRow, 'id' | 'uid' | 'drive_id' | 'extension' | 'resource_type' | 'file_id'>;

export class AlbumStore {
  constructor(readonly db: DevDatabase) {
    db.exec(ALBUM_SCHEMA);
    const have = new Set((db.prepare('PRAGMA table_info(album_items)').all() as { name: string }[]).map((c) => c.name));
    for (const [name, type] of ADDED_COLUMNS) if (!have.has(name)) db.exec(`ALTER TABLE album_items ADD COLUMN ${name} ${type}`);
    db.exec(ALBUM_INDEXES);
  }

  private byId(id: number): AlbumRow {
    return this.db.prepare('SELECT * FROM album_items WHERE id = ?').get(id) as AlbumRow;
  }

  private insert(drive: DriveRow, entry: NewEntry): AlbumRow {
    const extension = extensionOf(entry.name);
    const video = categoryOf(extension) === 'video' || (entry.video_duration !== '' && entry.video_duration !== '00:00');
    const { lastInsertRowid } = this.db
      .prepare(
        `INSERT INTO album_items (uid, drive_id, file_id, name, extension, resource_type, size, creation, video_duration, trashed, device_id, local_identifier, content_hash, thumb)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        drive.uid,
        drive.id,
        randomBytes(12).toString('hex'),
        entry.name,
        extension,
        video ? 'video' : 'image',
        entry.size,
        entry.creation,
        entry.video_duration,
        entry.trashed,
        entry.device_id,
        entry.local_identifier,
        entry.content_hash,
        entry.thumb,
      );
    return this.byId(Number(lastInsertRowid));
  }

  /** An entry without content (the bin's test hook). */
  addPlain(drive: DriveRow, entry: { name: string; size: number; creation: number; video?: string; trashed?: boolean; thumb?: Buffer }): AlbumRow {
    return this.insert(drive, {
      name: entry.name,
      size: entry.size,
      creation: entry.creation,
      video_duration: entry.video ?? '',
      trashed: entry.trashed ? 1 : 0,
      device_id: 'devserver',
      local_identifier: '',
      content_hash: '',
      thumb: entry.thumb ?? null,
    });
  }

  /** The user's entry of this phone's asset (in the bin too), or undefined. */
  entryOfAsset(user: Pick<UserRow, 'id'>, deviceId: string, localIdentifier: string): AlbumRow | undefined {
    return this.db
      .prepare('SELECT * FROM album_items WHERE uid = ? AND device_id = ? AND local_identifier = ?')
      .get(user.id, deviceId, localIdentifier) as AlbumRow | undefined;
  }

  /** A live entry of the user's holding this content, or undefined. */
  entryWithContent(user: Pick<UserRow, 'id'>, hash: string): AlbumRow | undefined {
    return this.db
      .prepare("SELECT * FROM album_items WHERE uid = ? AND content_hash = ? AND content_hash <> '' AND trashed = 0 ORDER BY id LIMIT 1")
      .get(user.id, hash) as AlbumRow | undefined;
  }

  /**
   * Files the phone's asset with this content: a new entry, or its entry brought up to date (and out
   * of the bin). One entry per phone and asset, however often the call is repeated.
   */
  file(upload: UploadedAlbumFile): AlbumRow {
    return this.db.transaction(() => {
      const known = this.entryOfAsset({ id: upload.drive.uid }, upload.deviceId, upload.localIdentifier);
      if (!known) {
        return this.insert(upload.drive, {
          name: upload.name,
          size: upload.size,
          creation: upload.creation,
          video_duration: upload.videoDuration,
          trashed: 0,
          device_id: upload.deviceId,
          local_identifier: upload.localIdentifier,
          content_hash: upload.hash,
          thumb: upload.thumb,
        });
      }
      this.db
        .prepare(
          'UPDATE album_items SET drive_id = ?, name = ?, size = ?, creation = ?, video_duration = ?, content_hash = ?, thumb = COALESCE(?, thumb), trashed = 0 WHERE id = ?',
        )
        .run(upload.drive.id, upload.name, upload.size, upload.creation, upload.videoDuration, upload.hash, upload.thumb, known.id);
      return this.byId(known.id);
    })();
  }

  /** The user's live entries above `above`, oldest first, one page. */
  newerThan(user: Pick<UserRow, 'id'>, above: number, limit: number, page: number): AlbumRow[] {
    return this.db
      .prepare('SELECT * FROM album_items WHERE uid = ? AND id > ? AND trashed = 0 ORDER BY id LIMIT ? OFFSET ?')
      .all(user.id, above, limit, (page - 1) * limit) as AlbumRow[];
  }

  /** Moves the user's live entries of these file ids into the bin; refuses all when one is not there. */
  trash(user: Pick<UserRow, 'id'>, ids: readonly unknown[]): void {
    const get = this.db.prepare('SELECT * FROM album_items WHERE uid = ? AND file_id = ? AND trashed = 0');
    const rows = [...new Set(ids)].map((id) => {
      const row = typeof id === 'string' ? (get.get(user.id, id) as AlbumRow | undefined) : undefined;
      if (!row) throw new FileOpError('文件不存在');
      return row;
    });
    this.db.transaction(() => rows.forEach((r) => this.db.prepare('UPDATE album_items SET trashed = 1 WHERE id = ?').run(r.id)))();
  }

  /** The user's entry by its file id (in the bin too), or undefined. */
  entry(user: Pick<UserRow, 'id'>, fileId: string): AlbumRow | undefined {
    return this.db.prepare('SELECT * FROM album_items WHERE uid = ? AND file_id = ?').get(user.id, fileId) as AlbumRow | undefined;
  }

  /** One page of the drive's bin; the sort keys of the file lists map onto it. */
  listBin(drive: DriveRow, query: PageQuery): AlbumRow[] {
    const column = { name: 'name', addtime: 'creation', updatetime: 'creation', size: 'size' }[query.orderBy];
    const dir = DIRECTIONS[query.direction];
    return this.db
      .prepare(`SELECT * FROM album_items WHERE drive_id = ? AND trashed = 1 ORDER BY ${column} ${dir}, id ${dir} LIMIT ? OFFSET ?`)
      .all(drive.id, query.limit, (query.page - 1) * query.limit) as AlbumRow[];
  }

  private binned(drive: DriveRow, ids: readonly unknown[]): AlbumRow[] {
    const get = this.db.prepare('SELECT * FROM album_items WHERE file_id = ? AND drive_id = ? AND trashed = 1');
    return [...new Set(ids)].map((id) => {
      const row = typeof id === 'string' ? (get.get(id, drive.id) as AlbumRow | undefined) : undefined;
      if (!row) throw new FileOpError('文件不存在');
      return row;
    });
  }

  restore(drive: DriveRow, ids: readonly unknown[]): void {
    const rows = this.binned(drive, ids);
    this.db.transaction(() => rows.forEach((r) => this.db.prepare('UPDATE album_items SET trashed = 0 WHERE id = ?').run(r.id)))();
  }

  purge(drive: DriveRow, ids: readonly unknown[]): void {
    const rows = this.binned(drive, ids);
    this.db.transaction(() => rows.forEach((r) => this.db.prepare('DELETE FROM album_items WHERE id = ?').run(r.id)))();
  }

  empty(drive: DriveRow): number {
    return this.db.prepare('DELETE FROM album_items WHERE drive_id = ? AND trashed = 1').run(drive.id).changes;
  }

  /** The entry as the app reads it with its album reader. */
  static json(row: AlbumRow): Record<string, unknown> {
    return {
      id: row.id,
      drive_id: String(row.drive_id),
      deviceid: row.device_id,
      file_id: row.file_id,
      filehash: row.content_hash,
      extension: row.extension,
      name: row.name,
      videoDuration: row.video_duration,
      resourceSize: String(row.size),
      thumbPath: '',
      originalPath: '',
      creationDate: String(row.creation),
      resourceType: row.resource_type,
      localIdentifier: row.local_identifier,
      backup: 1,
    };
  }
}

const stores = onePer((db: DevDatabase) => db, (db) => new AlbumStore(db));

export function albumStore(db: DevDatabase): AlbumStore {
  return stores(db);
}
