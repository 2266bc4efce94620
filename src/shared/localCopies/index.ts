// Where a server file's copy lives on the phone, and how a page loads that copy.
export {
  ALBUM_FOLDER,
  buildLocalSavePath,
  LIBRARY_FOLDER,
  localSavePathFrom,
  ownerFolder,
  UnsafeSavePathError,
  type SaveKind,
} from './buildLocalSavePath';
export { setSavePathFilesPort } from './savePathFiles';
export { localCopyUrl, type LocalCopyUrl } from './localCopyUrl';
export { useLocalCopyUrl } from './useLocalCopyUrl';
