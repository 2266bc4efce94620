// Every page that is opened by name, registered under its route: the one place that knows them all.
import { registerPages } from '../core/ui/navigator';
import {
  FavoritesPage,
  FileActionSheet,
  FileListPage,
  FileSearchPage,
  filesRoutes,
  LibrarySearchPage,
  NewFolderDialog,
  RecycleBinPage,
  SaveToDriveSheet,
} from '../files';
import { AlbumVideoPage, DocumentPreviewPage, FilePreviewPage, mediaRoutes, VideoPlayerPage, WebPage } from '../media';
import { MySharesPage, SharedWithMePage, ShareSettingsPage, sharesRoutes } from '../shares';
import { AddOfflineTaskPage, OfflineDownloadPage, TransferPage, transfersRoutes } from '../transfers';

/** Registers every route's page; called once, when the signed-in home loads. */
export function registerRoutes(): void {
  registerPages(transfersRoutes, { chuanshupage: TransferPage, offlinedown: OfflineDownloadPage, addOfflineTask: AddOfflineTaskPage });
  registerPages(filesRoutes, {
    filesearch: FileSearchPage,
    libfilesearch: LibrarySearchPage,
    collectpage: FavoritesPage,
    trashpage: RecycleBinPage,
    libroot: FileListPage,
    folderPage: FileListPage,
    fileActionSheet: FileActionSheet,
    newFolder: NewFolderDialog,
    saveToDrive: SaveToDriveSheet,
  });
  registerPages(mediaRoutes, { filePreview: FilePreviewPage, documentPreview: DocumentPreviewPage, videoPlayer: VideoPlayerPage, albumvideo: AlbumVideoPage, webPage: WebPage });
  registerPages(sharesRoutes, { shareSettings: ShareSettingsPage, mysharepage: MySharesPage, sharetomepage: SharedWithMePage });
}
