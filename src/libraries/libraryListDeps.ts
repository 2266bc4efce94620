// The real services of the library list, wired once per page.
import { ApiClient } from '../core/api/apiClient';
import { eventBus } from '../core/eventBus';
import type { ProfileModel } from '../core/models';
import { dismissLoading, showLoading, showToast } from '../core/ui/feedback';
import type { LibraryListDeps } from './libraryListLogic';

export function libraryListDeps(profileModel: ProfileModel): LibraryListDeps {
  const api = new ApiClient();
  return {
    post: (path, body) => api.post(path, body),
    toast: showToast,
    signOut: () => profileModel.setLoggedIn(false),
    loading: { show: showLoading, dismiss: dismissLoading },
    bus: eventBus,
    warn: (text) => console.warn(text),
  };
}
