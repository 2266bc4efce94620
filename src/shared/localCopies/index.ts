// Where a server file's copy lives on the phone, and how a page loads that copy.
export { buildLocalSavePath, localSavePathFrom, type SaveKind } from './buildLocalSavePath';
export { setSavePathFilesPort } from './savePathFiles';
export type { LocalCopyUrl } from './localCopyUrl';
export { useLocalCopyUrl } from './useLocalCopyUrl';
