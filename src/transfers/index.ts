// Upload and download engines, their queues and pages, local copies of server files.
import { lazyPage } from '../core/ui/navigator';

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
export { localCopyUrl, type LocalCopyUrl } from './localCopyUrl';
export { useLocalCopyUrl } from './useLocalCopyUrl';
export { uploadQueue } from './upload/queueUploadsDeps';

export const TransferPage = lazyPage(() => import('./TransferPage').then((m) => m.TransferPage));

/** The transfer engines, kept mounted by the "me" page; their code loads with that page, not before. */
export const DownloadService = lazyPage(() => import('./download/DownloadService').then((m) => m.DownloadService));
export const UploadService = lazyPage(() => import('./upload/UploadService').then((m) => m.UploadService));
export const OfflineDownloadPage = lazyPage(() => import('./offline/OfflineDownloadPage').then((m) => m.OfflineDownloadPage));
export const AddOfflineTaskPage = lazyPage(() => import('./offline/AddOfflineTaskPage').then((m) => m.AddOfflineTaskPage));
