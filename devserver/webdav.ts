// WebDAV passwords and what they open: each password shows one folder of a drive, read-only, to
// WebDAV clients signing in with the user's name and that password (HTTP Basic). The folder tree
// is the files table's, served through webdav-server with a file system of our own over it.
import { createReadStream } from 'node:fs';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { Readable } from 'node:stream';
import { v2 as webdav } from 'webdav-server';
import type { DevDatabase, DriveRow } from './db';
import type { FileRow, FileStore } from './files';
import { onePer } from './onePer';

/**
 * The field names equal the column names of webdav_passwords, because the queries below cast
 * SELECT * rows straight to this type; rename both together.
 */
export interface WebDavRow {
  id: number;
  uid: number;
  driveid: number;
  name: string;
  fileid: string;
  path: string;
  password: string;
  addtime: number;
}

/**
 * The functions below that query the table call this first, so it exists before their SQL is
 * prepared. IF NOT EXISTS leaves a table from an earlier run as it stands, so a column added here
 * does not reach an existing database.
 */
const ensureTable = onePer(
  (db: DevDatabase) => db,
  (db: DevDatabase) => {
    db.exec(`CREATE TABLE IF NOT EXISTS webdav_passwords (
      id INTEGER PRIMARY KEY AUTOINCREMENT, uid INTEGER NOT NULL, driveid INTEGER NOT NULL, name TEXT NOT NULL,
      fileid TEXT NOT NULL, path TEXT NOT NULL, password TEXT NOT NULL, addtime INTEGER NOT NULL)`);
    return true;
  },
);

/**
 * Ordered by id, which rises with each insert, so the oldest password comes first.
 */
export function webDavPasswords(db: DevDatabase, uid: number, driveid: number): WebDavRow[] {
  ensureTable(db);
  return db.prepare('SELECT * FROM webdav_passwords WHERE uid = ? AND driveid = ? ORDER BY id').all(uid, driveid) as WebDavRow[];
}

export function addWebDavPassword(db: DevDatabase, row: Omit<WebDavRow, 'id' | 'password'>): WebDavRow {
  ensureTable(db);
  // Nine random bytes are 72 bits, which base64url writes as 12 characters without padding.
  const password = randomBytes(9).toString('base64url');
  const info = db
    .prepare('INSERT INTO webdav_passwords (uid, driveid, name, fileid, path, password, addtime) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(row.uid, row.driveid, row.name, row.fileid, row.path, password, row.addtime);
  // Built from the input and not read back; id and password come after the spread, and Number()
  // also covers a driver that answers the row id as a bigint.
  return { ...row, id: Number(info.lastInsertRowid), password };
}

export function deleteWebDavPassword(db: DevDatabase, uid: number, id: number): boolean {
  ensureTable(db);
  // The uid in the condition keeps a user from deleting another user's row: such an id matches
  // nothing and the answer is false, as for an unknown id.
  return db.prepare('DELETE FROM webdav_passwords WHERE id = ? AND uid = ?').run(id, uid).changes > 0;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // timingSafeEqual throws on buffers of unequal length, so the length test must come first.
  // Lengths are in bytes, not characters.
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The password row that the user name and password of a Basic header open, if any. */
export function webDavLogin(db: DevDatabase, header: string | undefined): WebDavRow | null {
  ensureTable(db);
  const match = typeof header === 'string' ? /^Basic ([A-Za-z0-9+/=]+)$/.exec(header.trim()) : null;
  if (!match) return null;
  const decoded = Buffer.from(match[1], 'base64').toString('utf8');
  // Split at the first colon only: "ann:a:b" gives the user "ann" and the password "a:b". A user
  // name holding a colon can therefore not sign in.
  const colon = decoded.indexOf(':');
  if (colon < 0) return null;
  const [username, password] = [decoded.slice(0, colon), decoded.slice(colon + 1)];
  // A user may hold several passwords, each opening its own folder, so all their rows are fetched
  // and the one that matches decides what is opened.
  const rows = db
    .prepare('SELECT w.* FROM webdav_passwords w JOIN users u ON u.id = w.uid WHERE u.username = ?')
    .all(username) as WebDavRow[];
  return rows.find((r) => sameText(r.password, password)) ?? null;
}

/**
 * Saving yields an empty object and loading always fails, so a file system cannot be restored from
 * saved state; it has to be constructed anew.
 */
const serializer: webdav.FileSystemSerializer = {
  uid: () => 'veltora-drive-folder',
  serialize: (_fs, callback) => callback(undefined, {}),
  unserialize: (_data, callback) => callback(new Error('not serialisable')),
};

/** One drive folder and what lies below it, read-only. */
export class DriveFolderFileSystem extends webdav.FileSystem {
  /**
   * One manager per path, kept as long as this object lives. The managers hold their state in
   * memory, so a new one for each request would forget the locks and properties set before.
   */
  private readonly locks = new Map<string, webdav.ILockManager>();
  private readonly props = new Map<string, webdav.IPropertyManager>();

  constructor(
    private readonly store: FileStore,
    private readonly drive: DriveRow,
    private readonly rootId: string,
  ) {
    super(serializer);
  }

  /** The item at the path below the root; 'root' for the root itself; null when there is none. */
  private resolve(path: webdav.Path): FileRow | 'root' | null {
    // Walks down one name at a time, each row's id being the parent of the next lookup: "/a/b"
    // takes two queries. An empty path skips the loop and answers 'root'. A trashed or unknown
    // name ends the walk with null.
    let parent = this.rootId;
    let row: FileRow | 'root' = 'root';
    for (const name of path.paths) {
      const child = this.store.db
        .prepare('SELECT * FROM files WHERE drive_id = ? AND parent_id = ? AND name = ? AND trashed = 0')
        .get(this.drive.id, parent, name) as FileRow | undefined;
      if (!child) return null;
      row = child;
      parent = child.id;
    }
    return row;
  }

  /**
   * Reports a missing item as ResourceNotFound, so `read` only has to deal with a row or 'root'.
   */
  private withItem<T>(path: webdav.Path, callback: webdav.ReturnCallback<T>, read: (item: FileRow | 'root') => T): void {
    const item = this.resolve(path);
    if (item === null) callback(webdav.Errors.ResourceNotFound);
    else callback(undefined, read(item));
  }

  protected _fastExistCheck(_ctx: webdav.RequestContext, path: webdav.Path, callback: (exists: boolean) => void): void {
    callback(this.resolve(path) !== null);
  }

  protected _type(path: webdav.Path, _ctx: webdav.TypeInfo, callback: webdav.ReturnCallback<webdav.ResourceType>): void {
    this.withItem(path, callback, (item) => (item === 'root' || item.type === 'folder' ? webdav.ResourceType.Directory : webdav.ResourceType.File));
  }

  protected _readDir(path: webdav.Path, _ctx: webdav.ReadDirInfo, callback: webdav.ReturnCallback<string[]>): void {
    const item = this.resolve(path);
    if (item === null) return callback(webdav.Errors.ResourceNotFound);
    // The root is not loaded as a row, so its id comes from the constructor.
    const id = item === 'root' ? this.rootId : item.id;
    const rows = this.store.db.prepare('SELECT name FROM files WHERE drive_id = ? AND parent_id = ? AND trashed = 0 ORDER BY name').all(this.drive.id, id) as { name: string }[];
    callback(undefined, rows.map((r) => r.name));
  }

  protected _size(path: webdav.Path, _ctx: webdav.SizeInfo, callback: webdav.ReturnCallback<number>): void {
    this.withItem(path, callback, (item) => (item === 'root' ? 0 : item.size));
  }

  protected _lastModifiedDate(path: webdav.Path, _ctx: webdav.LastModifiedDateInfo, callback: webdav.ReturnCallback<number>): void {
    // The column counts seconds and WebDAV dates here are milliseconds: 1700000000 becomes
    // 1700000000000. The root has no date of its own and reports 0.
    this.withItem(path, callback, (item) => (item === 'root' ? 0 : item.updatetime * 1000));
  }

  protected _openReadStream(path: webdav.Path, _ctx: webdav.OpenReadStreamInfo, callback: webdav.ReturnCallback<Readable>): void {
    const item = this.resolve(path);
    // Folders have no bytes to stream, so they get the same answer as a missing path.
    if (item === null || item === 'root' || item.type !== 'file') return callback(webdav.Errors.ResourceNotFound);
    // The row only names its content by hash; the bytes come from the content store. A failure to
    // open the file shows up on the stream, after this callback has run.
    callback(undefined, createReadStream(this.store.blobPath(item.content_hash)));
  }

  protected _lockManager(path: webdav.Path, _ctx: webdav.LockManagerInfo, callback: webdav.ReturnCallback<webdav.ILockManager>): void {
    const key = path.toString();
    if (!this.locks.has(key)) this.locks.set(key, new webdav.LocalLockManager());
    callback(undefined, this.locks.get(key)!);
  }

  protected _propertyManager(path: webdav.Path, _ctx: webdav.PropertyManagerInfo, callback: webdav.ReturnCallback<webdav.IPropertyManager>): void {
    const key = path.toString();
    if (!this.props.has(key)) this.props.set(key, new webdav.LocalPropertyManager());
    callback(undefined, this.props.get(key)!);
  }
}
