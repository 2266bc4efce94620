// The real services of the save chooser and the detail sheet: a chooser level is a full-height
// sheet on the root stack, the new-folder sheet a rounded sheet above it.
import { serverCallDeps } from '../core/api/serverCallDeps';
import { AppGlobals } from '../core/appGlobals';
import { rootNav, showRoundedSheet } from '../core/ui/navigator';
import { NewFolderDialog } from '../files';
import { SaveShareFolderSheet } from './SaveShareFolderSheet';
import type { SaveShareDeps } from './sharedItemSave';

export function saveShareDeps(): SaveShareDeps {
  return {
    ...serverCallDeps(),
    profile: () => AppGlobals.profile,
    show: (make) => rootNav.pushBuilt((close) => <SaveShareFolderSheet level={make(close)} />, { kind: 'fullSheet' }),
    newFolder: async (folderId) => (await showRoundedSheet<boolean>(() => <NewFolderDialog folderId={folderId} />)) === true,
  };
}
