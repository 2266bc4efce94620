// The real services of the album's own pages: the backup settings and list and the viewer.
import { ApiClient } from '../core/api/apiClient';
import { AppGlobals } from '../core/appGlobals';
import { eventBus } from '../core/eventBus';
import { LocalDatabase } from '../core/localDatabase';
import { appModels } from '../core/models';
import { showConfirmDialog } from '../core/ui/dialogs';
import { dismissLoading, showLoading, showToast } from '../core/ui/feedback';
import { createPlatform } from '../platform';
import { buildLocalSavePath } from '../shared';
import type { AlbumViewerDeps } from './albumViewerLogic';
import type { BackupListDeps } from './backupListLogic';
import type { BackupSettingsDeps } from './backupSettingsLogic';

/**
 * The profile model is looked up when sign-out happens, not when the deps are built; signing out
 * here only sets its logged-in flag to false.
 */
const effects = () => ({ toast: showToast, signOut: () => appModels().profile.setLoggedIn(false) });
/**
 * Handed to the pages uncalled, so building the deps opens nothing; each call makes a new
 * LocalDatabase and opens it.
 */
const database = () => new LocalDatabase().open();

export function backupSettingsDeps(): BackupSettingsDeps {
  const api = new ApiClient();
  return {
    database,
    // The arrow keeps `api` as the receiver, which a bare `api.post` would lose.
    post: (path, body) => api.post(path, body),
    photos: createPlatform().photoLibrary,
    bus: eventBus,
    effects: effects(),
    confirm: showConfirmDialog,
    dismissLoading,
  };
}

export function backupListDeps(): BackupListDeps {
  return { database, photos: createPlatform().photoLibrary, bus: eventBus };
}

/**
 * One platform object serves the file check, download and sharing, while the cancel tokens are the
 * app-wide ones, so they outlive a single viewer.
 */
export function albumViewerDeps(): AlbumViewerDeps {
  const platform = createPlatform();
  const api = new ApiClient();
  return {
    database,
    // The hash leads the file name, so two photos both called IMG_1.jpg but with different hashes
    // get different names, such as ab12_IMG_1.jpg.
    savePath: (record) => buildLocalSavePath(`${record.filehash}_${record.name}`, 'album', record.deviceid),
    exists: (path) => platform.files.exists(path),
    download: platform.download,
    // Read anew at each call, so a later change of domain or token is seen; a missing token
    // becomes an empty string.
    server: () => ({ domainurl: AppGlobals.profile.domainurl, token: AppGlobals.profile.token ?? '' }),
    post: (path, body) => api.post(path, body),
    bus: eventBus,
    cancelTokens: AppGlobals.albumCancelTokens,
    effects: effects(),
    loading: { show: showLoading, dismiss: dismissLoading },
    share: (paths, subject) => platform.share.shareFiles(paths, subject),
    log: (line) => console.log(line),
  };
}
