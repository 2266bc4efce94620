export {
  ALBUM_FOLDER,
  buildLocalSavePath,
  LIBRARY_FOLDER,
  localSavePathFrom,
  ownerFolder,
  setSavePathFilesPort,
  UnsafeSavePathError,
  type SaveKind,
} from './buildLocalSavePath';
