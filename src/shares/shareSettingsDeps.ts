// The real services of the share settings page.
import { ApiClient } from '../core/api/apiClient';
import { AppGlobals } from '../core/appGlobals';
import { appModels } from '../core/models';
import { showToast } from '../core/ui/feedback';
import type { ShareSettingsDeps } from './shareSettingsLogic';

/**
 * Wires the page logic to the app: requests, toasts, sign-out and the clipboard. The profile is
 * read inside a closure, so each call sees the one current at that moment, not at wiring time.
 */
export function shareSettingsDeps(): ShareSettingsDeps {
  const api = new ApiClient();
  return {
    post: (path, body) => api.post(path, body),
    toast: showToast,
    profile: () => AppGlobals.profile,
    signOut: () => appModels().profile.setLoggedIn(false),
    copyText: async (text) => (await import('../platform')).createPlatform().clipboard.writeText(text),
  };
}
