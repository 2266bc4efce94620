// Search, favourites and the recycle bins over the drives' and libraries' trees (the album's bin is
// the album store's, `album.ts`). Every listing is paged and sorted like a folder's.
import type { DevDatabase, DriveRow, UserRow } from './db';
import { DIRECTIONS, FileOpError, ORDER_COLUMNS, type Direction, type FileRow, type FileStore, type OrderBy } from './files';
import type { LibraryStore } from './libraries';
import { fail, ok, text, type ApiReply } from './reply';
import { onePer } from './onePer';

export interface PageQuery {
  orderBy: OrderBy;
  direction: Direction;
  limit: number;
  page: number;
}

const MAX_LIMIT = 1000;

/** A whole number from a JSON number or digits; `fallback` when the key is missing. */
function wholeNumber(body: Record<string, unknown>, key: string, fallback: number): number | null {
  const value = body[key];
  if (value === undefined || value === null) return fallback;
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(n) ? n : null;
}

/** The paging and sort keys of a list request, or null when one is not valid. */
export function pageQuery(body: Record<string, unknown>): PageQuery | null {
  const limit = wholeNumber(body, 'limit', 50);
  const page = wholeNumber(body, 'page', 1);
  const orderBy = body.order_by ?? 'updatetime';
  const direction = body.order_direction ?? 'descend';
  if (limit === null || limit < 1 || limit > MAX_LIMIT || page === null || page < 1) return null;
  if (typeof orderBy !== 'string' || !Object.hasOwn(ORDER_COLUMNS, orderBy)) return null;
  if (typeof direction !== 'string' || !Object.hasOwn(DIRECTIONS, direction)) return null;
  return { limit, page, orderBy: orderBy as OrderBy, direction: direction as Direction };
}

/** A LIKE pattern that matches `word` anywhere, its "%", "_" and "\" taken as plain characters. */
export function containsPattern(word: string): string {
  return `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Folders first, then the chosen column; only whitelisted words reach the SQL text. */
function orderAndPage(query: PageQuery): { sql: string; params: number[] } {
  const column = ORDER_COLUMNS[query.orderBy];
  const dir = DIRECTIONS[query.direction];
  return {
    sql: `ORDER BY type = 'folder' DESC, ${column} ${dir}, name ${dir}, id ${dir} LIMIT ? OFFSET ?`,
    params: [query.limit, (query.page - 1) * query.limit],
  };
}

const inList = (ids: readonly number[]) => ids.map(() => '?').join(', ');

/** Where the restored items go, and what they may be called there. */
function targetPath(store: FileStore, drive: DriveRow, folderId: string): string {
  if (folderId === 'root') return '';
  const row = store.item(drive, folderId);
  if (!row || row.type !== 'folder') throw new FileOpError('文件夹不存在');
  return row.path;
}

export class FileBins {
  constructor(readonly store: FileStore) {}

  private get db(): DevDatabase {
    return this.store.db;
  }

  /**
   * Live items of the drive whose name holds every keyword (split at white space), of one category
   * when given (files only then). No keywords and no category: every live item.
   */
  search(drive: DriveRow, keywords: string, category: string, query: PageQuery): FileRow[] {
    const words = keywords.split(/\s+/).filter((w) => w !== '');
    const where = ['drive_id = ?', 'trashed = 0', ...words.map(() => "name LIKE ? ESCAPE '\\'")];
    const params: unknown[] = [drive.id, ...words.map(containsPattern)];
    if (category !== '') {
      where.push("type = 'file'", 'category = ?');
      params.push(category);
    }
    const { sql, params: paging } = orderAndPage(query);
    return this.db.prepare(`SELECT * FROM files WHERE ${where.join(' AND ')} ${sql}`).all(...params, ...paging) as FileRow[];
  }

  /** The live favourites of the given drives (a user's drive, or the trees of their libraries). */
  favorites(driveIds: readonly number[], query: PageQuery): FileRow[] {
    if (driveIds.length === 0) return [];
    const { sql, params } = orderAndPage(query);
    return this.db
      .prepare(`SELECT * FROM files WHERE drive_id IN (${inList(driveIds)}) AND favorite = 1 AND trashed = 0 ${sql}`)
      .all(...driveIds, ...params) as FileRow[];
  }

  /** What was put into the bins of the given drives (not what lies inside a binned folder). */
  bin(driveIds: readonly number[], query: PageQuery): FileRow[] {
    if (driveIds.length === 0) return [];
    const { sql, params } = orderAndPage(query);
    return this.db
      .prepare(`SELECT * FROM files WHERE drive_id IN (${inList(driveIds)}) AND trashed = 1 ${sql}`)
      .all(...driveIds, ...params) as FileRow[];
  }

  /** A binned item of one of the drives, or a refusal. */
  private binned(driveIds: readonly number[], id: unknown): FileRow {
    const row = typeof id === 'string' ? this.store.get(id) : undefined;
    if (!row || row.trashed !== 1 || !driveIds.includes(row.drive_id)) throw new FileOpError('文件不存在');
    return row;
  }

  /**
   * Puts binned items back, into `folderId` of `drive` (all must come from that drive), with what
   * went into the bin inside them. All or none; a name taken in the target refuses the request.
   */
  restore(drive: DriveRow, ids: readonly unknown[], folderId: string, now: number): void {
    const rows = [...new Set(ids)].map((id) => this.binned([drive.id], id));
    const base = targetPath(this.store, drive, folderId);
    const taken = this.db.prepare('SELECT 1 FROM files WHERE drive_id = ? AND parent_id = ? AND name = ? AND trashed = 0');
    const names = new Set<string>();
    for (const row of rows) {
      if (names.has(row.name) || taken.get(drive.id, folderId, row.name)) throw new FileOpError(`目标文件夹中已有同名文件：${row.name}`);
      names.add(row.name);
    }
    const setItem = this.db.prepare('UPDATE files SET trashed = 0, deltime = 0, parent_id = ?, path = ?, updatetime = ? WHERE id = ?');
    // By path prefix, not LIKE, so that "%" and "_" in names are plain characters; SQLite counts
    // characters where JavaScript counts UTF-16 units.
    const setBelow = this.db.prepare(
      'UPDATE files SET trashed = 0, deltime = 0, path = ? || substr(path, ?) WHERE drive_id = ? AND trashed = 2 AND substr(path, 1, ?) = ?',
    );
    this.db.transaction(() => {
      for (const row of rows) {
        const newPath = `${base}/${row.name}`;
        setItem.run(folderId, newPath, now, row.id);
        if (row.type === 'folder') {
          const length = [...row.path].length;
          setBelow.run(newPath, length + 1, drive.id, length + 1, `${row.path}/`);
        }
      }
    })();
  }

  /** Deletes binned items for good, with everything that lay inside them. All or none. */
  purge(driveIds: readonly number[], ids: readonly unknown[]): void {
    const rows = [...new Set(ids)].map((id) => this.binned(driveIds, id));
    const below = this.db.prepare('DELETE FROM files WHERE drive_id = ? AND trashed <> 0 AND substr(path, 1, ?) = ?');
    this.db.transaction(() => {
      for (const row of rows) {
        this.db.prepare('DELETE FROM public_links WHERE file_id = ?').run(row.id);
        this.db.prepare('DELETE FROM files WHERE id = ?').run(row.id);
        if (row.type === 'folder') below.run(row.drive_id, [...row.path].length + 1, `${row.path}/`);
      }
      for (const id of new Set(rows.map((r) => r.drive_id))) this.store.updateUsage(id);
    })();
  }

  /** Empties the bins of the drives; answers how many items were deleted. */
  empty(driveIds: readonly number[]): number {
    if (driveIds.length === 0) return 0;
    return this.db.transaction(() => {
      this.db.prepare(`DELETE FROM public_links WHERE file_id IN (SELECT id FROM files WHERE drive_id IN (${inList(driveIds)}) AND trashed <> 0)`).run(...driveIds);
      const { changes } = this.db.prepare(`DELETE FROM files WHERE drive_id IN (${inList(driveIds)}) AND trashed <> 0`).run(...driveIds);
      for (const id of driveIds) this.store.updateUsage(id);
      return changes;
    })();
  }
}

const bins = onePer((store: FileStore) => store, (store) => new FileBins(store));

export function fileBins(store: FileStore): FileBins {
  return bins(store);
}

// ---------------------------------------------------------------------------------------------
// The library listings beside the choosers' folder listing

/**
 * Answers a "/library/filelist" request that is not the choosers' folder listing: the user's library
 * favourites ("type" "favorite"), their library bins ("p_file_id" "trash"), or one paged folder of a
 * library. Null when the body is the choosers' request, which the library routes answer themselves.
 */
export function libraryListing(libraries: LibraryStore, user: Pick<UserRow, 'id'>, body: Record<string, unknown>): ApiReply | null {
  if (body.type === 'folder') return null;
  const query = pageQuery(body);
  if (!query) return fail('参数错误');
  const bins = fileBins(libraries.files);
  const trees = new Map(libraries.listOf(user).map((l) => [l.drive_id, libraries.treeOf(user, l.id)!]));
  const json = (rows: FileRow[]) => ok(rows.map((row) => libraries.fileJson(trees.get(row.drive_id)!, row)));
  if (body.type === 'favorite') return json(bins.favorites([...trees.keys()], query));
  if (body.p_file_id === 'trash') return json(bins.bin([...trees.keys()], query));
  const tree = libraries.treeOf(user, body.libid);
  const parentId = text(body, 'p_file_id');
  if (!tree) return fail('资料库不存在');
  if (parentId === null) return fail('参数错误');
  try {
    return ok(libraries.files.list(tree.drive, { ...query, parentId }).map((row) => libraries.fileJson(tree, row)));
  } catch (error) {
    if (error instanceof FileOpError) return fail(error.message);
    throw error;
  }
}
