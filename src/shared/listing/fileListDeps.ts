// The real services of a folder page, wired once per page.
import { ApiClient } from '../../core/api/apiClient';
import { AppGlobals } from '../../core/appGlobals';
import { eventBus } from '../../core/eventBus';
import type { ProfileModel } from '../../core/models';
import { dismissLoading, showLoading, showToast } from '../../core/ui/feedback';
import type { FilesPort } from '../../platform/files';
import { browserNextFrame } from '../../platform/idle';
import { localSavePathFrom } from '../localCopies';
import type { DriveInfo } from '../../core/records';
import type { FileListDeps } from './listingServices';
import { driveRootFirstPage } from './listQuery';

let files: Promise<FilesPort> | null = null;
let externalDir: Promise<string> | null = null;

/** The platform's files port, loaded on first use like the save-path rule's own. */
function filesPort(): Promise<FilesPort> {
  return (files ??= import('../../platform').then(({ createPlatform }) => createPlatform().files));
}

/** The external folder does not change while the app runs: asked of the platform once. */
function externalStorageDir(): Promise<string> {
  externalDir ??= filesPort().then((f) => f.externalStorageDir());
  externalDir.catch(() => (externalDir = null));
  return externalDir;
}

/**
 * Sends the first page of a drive's root now, exactly as its page will ask for it, so that the page
 * takes the reply instead of waiting for it (a sign-in asks while its database still opens).
 */
export function primeDriveRootListing(drive: DriveInfo): void {
  const { orderby, orderdirection } = AppGlobals.profile;
  new ApiClient().prime('/file/list', driveRootFirstPage({ orderby, orderdirection }, drive));
}

/** How long the local-copy marks wait for a frame that a hidden page does not draw. */
const AFTER_DRAW_FALLBACK_MS = 200;

export function fileListDeps(profileModel: ProfileModel): FileListDeps {
  const api = new ApiClient();
  return {
    post: (path, body) => api.post(path, body),
    toast: showToast,
    profile: () => AppGlobals.profile,
    profileModel,
    bus: eventBus,
    // The save-path rule itself, with the profile as it stands at each check.
    savePathRule: async () => {
      const base = await externalStorageDir();
      const profile = AppGlobals.profile;
      return (path, library) => (library === undefined ? localSavePathFrom(base, profile, path) : localSavePathFrom(base, profile, path, 'library', library));
    },
    existingFiles: async (paths) => (await filesPort()).existing(paths),
    delay: (ms, run) => void setTimeout(run, ms),
    // The frame that draws them, then a task of its own; a hidden page draws no frame, so a timer
    // stands in for it there.
    afterDraw: () =>
      new Promise((resolve) => {
        const fallback = setTimeout(resolve, AFTER_DRAW_FALLBACK_MS);
        browserNextFrame(() =>
          setTimeout(() => {
            clearTimeout(fallback);
            resolve();
          }, 0),
        );
      }),
    loading: { show: showLoading, dismiss: dismissLoading },
  };
}
