// The drive browser and its file operations, sheets and dialogs.
export { AddFileSheet, type AddFileSheetProps } from './AddFileSheet';
export { FileActionSheet, type ActionSheetLibrary, type FileActionSheetProps } from './FileActionSheet';
export { FileDetailsSheet, type FileDetailsSheetProps } from './FileDetailsSheet';
export { NewFileDialog, type NewFileDialogProps } from './NewFileDialog';
export { NewFolderDialog, type NewFolderDialogProps } from './NewFolderDialog';
export { RenameDialog, type RenameDialogProps } from './RenameDialog';
export { createFolder, createTextFile, renameFile, renameSelection, UPLOAD_COMPLETE_EVENT, type NameOutcome } from './nameOperations';
export { FileListPage, type FileListPageProps } from './FileListPage';
export { type BreadcrumbEntry, type FileListOrigin, ROOT_FOLDER_ID, ROOT_ROUTE } from './fileListLogic';
export { FileSearchPage, type FileSearchPageProps } from './FileSearchPage';
