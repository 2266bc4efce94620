// The drives' folder trees: one SQLite row per file or folder, file content on disk by content hash.
import { createHash, randomBytes } from 'node:crypto';
import { closeSync, existsSync, mkdirSync, openSync, readFileSync, readSync, renameSync, writeFileSync } from 'node:fs';
import { readFile, rename as renameFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { DevContext } from './context';
import type { Statement } from 'better-sqlite3';
import type { DevDatabase, DriveRow, UserRow } from './db';
import { drivesOf } from './db';
import { FORMAT_HEAD_BYTES, imageFormat, thumbnailPng } from './images';
import { driveJson } from './records';
import { onePer } from './onePer';

export interface FileRow {
  id: string;
  uid: number;
  drive_id: number;
  /** "root" for items at the top of the drive. */
  parent_id: string;
  name: string;
  type: 'file' | 'folder';
  /** The item's path on the drive: "/" + the names from the top down, its own last. */
  path: string;
  size: number;
  addtime: number;
  updatetime: number;
  category: string;
  extension: string;
  /** SHA-1 of the content as the app computes it (sampled above 50 MiB); "" for folders. */
  content_hash: string;
  content_type: string;
  prehash: string;
  status: string;
  favorite: number;
  share_count: number;
  special: number;
  public: number;
  cover: string;
  /** "unsupport" when the server makes no thumbnail of the file, else "". */
  thumbnail: string;
  /** 0 in place; 1 in the recycle bin (listed there); 2 inside a folder that is in the bin. */
  trashed: number;
  deltime: number;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS files (
  id TEXT PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users(id),
  drive_id INTEGER NOT NULL REFERENCES drives(id),
  parent_id TEXT NOT NULL,
  name TEXT NOT NULL,
  type TEXT NOT NULL CHECK (type IN ('file', 'folder')),
  path TEXT NOT NULL,
  size INTEGER NOT NULL DEFAULT 0,
  addtime INTEGER NOT NULL,
  updatetime INTEGER NOT NULL,
  category TEXT NOT NULL DEFAULT '',
  extension TEXT NOT NULL DEFAULT '',
  content_hash TEXT NOT NULL DEFAULT '',
  content_type TEXT NOT NULL DEFAULT '',
  prehash TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT '1',
  favorite INTEGER NOT NULL DEFAULT 0,
  share_count INTEGER NOT NULL DEFAULT 0,
  special INTEGER NOT NULL DEFAULT 0,
  public INTEGER NOT NULL DEFAULT 0,
  cover TEXT NOT NULL DEFAULT '',
  thumbnail TEXT NOT NULL DEFAULT '',
  trashed INTEGER NOT NULL DEFAULT 0,
  deltime INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS files_parent ON files(drive_id, parent_id, name);
CREATE INDEX IF NOT EXISTS files_category ON files(drive_id, category, trashed);
CREATE INDEX IF NOT EXISTS files_hash ON files(content_hash);
-- Users whose seeded trees have been written once (a kept data folder keeps its changes).
CREATE TABLE IF NOT EXISTS file_seeds (uid INTEGER PRIMARY KEY REFERENCES users(id));
`;

// ---------------------------------------------------------------------------------------------
// Names, extensions, categories and content types

const CATEGORY_EXTENSIONS: Record<string, string[]> = {
  images: ['png', 'jpg', 'jpeg', 'gif', 'bmp', 'webp', 'svg', 'ico', 'heic', 'heif', 'tif', 'tiff'],
  video: ['mp4', 'mkv', 'mov', 'avi', 'webm', 'flv', 'm4v', '3gp', 'ts', 'wmv', 'mpg', 'mpeg', 'rmvb'],
  audio: ['mp3', 'wav', 'flac', 'aac', 'ogg', 'm4a', 'wma', 'ape', 'opus', 'amr'],
  // Office files and text of every kind: the app previews text documents as markdown.
  doc: [
    'pdf', 'doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx', 'csv', 'rtf', 'odt', 'ods', 'odp', 'txt', 'md', 'markdown',
    'json', 'xml', 'yaml', 'yml', 'log', 'ini', 'conf', 'html', 'htm', 'css', 'js', 'mjs', 'jsx', 'tsx', 'py', 'java',
    'c', 'h', 'cpp', 'hpp', 'go', 'rs', 'sh', 'sql', 'kt', 'swift', 'php', 'rb',
  ],
};
// By extension alone, as the server does: "ts" counts as video (a transport stream), not code.

const CATEGORY_OF = new Map(Object.entries(CATEGORY_EXTENSIONS).flatMap(([category, exts]) => exts.map((ext) => [ext, category])));

export const CATEGORIES = ['images', 'video', 'audio', 'doc', 'others'] as const;

/** The extension after the last "." of a name, lower-cased, without the dot; "" when none. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 && dot < name.length - 1 ? name.slice(dot + 1).toLowerCase() : '';
}

export function categoryOf(extension: string): string {
  return CATEGORY_OF.get(extension) ?? 'others';
}

const TEXT = 'text/plain; charset=utf-8';
const CONTENT_TYPES: Record<string, string> = {
  png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', bmp: 'image/bmp', webp: 'image/webp',
  svg: 'image/svg+xml', ico: 'image/x-icon', heic: 'image/heic', tif: 'image/tiff', tiff: 'image/tiff',
  mp4: 'video/mp4', m4v: 'video/mp4', mkv: 'video/x-matroska', mov: 'video/quicktime', webm: 'video/webm', avi: 'video/x-msvideo',
  mp3: 'audio/mpeg', wav: 'audio/wav', flac: 'audio/flac', aac: 'audio/aac', ogg: 'audio/ogg', m4a: 'audio/mp4', opus: 'audio/ogg',
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  zip: 'application/zip', apk: 'application/vnd.android.package-archive', ttf: 'font/ttf', otf: 'font/otf', woff: 'font/woff',
  woff2: 'font/woff2', json: 'application/json; charset=utf-8', md: 'text/markdown; charset=utf-8',
  markdown: 'text/markdown; charset=utf-8', csv: 'text/csv; charset=utf-8', html: 'text/html; charset=utf-8',
  htm: 'text/html; charset=utf-8', xml: 'application/xml; charset=utf-8', css: 'text/css; charset=utf-8',
};

export function contentTypeOf(extension: string): string {
  return CONTENT_TYPES[extension] ?? (categoryOf(extension) === 'doc' ? TEXT : 'application/octet-stream');
}

/** Why a name cannot be used for a file or folder, or null when it can. */
export function nameProblem(name: string): string | null {
  if (name.trim() === '') return '名称不能为空';
  if (name.includes('/') || name.includes('\\')) return '名称不能包含 / 或 \\';
  if (name === '.' || name === '..') return '名称无效';
  // eslint-disable-next-line no-control-regex
  if (/[\x00-\x1f\x7f]/.test(name)) return '名称不能包含控制字符';
  if (name.length > 255) return '名称过长';
  return null;
}

// ---------------------------------------------------------------------------------------------
// Content

const MIB5 = 5 * 1024 * 1024;
const WHOLE_LIMIT = 50 * 1024 * 1024;

/**
 * The app's content hash: SHA-1 of the whole content up to 50 MiB; above that, of the first 5 MiB,
 * two bytes at the start, middle and end of each further 5 MiB, and the whole last piece.
 */
export function contentHash(data: Uint8Array): string {
  const hash = createHash('sha1');
  if (data.length <= WHOLE_LIMIT) return hash.update(data).digest('hex');
  hash.update(data.subarray(0, MIB5));
  for (let at = MIB5; at < data.length; at += MIB5) {
    if (at + MIB5 < data.length) {
      hash.update(data.subarray(at, at + 2));
      hash.update(data.subarray(at + MIB5 / 2, at + MIB5 / 2 + 2));
      hash.update(data.subarray(at + MIB5 - 2, at + MIB5));
    } else {
      hash.update(data.subarray(at));
    }
  }
  return hash.digest('hex');
}

const HASH = /^[0-9a-f]{40}$/;

export class FileOpError extends Error {}

const FILE_COLUMNS = [
  'id', 'uid', 'drive_id', 'parent_id', 'name', 'type', 'path', 'size', 'addtime', 'updatetime', 'category', 'extension',
  'content_hash', 'content_type', 'prehash', 'status', 'favorite', 'share_count', 'special', 'public', 'cover', 'thumbnail',
  'trashed', 'deltime',
] as const satisfies readonly (keyof FileRow)[];
const INSERT_FILE = `INSERT INTO files (${FILE_COLUMNS.join(', ')}) VALUES (${FILE_COLUMNS.map((c) => `@${c}`).join(', ')})`;

export interface ListQuery {
  parentId: string;
  /** "" or absent: the folder; otherwise every file of that category in the drive. */
  category?: string;
  orderBy: OrderBy;
  direction: Direction;
  limit: number;
  page: number;
}

export const ORDER_COLUMNS = { name: 'name', addtime: 'addtime', updatetime: 'updatetime', size: 'size' } as const;
export type OrderBy = keyof typeof ORDER_COLUMNS;
export const DIRECTIONS = { ascend: 'ASC', descend: 'DESC' } as const;
export type Direction = keyof typeof DIRECTIONS;

/**
 * A listing's order: folders first, then by the column, name and id, all one way, written so that a
 * folder's page is read off an index (below) instead of sorting the whole folder for each page (a
 * folder of 5,000 files took 6–10 ms a page, the deeper pages the longest).
 */
export function folderOrder(column: string, dir: 'ASC' | 'DESC'): string {
  return dir === 'DESC' ? `ORDER BY type = 'folder' DESC, ${column} DESC, name DESC, id DESC` : `ORDER BY type <> 'folder', ${column}, name, id`;
}

/** Each order of a folder's listing, read backwards (descending) or forwards (ascending). */
const LISTING_INDEXES = Object.values(ORDER_COLUMNS)
  .map(
    (column) => `CREATE INDEX IF NOT EXISTS files_list_${column}_desc ON files(drive_id, parent_id, trashed, type = 'folder', ${column}, name, id);
CREATE INDEX IF NOT EXISTS files_list_${column}_asc ON files(drive_id, parent_id, trashed, type <> 'folder', ${column}, name, id);`,
  )
  .join('\n');

export interface NewFile {
  name: string;
  /** The bytes, stored by their hash; or the hash of content already stored. */
  content: Uint8Array | { hash: string; size: number };
  addtime: number;
  updatetime?: number;
  /** Seeds give fixed ids; new items get random ones. */
  id?: string;
}

/** The tree store of one devserver: the `files` table and the content folder. */
export class FileStore {
  readonly blobDir: string;
  readonly thumbDir: string;
  private statements = new Map<string, Statement>();
  /** Content known to be on disk already (content is never removed while the server runs). */
  private storedBlobs = new Set<string>();

  constructor(
    readonly db: DevDatabase,
    filesDir: string,
  ) {
    db.exec(SCHEMA);
    db.exec(LISTING_INDEXES);
    this.blobDir = path.join(filesDir, 'blobs');
    this.thumbDir = path.join(filesDir, 'thumbs');
    mkdirSync(this.blobDir, { recursive: true });
    mkdirSync(this.thumbDir, { recursive: true });
  }

  /** Prepared once per SQL text: seeding runs these thousands of times. */
  private sql(text: string): Statement {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.db.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  /** The user's drive whose id is given as text (or a number); null when it is not theirs. */
  driveOf(user: Pick<UserRow, 'id'>, driveId: unknown): DriveRow | null {
    const id = typeof driveId === 'number' ? driveId : typeof driveId === 'string' && /^\d+$/.test(driveId) ? Number(driveId) : NaN;
    if (!Number.isSafeInteger(id)) return null;
    return (this.sql('SELECT * FROM drives WHERE id = ? AND uid = ?').get(id, user.id) as DriveRow | undefined) ?? null;
  }

  get(id: string): FileRow | undefined {
    return this.sql('SELECT * FROM files WHERE id = ?').get(id) as FileRow | undefined;
  }

  /** An item of the drive that is not in the recycle bin. */
  item(drive: DriveRow, id: string): FileRow | undefined {
    return this.sql('SELECT * FROM files WHERE id = ? AND drive_id = ? AND trashed = 0').get(id, drive.id) as FileRow | undefined;
  }

  /** The folder id "root" or a live folder of the drive; throws when there is none. */
  private folder(drive: DriveRow, parentId: string): FileRow | 'root' {
    if (parentId === 'root') return 'root';
    const row = this.item(drive, parentId);
    if (!row || row.type !== 'folder') throw new FileOpError('文件夹不存在');
    return row;
  }

  list(drive: DriveRow, query: ListQuery): FileRow[] {
    // Only whitelisted words reach the SQL text; every value is a parameter.
    const column = ORDER_COLUMNS[query.orderBy];
    const dir = DIRECTIONS[query.direction];
    const paging = [query.limit, (query.page - 1) * query.limit];
    if (query.category) {
      return this.sql(`SELECT * FROM files WHERE drive_id = ? AND type = 'file' AND category = ? AND trashed = 0 ${folderOrder(column, dir)} LIMIT ? OFFSET ?`)
        .all(drive.id, query.category, ...paging) as FileRow[];
    }
    this.folder(drive, query.parentId);
    return this.sql(`SELECT * FROM files WHERE drive_id = ? AND parent_id = ? AND trashed = 0 ${folderOrder(column, dir)} LIMIT ? OFFSET ?`)
      .all(drive.id, query.parentId, ...paging) as FileRow[];
  }

  private nameTaken(drive: DriveRow, parentId: string, name: string, except = ''): boolean {
    return !!this.sql('SELECT 1 FROM files WHERE drive_id = ? AND parent_id = ? AND name = ? AND trashed = 0 AND id <> ?')
      .get(drive.id, parentId, name, except);
  }

  private checkName(name: string): void {
    const problem = nameProblem(name);
    if (problem) throw new FileOpError(problem);
  }

  private insert(row: FileRow): FileRow {
    this.sql(INSERT_FILE).run(row);
    return row;
  }

  private base(drive: DriveRow, parent: FileRow | 'root', name: string, id: string | undefined, addtime: number, updatetime: number) {
    return {
      id: id ?? randomBytes(12).toString('hex'),
      uid: drive.uid,
      drive_id: drive.id,
      parent_id: parent === 'root' ? 'root' : parent.id,
      name,
      path: `${parent === 'root' ? '' : parent.path}/${name}`,
      addtime,
      updatetime,
      prehash: '',
      status: '1',
      favorite: 0,
      share_count: 0,
      special: 0,
      public: 0,
      cover: '',
      trashed: 0,
      deltime: 0,
    };
  }

  createFolder(drive: DriveRow, parentId: string, name: string, now: number, id?: string): FileRow {
    this.checkName(name);
    const parent = this.folder(drive, parentId);
    if (this.nameTaken(drive, parentId, name)) throw new FileOpError('文件夹已存在');
    return this.insert({
      ...this.base(drive, parent, name, id, now, now),
      type: 'folder',
      size: 0,
      category: '',
      extension: '',
      content_hash: '',
      content_type: '',
      thumbnail: 'unsupport',
    });
  }

  addFile(drive: DriveRow, parentId: string, file: NewFile): FileRow {
    return this.addFiles(drive, parentId, [file])[0];
  }

  /** Adds files to one folder in one transaction; all or none. */
  addFiles(drive: DriveRow, parentId: string, files: NewFile[]): FileRow[] {
    const parent = this.folder(drive, parentId);
    const names = new Set<string>();
    for (const file of files) {
      this.checkName(file.name);
      if (names.has(file.name) || this.nameTaken(drive, parentId, file.name)) throw new FileOpError('文件已存在');
      names.add(file.name);
    }
    const known = new Set<string>();
    const rows = this.db.transaction(() =>
      files.map((file) => {
        const stored = file.content instanceof Uint8Array ? this.putContent(file.content) : file.content;
        if (!known.has(stored.hash)) {
          if (!HASH.test(stored.hash) || !existsSync(this.blobPath(stored.hash))) throw new FileOpError('文件内容不存在');
          known.add(stored.hash);
        }
        const extension = extensionOf(file.name);
        const category = categoryOf(extension);
        const thumbnail = category === 'images' && this.canThumbnail(stored.hash);
        return this.insert({
          ...this.base(drive, parent, file.name, file.id, file.addtime, file.updatetime ?? file.addtime),
          type: 'file',
          size: stored.size,
          category,
          extension,
          content_hash: stored.hash,
          content_type: contentTypeOf(extension),
          thumbnail: thumbnail ? '' : 'unsupport',
        });
      }),
    )();
    this.updateUsage(drive.id);
    return rows;
  }

  /** Renames an item; a folder's descendants follow with their paths. */
  rename(drive: DriveRow, id: string, name: string, now: number): FileRow {
    this.checkName(name);
    const row = this.item(drive, id);
    if (!row) throw new FileOpError('文件不存在');
    if (row.name === name) return row;
    if (this.nameTaken(drive, row.parent_id, name, row.id)) throw new FileOpError('该名称已存在');
    const newPath = row.path.slice(0, row.path.length - row.name.length) + name;
    this.db.transaction(() => {
      if (row.type === 'folder') {
        this.sql('UPDATE files SET name = ?, path = ?, updatetime = ? WHERE id = ?').run(name, newPath, now, id);
        // Compared by prefix, not LIKE, so that "%" and "_" in names are plain characters.
        // SQLite counts characters where JavaScript counts UTF-16 units.
        const length = [...row.path].length;
        this.sql('UPDATE files SET path = ? || substr(path, ?) WHERE drive_id = ? AND substr(path, 1, ?) = ?')
          .run(newPath, length + 1, drive.id, length + 1, `${row.path}/`);
      } else {
        const extension = extensionOf(name);
        const category = categoryOf(extension);
        const thumbnail = category === 'images' && this.canThumbnail(row.content_hash) ? '' : 'unsupport';
        this.sql('UPDATE files SET name = ?, path = ?, extension = ?, category = ?, content_type = ?, thumbnail = ?, updatetime = ? WHERE id = ?')
          .run(name, newPath, extension, category, contentTypeOf(extension), thumbnail, now, id);
      }
    })();
    return this.get(id)!;
  }

  /** Recomputes the drive's used bytes from its files. */
  updateUsage(driveId: number): void {
    this.sql("UPDATE drives SET used = (SELECT COALESCE(SUM(size), 0) FROM files WHERE drive_id = ? AND type = 'file') WHERE id = ?")
      .run(driveId, driveId);
  }

  // --- content on disk, named by content hash --------------------------------------------------

  blobPath(hash: string): string {
    if (!HASH.test(hash)) throw new Error('not a content hash');
    return path.join(this.blobDir, hash.slice(0, 2), hash);
  }

  /** Stores content under its hash (once) and returns the hash and size. */
  putContent(data: Uint8Array): { hash: string; size: number } {
    const hash = contentHash(data);
    if (this.storedBlobs.has(hash)) return { hash, size: data.length };
    const file = this.blobPath(hash);
    if (!existsSync(file)) {
      mkdirSync(path.dirname(file), { recursive: true });
      // Written whole under a temporary name, so that a crash never leaves half a blob.
      const partial = `${file}.${process.pid}.part`;
      writeFileSync(partial, data);
      renameSync(partial, file);
    }
    this.storedBlobs.add(hash);
    return { hash, size: data.length };
  }

  private thumbPath(hash: string): string {
    if (!HASH.test(hash)) throw new Error('not a content hash');
    return path.join(this.thumbDir, `${hash}.png`);
  }

  private canThumbnail(hash: string): boolean {
    if (!HASH.test(hash)) return false;
    if (existsSync(this.thumbPath(hash))) return true;
    const blob = this.blobPath(hash);
    if (!existsSync(blob)) return false;
    const head = Buffer.alloc(FORMAT_HEAD_BYTES);
    const fd = openSync(blob, 'r');
    let read: number;
    try {
      read = readSync(fd, head, 0, head.length, 0);
    } finally {
      closeSync(fd);
    }
    return imageFormat(head.subarray(0, read)) !== null;
  }

  /** Thumbnails being made, so that requests arriving together decode the picture once. */
  private thumbnailsInProgress = new Map<string, Promise<Buffer | null>>();

  /** The PNG thumbnail of an image file, made once and kept; null when there is none. */
  async thumbnail(row: FileRow): Promise<Buffer | null> {
    if (row.type !== 'file' || row.category !== 'images' || row.thumbnail === 'unsupport') return null;
    const hash = row.content_hash;
    const cached = this.thumbPath(hash);
    if (existsSync(cached)) return readFileSync(cached);
    let making = this.thumbnailsInProgress.get(hash);
    if (!making) {
      making = this.makeThumbnail(hash, cached).finally(() => this.thumbnailsInProgress.delete(hash));
      this.thumbnailsInProgress.set(hash, making);
    }
    return making;
  }

  private async makeThumbnail(hash: string, cached: string): Promise<Buffer | null> {
    const blob = this.blobPath(hash);
    if (!existsSync(blob)) return null;
    const png = await thumbnailPng(await readFile(blob));
    if (!png) return null;
    // Whole or not at all, like the blobs: a half-written thumbnail would be served for ever.
    const partial = `${cached}.${process.pid}.part`;
    await writeFile(partial, png);
    await renameFile(partial, cached);
    return png;
  }
}

const stores = onePer(
  (ctx: Pick<DevContext, 'db' | 'settings'>) => ctx.db,
  (ctx) => new FileStore(ctx.db, ctx.settings.filesDir),
);

/** The server's one file store, created with its table on first use. */
export function fileStore(ctx: Pick<DevContext, 'db' | 'settings'>): FileStore {
  return stores(ctx);
}

// ---------------------------------------------------------------------------------------------
// JSON records

/** The listing record of an item: every key the app's reader requires, with its type. */
export function fileJson(row: FileRow): Record<string, unknown> {
  const isFile = row.type === 'file';
  return {
    // Drive items carry no library id at all: some of the app's pages take "0", others "", for a library.
    libid: null,
    libname: null,
    drive_id: String(row.drive_id),
    file_id: row.id,
    p_file_id: row.parent_id,
    name: row.name,
    addtime: String(row.addtime),
    updatetime: String(row.updatetime),
    status: row.status,
    PreHash: row.prehash,
    size: row.size,
    type: row.type,
    path: row.path,
    special: row.special,
    public: row.public,
    share: row.share_count,
    favorite: row.favorite,
    cover: row.cover,
    thumbnail: row.thumbnail,
    file_extension: row.extension,
    category: row.category,
    content_hash: row.content_hash,
    content_hash_name: isFile ? row.content_hash + (row.extension ? `.${row.extension}` : '') : '',
    content_type: row.content_type,
  };
}

/** The user's drives as the app reads them, the default one first; shared by every reply that lists drives. */
export function userDrivesJson(db: DevDatabase, user: Pick<UserRow, 'id' | 'username'>): Record<string, unknown>[] {
  return drivesOf(db, user.id).map((drive) => driveJson(drive, user.username));
}
