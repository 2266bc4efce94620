// The search across a user's libraries (and one library's files of a category): one query over
// the drive rows of their trees, paged like a folder, each row marked with its library.
import { DIRECTIONS, ORDER_COLUMNS } from './files';
import type { FileRow } from './files';
import type { LibraryStore, LibraryTree } from './libraries';
import { containsPattern, type PageQuery } from './trash';

export function searchLibraries(
  libraries: LibraryStore,
  trees: readonly LibraryTree[],
  keywords: string,
  category: string,
  query: PageQuery,
): Record<string, unknown>[] {
  if (trees.length === 0) return [];
  const byDrive = new Map(trees.map((t) => [t.drive.id, t]));
  const words = keywords.split(/\s+/).filter((w) => w !== '');
  const where = [`drive_id IN (${trees.map(() => '?').join(', ')})`, 'trashed = 0', ...words.map(() => "name LIKE ? ESCAPE '\\'")];
  const params: unknown[] = [...byDrive.keys(), ...words.map(containsPattern)];
  if (category !== '') {
    where.push("type = 'file'", 'category = ?');
    params.push(category);
  }
  // Only whitelisted words reach the SQL text; every value is a parameter.
  const column = ORDER_COLUMNS[query.orderBy];
  const dir = DIRECTIONS[query.direction];
  const rows = libraries.db
    .prepare(`SELECT * FROM files WHERE ${where.join(' AND ')} ORDER BY type = 'folder' DESC, ${column} ${dir}, name ${dir}, id ${dir} LIMIT ? OFFSET ?`)
    .all(...params, query.limit, (query.page - 1) * query.limit) as FileRow[];
  return rows.map((row) => libraries.fileJson(byDrive.get(row.drive_id)!, row));
}
