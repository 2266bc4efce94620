// Where a server file's copy lives on the phone, and how a page loads that copy.
export {
  buildLocalSavePath,
  localSavePathFrom,
  setSavePathFilesPort,
  type SaveKind,
} from './buildLocalSavePath';
export type { LocalCopyUrl } from './localCopyUrl';
export { useLocalCopyUrl } from './useLocalCopyUrl';
