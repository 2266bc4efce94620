// The real services of the save chooser and the detail sheet: a chooser level is a full-height
// sheet on the root stack, the new-folder sheet a rounded sheet above it.
import { ApiClient } from '../core/api/apiClient';
import { AppGlobals } from '../core/appGlobals';
import { appModels } from '../core/models';
import { showToast } from '../core/ui/feedback';
import { rootNav, showRoundedSheet } from '../core/ui/navigator';
import { NewFolderDialog } from '../files';
import { SaveShareFolderSheet } from './SaveShareFolderSheet';
import type { SaveShareDeps } from './sharedItemSave';

export function saveShareDeps(): SaveShareDeps {
  const api = new ApiClient();
  return {
    post: (path, body) => api.post(path, body),
    toast: showToast,
    signOut: () => appModels().profile.setLoggedIn(false),
    profile: () => AppGlobals.profile,
    show: (make) => rootNav.pushBuilt((close) => <SaveShareFolderSheet level={make(close)} />, { kind: 'fullSheet' }),
    newFolder: async (folderId) => (await showRoundedSheet<boolean>(() => <NewFolderDialog folderId={folderId} />)) === true,
  };
}
