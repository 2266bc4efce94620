// The drive listing engine: the list queries, the paged listing with its generations, the
// local-copy marks and select mode, shared by every page that lists drive or library items.
export { fileViewUrl, thumbnailUrl } from './contentUrls';
export { FileListController, PLAYLIST_STEP_MS, type SelectionContext } from './fileListController';
export { fileListDeps, primeDriveRootListing } from './fileListDeps';
export { FileListing, type FileListPageParams, type ListedLibrary, type RefreshOutcome } from './fileListing';
export { FileSelection } from './fileSelection';
export { FolderLevel, type FolderLevelClose, type FolderLevelResult, type ShowFolderLevel } from './folderLevel';
export { type FileListDeps } from './listingServices';
export {
  buildFolderListQuery,
  buildListQuery,
  chosenCategory,
  currentDriveId,
  driveRootFirstPage,
  type FileListEndpoint,
  type FileListQuery,
  type FileListSource,
  type FolderListQuery,
  PAGE_LIMIT,
  ROOT_FOLDER_ID,
  SORT_KEYS,
  type SortKey,
} from './listQuery';
export { type LocalCopyChecks, markLocalCopies } from './localCopyMarks';
export { LOOK_AHEAD_SCREENS, type ScrollPosition, withinLookAhead } from './lookAhead';
export { lastIndexOfId, previewRoute, type PreviewRoute } from './previewRoute';
export { EMPTY_KEYWORDS_TEXT, LIBRARY_SEARCH_NO_REPLY_TEXT, librarySearchEndpoint } from './librarySearchEndpoint';
