// The drive listing engine: the list queries, the paged listing with its generations, the
// local-copy marks and select mode, shared by every page that lists drive or library items.
export { thumbnailUrl } from './contentUrls';
export { FileListController, type SelectionContext } from './fileListController';
export { fileListDeps, primeDriveRootListing } from './fileListDeps';
export type { FileListPageParams, ListedLibrary, RefreshOutcome } from './fileListing';
export { FolderLevel, type FolderLevelClose, type FolderLevelResult, type ShowFolderLevel } from './folderLevel';
export type { FileListDeps } from './listingServices';
export {
  buildFolderListQuery,
  buildListQuery,
  chosenCategory,
  currentDriveId,
  type FileListEndpoint,
  type FileListQuery,
  type FileListSource,
  type FolderListQuery,
  PAGE_LIMIT,
  ROOT_FOLDER_ID,
  type SortKey,
} from './listQuery';
export type { LocalCopyChecks } from './localCopyMarks';
export type { ScrollPosition } from './lookAhead';
export { lastIndexOfId, previewRoute, type PreviewRoute } from './previewRoute';
export { EMPTY_KEYWORDS_TEXT, librarySearchEndpoint } from './librarySearchEndpoint';
