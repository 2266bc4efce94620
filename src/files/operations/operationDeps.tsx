// The real services of the item operations, for one sheet or page, pushing onto its stack.
import type { ReactNode } from 'react';
import { ApiClient } from '../../core/api/apiClient';
import { eventBus } from '../../core/eventBus';
import { appModels } from '../../core/models';
import { showConfirmDialog } from '../../core/ui/dialogs';
import { dismissLoading, showErrorToast, showLoading, showToast } from '../../core/ui/feedback';
import { showRoundedSheet, type NavHandle } from '../../core/ui/navigator';
import { buildLocalSavePath } from '../../shared';
import { FileDetailsSheet, RenameDialog } from '..';
import { openMoveSheet } from '../move';
import type { RunnerDeps } from './operationRunner';

/**
 * The platform module is imported on first use rather than together with this one. Later calls get
 * the same loaded module, but createPlatform runs on each call.
 */
async function platform() {
  return (await import('../../platform')).createPlatform();
}

export function liveOperationDeps(nav: NavHandle<ReactNode>): RunnerDeps {
  const api = new ApiClient();
  return {
    post: (path, body) => api.post(path, body),
    toast: showToast,
    errorToast: showErrorToast,
    showLoading,
    dismissLoading,
    signOut: () => appModels().profile.setLoggedIn(false),
    emit: (name, arg) => eventBus.emit(name, arg),
    copyText: async (text) => (await platform()).clipboard.writeText(text),
    // Only an exact true counts as saved or cancelled; whatever else the page closes with becomes
    // false.
    openShareSettings: async (share) => (await nav.open('shareSettings', { share })) === true,
    openMoveSheet,
    async localCopyPath(item, libraryName) {
      let path: string;
      try {
        // The test is against null, so an empty library name still selects the library folder.
        path = libraryName === null ? await buildLocalSavePath(item.path) : await buildLocalSavePath(item.path, 'library', libraryName);
      } catch {
        // A server path that cannot be a local path has no copy.
        return null;
      }
      // This stays outside the try: a failing file check rejects and reaches the runner's error
      // toast, while a missing file gives null.
      return (await (await platform()).files.exists(path)) ? path : null;
    },
    shareLocalFile: async (path, subject) => (await platform()).share.shareFiles([path], subject),
    // The sheet's result is dropped, so the operation ends without waiting for the dialog to
    // close.
    openRename: (item, libraryId) => void showRoundedSheet(() => <RenameDialog item={item} libraryId={libraryId} />),
    openDetails: (item) => void showRoundedSheet(() => <FileDetailsSheet item={item} />),
    confirm: (title, text, onConfirm) => showConfirmDialog(title, text, onConfirm),
  };
}
