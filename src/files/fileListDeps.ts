// The real services of a folder page, wired once per page.
import { ApiClient } from '../core/api/apiClient';
import { AppGlobals } from '../core/appGlobals';
import { eventBus } from '../core/eventBus';
import type { ProfileModel } from '../core/models';
import { showToast } from '../core/ui/feedback';
import type { FilesPort } from '../platform/files';
import { buildLocalSavePath } from '../transfers';
import type { FileListDeps } from './fileListLogic';

let files: Promise<FilesPort> | null = null;

/** The platform's files port, loaded on first use like the save-path rule's own. */
function filesPort(): Promise<FilesPort> {
  return (files ??= import('../platform').then(({ createPlatform }) => createPlatform().files));
}

export function fileListDeps(profileModel: ProfileModel): FileListDeps {
  const api = new ApiClient();
  return {
    post: (path, body) => api.post(path, body),
    toast: showToast,
    profile: () => AppGlobals.profile,
    profileModel,
    bus: eventBus,
    localSavePath: (path) => buildLocalSavePath(path),
    fileExists: async (path) => (await filesPort()).exists(path),
    delay: (ms, run) => void setTimeout(run, ms),
  };
}
