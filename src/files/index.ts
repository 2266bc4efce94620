// The drive browser and its file operations, sheets and dialogs.
import { lazyPage } from '../core/ui/navigator';

export type { AddFileSheetProps } from './AddFileSheet';
export type { ActionSheetLibrary, FileActionSheetProps } from './FileActionSheet';
export type { FileDetailsSheetProps } from './FileDetailsSheet';
export type { NewFileDialogProps } from './NewFileDialog';
export type { NewFolderDialogProps } from './NewFolderDialog';
export type { RenameDialogProps } from './RenameDialog';
export { createFolder, type NameOutcome } from './nameOperations';
export type { FileListPageProps } from './FileListPage';
export { type BreadcrumbEntry, type FileListOrigin } from './fileListLogic';
export type { FileSearchPageProps } from './FileSearchPage';
export { DOWNLOAD_QUEUED_TEXT, downloadRequest } from './operations/downloadFiles';
export { filesRoutes, type FilesRoutes } from './routes';

// The files tab comes right after the first screen; the rest when first opened.
export const FileListPage = lazyPage(() => import('./FileListPage').then((m) => m.FileListPage), { prefetch: true });
/**
 * Loaded through a dynamic import and, unlike the files tab, without prefetch. The props exported
 * above are types only and vanish when compiled; exporting a value from './AddFileSheet' here
 * would load that module together with this index.
 */
export const AddFileSheet = lazyPage(() => import('./AddFileSheet').then((m) => m.AddFileSheet));
/**
 * A dynamic import resolves to the whole module, so then() picks the named component out of it.
 */
export const FileActionSheet = lazyPage(() => import('./FileActionSheet').then((m) => m.FileActionSheet));
export const FileDetailsSheet = lazyPage(() => import('./FileDetailsSheet').then((m) => m.FileDetailsSheet));
export const NewFileDialog = lazyPage(() => import('./NewFileDialog').then((m) => m.NewFileDialog));
/**
 * createFolder is exported above from nameOperations, not through this dialog, so a caller can
 * import it without naming the dialog.
 */
export const NewFolderDialog = lazyPage(() => import('./NewFolderDialog').then((m) => m.NewFolderDialog));
export const RenameDialog = lazyPage(() => import('./RenameDialog').then((m) => m.RenameDialog));
export const FileSearchPage = lazyPage(() => import('./FileSearchPage').then((m) => m.FileSearchPage));
export type { FavoritesPageProps } from './favorites/FavoritesPage';
export type { RecycleBinPageProps } from './trash/RecycleBinPage';
/**
 * The favourites and bin pages follow the same rule: the props as a type, the component on demand.
 */
export const FavoritesPage = lazyPage(() => import('./favorites/FavoritesPage').then((m) => m.FavoritesPage));
export const RecycleBinPage = lazyPage(() => import('./trash/RecycleBinPage').then((m) => m.RecycleBinPage));
export type { LibrarySearchPageProps } from './search/LibrarySearchPage';
export const LibrarySearchPage = lazyPage(() => import('./search/LibrarySearchPage').then((m) => m.LibrarySearchPage));
export type { SaveToDriveParams } from './move/moveLevel';
/**
 * Its parameter type comes from moveLevel, not from the sheet's own module; being type only, it
 * loads neither.
 */
export const SaveToDriveSheet = lazyPage(() => import('./move/SaveToDriveSheet').then((m) => m.SaveToDriveSheet));
