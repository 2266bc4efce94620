// The drive's pages that are opened by name, the params each takes, the result it closes with and
// how it is shown. The composition root registers the pages under these names.
import type { RoutePresentations } from '../core/ui/navigator';
import type { FavoritesPageProps } from './favorites/FavoritesPage';
import type { FileActionSheetProps } from './FileActionSheet';
import type { FileListPageProps } from './FileListPage';
import type { FileSearchPageProps } from './FileSearchPage';
import type { SaveToDriveParams } from './move/moveLevel';
import type { NewFolderDialogProps } from './NewFolderDialog';
import type { LibrarySearchPageProps } from './search/LibrarySearchPage';
import type { RecycleBinPageProps } from './trash/RecycleBinPage';

export interface FilesRoutes {
  filesearch: { params: FileSearchPageProps; result: void };
  /** The search across libraries. */
  libfilesearch: { params: LibrarySearchPageProps; result: void };
  collectpage: { params: FavoritesPageProps; result: void };
  trashpage: { params: RecycleBinPageProps; result: void };
  /** A library's top folder, as its list opens it. */
  libroot: { params: FileListPageProps; result: void };
  /** A folder opened from elsewhere, named by its folder id as the folder pages are. */
  folderPage: { params: FileListPageProps; result: void };
  /** True when an operation changed the listing. */
  fileActionSheet: { params: FileActionSheetProps; result: boolean };
  /** True once a folder was made. */
  newFolder: { params: NewFolderDialogProps; result: boolean };
  /** True once saved, or closed with the close button. */
  saveToDrive: { params: SaveToDriveParams; result: boolean };
}

declare module '../core/ui/navigator' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- adds the drive's routes to the app's
  interface Routes extends FilesRoutes {}
}

export const filesRoutes: RoutePresentations<keyof FilesRoutes> = {
  filesearch: { kind: 'page', stack: 'root' },
  libfilesearch: { kind: 'page', stack: 'root' },
  collectpage: { kind: 'page', stack: 'root' },
  trashpage: { kind: 'page' },
  libroot: { kind: 'page' },
  folderPage: { kind: 'page', entryName: (p) => p.folderId },
  fileActionSheet: { kind: 'roundedSheet' },
  newFolder: { kind: 'roundedSheet' },
  saveToDrive: { kind: 'fullSheet', stack: 'root' },
};
