// The server addresses of a listed item's content: its view URL and its thumbnail.
import { type FileItem, libraryIdOf } from '../../core/fileItem';

/** "/api/file/" for drive items, "/api/library/" for items of a library (they carry its id). */
function contentBase(server: string, item: Partial<Pick<FileItem, 'libid'>>): string {
  return `${server}/api/${libraryIdOf(item.libid) === undefined ? 'file' : 'library'}`;
}

/** The view URL of a file; both path segments are encoded. */
export function fileViewUrl(server: string, item: Pick<FileItem, 'file_id' | 'name'> & Partial<Pick<FileItem, 'libid'>>): string {
  return `${contentBase(server, item)}/view/${encodeURIComponent(item.file_id)}/${encodeURIComponent(item.name)}`;
}

/** The server thumbnail of the item, or null when its type icon is shown instead. */
export function thumbnailUrl(server: string, item: FileItem): string | null {
  if (item.thumbnail === 'unsupport' || item.type !== 'file' || item.cover !== '') return null;
  return `${contentBase(server, item)}/thumb/${encodeURIComponent(item.file_id)}`;
}
