// The real services of the offline download pages and of the destination chooser.
import type { ReactNode } from 'react';
import { ApiClient } from '../../core/api/apiClient';
import { AppGlobals } from '../../core/appGlobals';
import { eventBus } from '../../core/eventBus';
import { appModels } from '../../core/models';
import { showConfirmDialog } from '../../core/ui/dialogs';
import { dismissLoading, showLoading, showToast } from '../../core/ui/feedback';
import { type NavStackModel, rootNav } from '../../core/ui/navigator';
import { fileListDeps } from '../../shared';
import type { AddOfflineTaskDeps } from './addOfflineTaskLogic';
import type { OfflineListDeps } from './offlineListLogic';
import { OfflineTargetLevelView } from './OfflineTargetChooserPage';
import { openTargetChooser, type TargetChooserDeps } from './targetChooserLogic';

// Live progress: the messages tab passes the chat socket's "aria2" frames on as "updatearia2".
export function offlineListDeps(closePage: () => void): OfflineListDeps {
  const api = new ApiClient();
  return {
    post: (path, body) => api.post(path, body),
    toast: showToast,
    // Read anew at each call, so a profile replaced after these services were built is still seen.
    profile: () => AppGlobals.profile,
    setLoggedIn: (v) => appModels().profile.setLoggedIn(v),
    bus: eventBus,
    showLoading: () => showLoading('loading'),
    dismissLoading,
    closePage,
    confirm: showConfirmDialog,
  };
}

/**
 * The stack decides only where the chooser's levels are pushed; the new-folder sheet opens on
 * rootNav in either case.
 */
export function targetChooserDeps(stack: NavStackModel<ReactNode> = rootNav): TargetChooserDeps {
  return {
    list: fileListDeps(appModels().profile),
    // The navigator supplies close, make builds the level around it, and the view shows that
    // level. Closing therefore settles the promise that openTargetLevel handed to its caller.
    show: (make) => stack.pushBuilt((close) => <OfflineTargetLevelView level={make(close)} />, { kind: 'fullSheet' }),
    // Compared strictly with true, so a sheet that ends with any other result counts as no folder
    // made.
    newFolder: async (folderId, driveId) => (await rootNav.open('newFolder', { folderId, driveId })) === true,
  };
}

export function addOfflineTaskDeps(close: (result?: boolean) => void): AddOfflineTaskDeps {
  const api = new ApiClient();
  // The model is looked up once for the setters below, while the profile data is fetched from
  // AppGlobals at each read.
  const profile = appModels().profile;
  return {
    post: (path, body) => api.post(path, body),
    toast: showToast,
    profile: () => AppGlobals.profile,
    profileModel: {
      setAria2Path: (v) => profile.setAria2Path(v),
      setAria2PFileId: (v) => profile.setAria2PFileId(v),
      setAria2DriveId: (v) => profile.setAria2DriveId(v),
      setLoggedIn: (v) => profile.setLoggedIn(v),
    },
    emit: (name, arg) => eventBus.emit(name, arg),
    showLoading: () => showLoading('loading'),
    dismissLoading,
    // The chooser gets fresh services at each opening and runs on rootNav, the default stack.
    chooseTarget: () => openTargetChooser(targetChooserDeps()),
    close,
  };
}
