// Upload and download engines, their queues and pages, offline downloads.
import { lazyPage } from '../core/ui/navigator';

export { uploadQueue } from './upload/queueUploadsDeps';
export { transfersRoutes, type TransfersRoutes } from './routes';

export const TransferPage = lazyPage(() => import('./TransferPage').then((m) => m.TransferPage));

/** The transfer engines, kept mounted by the "me" page; their code loads with that page, not before. */
export const DownloadService = lazyPage(() => import('./download/DownloadService').then((m) => m.DownloadService));
export const UploadService = lazyPage(() => import('./upload/UploadService').then((m) => m.UploadService));
export const OfflineDownloadPage = lazyPage(() => import('./offline/OfflineDownloadPage').then((m) => m.OfflineDownloadPage));
export const AddOfflineTaskPage = lazyPage(() => import('./offline/AddOfflineTaskPage').then((m) => m.AddOfflineTaskPage));
/** The local files the transfers need now (loaded with the first page that asks). */
export const transferPathsInUse = (): Promise<Set<string>> => import('./pathsInUse').then((m) => m.transferPathsInUse());
