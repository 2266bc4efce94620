// Tree operations beside the drive listing that the folder choosers use: every subfolder of a
// folder at once, and moving items into another folder of the same tree (drive or library).
import type { DriveRow } from './db';
import { FileOpError, type FileRow, type FileStore } from './files';
import { fail, type ApiReply } from './reply';

/** "ASC"/"DESC" as the choosers send them, or the drive page's words. */
const FOLDER_DIRECTIONS: Record<string, 'ASC' | 'DESC'> = { ASC: 'ASC', DESC: 'DESC', ascend: 'ASC', descend: 'DESC' };

export interface FolderListQuery {
  parentId: string;
  direction: 'ASC' | 'DESC';
}

/**
 * The choosers' request: "type" "folder", sorted by name, "limit" 0 and "page" 0 for all at once.
 * Null when the body is not such a request or not a valid one.
 */
export function folderListQuery(body: Record<string, unknown>): FolderListQuery | null {
  const parentId = body.p_file_id;
  const direction = body.order_direction ?? 'ASC';
  if (body.type !== 'folder' || typeof parentId !== 'string') return null;
  if ((body.order_by ?? 'name') !== 'name' || (body.limit ?? 0) !== 0 || (body.page ?? 0) !== 0) return null;
  if (typeof direction !== 'string' || !Object.hasOwn(FOLDER_DIRECTIONS, direction)) return null;
  return { parentId, direction: FOLDER_DIRECTIONS[direction] };
}

/** The folder id "root" or a live folder of the drive; throws when there is none. */
function folderOf(store: FileStore, drive: DriveRow, id: string): FileRow | 'root' {
  if (id === 'root') return 'root';
  const row = store.item(drive, id);
  if (!row || row.type !== 'folder') throw new FileOpError('文件夹不存在');
  return row;
}

/** Every live subfolder of `parentId`, by name. */
export function listFolders(store: FileStore, drive: DriveRow, query: FolderListQuery): FileRow[] {
  folderOf(store, drive, query.parentId);
  const dir = query.direction;
  return store.db
    .prepare(`SELECT * FROM files WHERE drive_id = ? AND parent_id = ? AND type = 'folder' AND trashed = 0 ORDER BY name ${dir}, id ${dir}`)
    .all(drive.id, query.parentId) as FileRow[];
}

export const MOVE_INTO_ITSELF_TEXT = '不能将文件夹移动到自身或其子文件夹中';

/**
 * Moves the items into `toFolderId`, all or none: a folder's descendants follow with their paths.
 * Refused when an item is missing, when a folder would go into itself or one of its descendants,
 * and when the target already holds an item of the same name. Items already there stay as they are.
 */
export function moveItems(store: FileStore, drive: DriveRow, fileIds: readonly string[], toFolderId: string, now: number): void {
  const target = folderOf(store, drive, toFolderId);
  const ids = [...new Set(fileIds)];
  const rows = ids.map((id) => {
    const row = store.item(drive, id);
    if (!row) throw new FileOpError('文件不存在');
    return row;
  });
  // The target's own folders up to the top: a moved folder among them would become its own descendant.
  const above = new Set<string>();
  for (let at = target; at !== 'root'; at = folderOf(store, drive, at.parent_id)) above.add(at.id);
  if (rows.some((row) => above.has(row.id))) throw new FileOpError(MOVE_INTO_ITSELF_TEXT);

  const moving = rows.filter((row) => row.parent_id !== toFolderId);
  const names = new Set<string>();
  const taken = store.db.prepare('SELECT 1 FROM files WHERE drive_id = ? AND parent_id = ? AND name = ? AND trashed = 0');
  for (const row of moving) {
    if (names.has(row.name) || taken.get(drive.id, toFolderId, row.name)) throw new FileOpError(`目标文件夹中已有同名文件：${row.name}`);
    names.add(row.name);
  }

  const base = target === 'root' ? '' : target.path;
  const setItem = store.db.prepare('UPDATE files SET parent_id = ?, path = ?, updatetime = ? WHERE id = ?');
  // Compared by prefix, not LIKE, so that "%" and "_" in names are plain characters; SQLite counts
  // characters where JavaScript counts UTF-16 units.
  const setBelow = store.db.prepare('UPDATE files SET path = ? || substr(path, ?) WHERE drive_id = ? AND substr(path, 1, ?) = ?');
  store.db.transaction(() => {
    for (const { id } of moving) {
      // Read again: an earlier item of the same request may have been this one's ancestor.
      const row = store.get(id)!;
      const newPath = `${base}/${row.name}`;
      setItem.run(toFolderId, newPath, now, row.id);
      if (row.type === 'folder') {
        const length = [...row.path].length;
        setBelow.run(newPath, length + 1, drive.id, length + 1, `${row.path}/`);
      }
    }
  })();
}

/** A list of texts, or null when the value is anything else or empty. */
export function textList(value: unknown): string[] | null {
  if (!Array.isArray(value) || value.length === 0 || !value.every((v) => typeof v === 'string')) return null;
  return value as string[];
}

/** Runs a tree operation and turns its refusal into the reply the app shows. */
export function attempt(run: () => ApiReply): ApiReply {
  try {
    return run();
  } catch (error) {
    if (error instanceof FileOpError) return fail(error.message);
    throw error;
  }
}
