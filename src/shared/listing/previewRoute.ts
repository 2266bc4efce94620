// What a tap on an item of a file listing opens. The drive, library, share and search lists all
// ask this one function, so that a file opens the same way wherever it is listed.
import { libraryIdOf, type FileItem } from '../../core/fileItem';

export type PreviewRoute =
  | { kind: 'folder' }
  | { kind: 'audio'; playlist: FileItem[]; index: number }
  | { kind: 'video'; name: string; item: FileItem }
  | { kind: 'doc'; item: FileItem; libraryId: string | undefined }
  | { kind: 'pager'; files: FileItem[]; currentFileId: string; libraryId: string | undefined };

/** Position of the last entry with the id; 0 when none has it. */
export function lastIndexOfId(list: readonly FileItem[], fileId: string): number {
  let found = 0;
  list.forEach((f, i) => {
    if (f.file_id === fileId) found = i;
  });
  return found;
}

/**
 * `listing` is the page's whole listing in its order. `libraryId` is the pager's library id: the
 * library pages pass theirs, drive listings none. The document page always takes the item's own.
 */
export function previewRoute(item: FileItem, listing: readonly FileItem[], libraryId?: string | null): PreviewRoute {
  if (item.type === 'folder') return { kind: 'folder' };
  if (item.category === 'audio') {
    const playlist = listing.filter((f) => f.category === 'audio');
    return { kind: 'audio', playlist, index: lastIndexOfId(playlist, item.file_id) };
  }
  if (item.category === 'video') return { kind: 'video', name: item.name, item };
  if (item.category === 'doc') return { kind: 'doc', item, libraryId: libraryIdOf(item.libid) };
  return {
    kind: 'pager',
    files: listing.filter((f) => f.type === 'file'),
    currentFileId: item.file_id,
    libraryId: libraryIdOf(libraryId),
  };
}
