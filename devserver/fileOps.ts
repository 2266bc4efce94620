// Item operations on the drives' trees: the recycle bin, favourites, zip archives made and
// unpacked in a folder, and public links. Shares live in shares.ts.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { unzipSync, zipSync, type Zippable } from 'fflate';
import type { DriveRow } from './db';
import { extensionOf, FileOpError, nameProblem, type FileRow, type FileStore } from './files';
import { onePer } from './onePer';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS public_links (
  token TEXT PRIMARY KEY,
  file_id TEXT NOT NULL UNIQUE REFERENCES files(id)
);
`;

/** Unpacked archives larger than this are refused: the devserver keeps content on its own disk. */
export const MAX_UNPACKED_BYTES = 256 * 1024 * 1024;

export class FileOps {
  constructor(readonly store: FileStore) {
    store.db.exec(SCHEMA);
  }

  private get db() {
    return this.store.db;
  }

  private liveItem(drive: DriveRow, id: unknown): FileRow {
    const row = typeof id === 'string' ? this.store.item(drive, id) : undefined;
    if (!row) throw new FileOpError('文件不存在');
    return row;
  }

  private children(drive: DriveRow, parentId: string): FileRow[] {
    return this.db.prepare('SELECT * FROM files WHERE drive_id = ? AND parent_id = ? AND trashed = 0 ORDER BY name').all(drive.id, parentId) as FileRow[];
  }

  private taken(drive: DriveRow, parentId: string, name: string): boolean {
    return !!this.db.prepare('SELECT 1 FROM files WHERE drive_id = ? AND parent_id = ? AND name = ? AND trashed = 0').get(drive.id, parentId, name);
  }

  /** The name, or the first of "name(1)", "name(2)", ... (before a file's extension) that is free. */
  uniqueName(drive: DriveRow, parentId: string, name: string, type: 'file' | 'folder'): string {
    if (!this.taken(drive, parentId, name)) return name;
    const ext = type === 'file' ? extensionOf(name) : '';
    const stem = ext ? name.slice(0, name.length - ext.length - 1) : name;
    for (let n = 1; ; n++) {
      const candidate = ext ? `${stem}(${n}).${ext}` : `${stem}(${n})`;
      if (!this.taken(drive, parentId, candidate)) return candidate;
    }
  }

  // --- recycle bin -------------------------------------------------------------------------------

  /** Puts the items into the recycle bin; what lies inside a folder goes with it. All or none. */
  trash(drive: DriveRow, ids: unknown[], now: number): void {
    const rows = ids.map((id) => this.liveItem(drive, id));
    this.db.transaction(() => {
      for (const row of rows) {
        this.db.prepare('UPDATE files SET trashed = 1, deltime = ? WHERE id = ?').run(now, row.id);
        if (row.type !== 'folder') continue;
        // By path prefix, not LIKE, so that "%" and "_" in names are plain characters.
        const length = [...row.path].length;
        this.db
          .prepare('UPDATE files SET trashed = 2, deltime = ? WHERE drive_id = ? AND trashed = 0 AND substr(path, 1, ?) = ?')
          .run(now, drive.id, length + 1, `${row.path}/`);
      }
    })();
  }

  /** The items in the user's recycle bin (not what lies inside a binned folder). */
  bin(uid: number): FileRow[] {
    return this.db.prepare('SELECT * FROM files WHERE uid = ? AND trashed = 1 ORDER BY deltime DESC, name').all(uid) as FileRow[];
  }

  // --- favourites --------------------------------------------------------------------------------

  setFavorite(uid: number, ids: unknown[], favorite: boolean): void {
    const rows = ids.map((id) => (typeof id === 'string' ? this.store.get(id) : undefined));
    if (rows.some((row) => !row || row.uid !== uid || row.trashed !== 0)) throw new FileOpError('文件不存在');
    const update = this.db.prepare('UPDATE files SET favorite = ? WHERE id = ?');
    this.db.transaction(() => rows.forEach((row) => update.run(favorite ? 1 : 0, row!.id)))();
  }

  // --- archives ----------------------------------------------------------------------------------

  private content(row: FileRow): Uint8Array {
    return readFileSync(this.store.blobPath(row.content_hash));
  }

  private zippable(drive: DriveRow, row: FileRow): Uint8Array | Zippable {
    if (row.type === 'file') return this.content(row);
    const tree: Zippable = {};
    for (const child of this.children(drive, row.id)) tree[child.name] = this.zippable(drive, child);
    return tree;
  }

  /** Packs the items into one new zip file in the folder; answers its row. */
  compress(drive: DriveRow, ids: unknown[], parentId: string, now: number): FileRow {
    const rows = ids.map((id) => this.liveItem(drive, id));
    if (rows.length === 0) throw new FileOpError('请选择文件');
    const tree: Zippable = {};
    for (const row of rows) tree[row.name] = this.zippable(drive, row);
    const first = rows[0];
    const ext = first.type === 'file' ? extensionOf(first.name) : '';
    const stem = ext ? first.name.slice(0, first.name.length - ext.length - 1) : first.name;
    const name = this.uniqueName(drive, parentId, `${stem}.zip`, 'file');
    return this.store.addFile(drive, parentId, { name, content: zipSync(tree, { level: 6, mtime: new Date(now * 1000) }), addtime: now });
  }

  /**
   * Unpacks a zip file into the folder. Entries that are taken at the top get a free name; every
   * entry's path is confined to the folder: no "..", no absolute or drive-letter paths, no
   * backslashes. An archive with one bad path is refused whole.
   */
  decompress(drive: DriveRow, id: unknown, parentId: string, now: number): void {
    const row = this.liveItem(drive, id);
    if (row.type !== 'file' || row.extension !== 'zip') throw new FileOpError('不是压缩文件');
    let total = 0;
    let entries: Record<string, Uint8Array>;
    try {
      entries = unzipSync(this.content(row), {
        filter: (file) => {
          total += file.originalSize;
          if (total > MAX_UNPACKED_BYTES) throw new FileOpError('压缩文件过大');
          return true;
        },
      });
    } catch (error) {
      if (error instanceof FileOpError) throw error;
      throw new FileOpError('压缩文件已损坏');
    }
    const paths = Object.keys(entries).map((path) => ({ path, segments: confinedSegments(path), folder: path.endsWith('/') }));
    const folders = new Map<string, string>([['', parentId]]);
    const renamed = new Map<string, string>();
    const topName = (name: string, type: 'file' | 'folder') => {
      let free = renamed.get(name);
      if (free === undefined) {
        free = this.uniqueName(drive, parentId, name, type);
        renamed.set(name, free);
      }
      return free;
    };
    const folderOf = (segments: string[]): string => {
      const key = segments.join('/');
      const known = folders.get(key);
      if (known !== undefined) return known;
      const parent = folderOf(segments.slice(0, -1));
      const last = segments[segments.length - 1];
      const name = segments.length === 1 ? topName(last, 'folder') : last;
      const created = this.store.createFolder(drive, parent, name, now);
      folders.set(key, created.id);
      return created.id;
    };
    this.db.transaction(() => {
      for (const { path, segments, folder } of paths) {
        if (folder) {
          folderOf(segments);
          continue;
        }
        const parent = folderOf(segments.slice(0, -1));
        const last = segments[segments.length - 1];
        const name = segments.length === 1 ? topName(last, 'file') : last;
        this.store.addFile(drive, parent, { name, content: entries[path], addtime: now });
      }
    })();
  }

  // --- public links ------------------------------------------------------------------------------

  /** A lasting public link per file, to the devserver's own download address. */
  publicLinks(drive: DriveRow, ids: unknown[], origin: string): string[] {
    const rows = ids.map((id) => this.liveItem(drive, id));
    if (rows.some((row) => row.type !== 'file')) throw new FileOpError('文件夹不能生成链接');
    return rows.map((row) => {
      let token = (this.db.prepare('SELECT token FROM public_links WHERE file_id = ?').get(row.id) as { token: string } | undefined)?.token;
      if (!token) {
        token = randomBytes(12).toString('hex');
        this.db.prepare('INSERT INTO public_links (token, file_id) VALUES (?, ?)').run(token, row.id);
      }
      return `${origin}/p/${token}/${encodeURIComponent(row.name)}`;
    });
  }

  /** The live file a public link names, or null. */
  publicFile(token: string): FileRow | null {
    const link = this.db.prepare('SELECT file_id FROM public_links WHERE token = ?').get(token) as { file_id: string } | undefined;
    const row = link ? this.store.get(link.file_id) : undefined;
    return row && row.trashed === 0 && row.type === 'file' ? row : null;
  }
}

/** The folder levels of an archive entry, refusing any that would leave the target folder. */
export function confinedSegments(path: string): string[] {
  if (path.startsWith('/') || path.includes('\\') || /^[a-zA-Z]:/.test(path)) throw new FileOpError('压缩文件含有不安全的路径');
  const segments = path.split('/');
  if (segments[segments.length - 1] === '') segments.pop();
  if (segments.length === 0) throw new FileOpError('压缩文件含有不安全的路径');
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..' || nameProblem(segment) !== null) throw new FileOpError('压缩文件含有不安全的路径');
  }
  return segments;
}

const ops = onePer((store: FileStore) => store, (store) => new FileOps(store));

export function fileOps(store: FileStore): FileOps {
  return ops(store);
}
