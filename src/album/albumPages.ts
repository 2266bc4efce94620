// The album's own pages, loaded when the album page first opens one.
export { AlbumViewerPage } from './AlbumViewerPage';
export { BackupListPage } from './BackupListPage';
export { BackupSettingsPage } from './BackupSettingsPage';
