// The real services of the share settings page and of the pickers it opens.
import type { ReactNode } from 'react';
import { ApiClient } from '../core/api/apiClient';
import { AppGlobals } from '../core/appGlobals';
import { appModels } from '../core/models';
import { showToast } from '../core/ui/feedback';
import { showRoundedSheet, type NavHandle } from '../core/ui/navigator';
import type { GroupPick } from './shareGroupPicker';
import { ShareGroupPickerSheet } from './ShareGroupPickerSheet';
import type { SharePickerDeps } from './sharePickerDeps';
import type { ShareSettingsDeps } from './shareSettingsLogic';
import type { UserPick } from './shareUserPicker';
import { ShareUserPickerSheet } from './ShareUserPickerSheet';
import { ShareValiditySheet } from './ShareValiditySheet';

/** `nav`: the stack the settings page is on; the user picker opens over it. */
export function shareSettingsDeps(nav: NavHandle<ReactNode>): ShareSettingsDeps {
  // One client is built per call of this function and shared by the page and the group and user
  // pickers.
  const api = new ApiClient();
  const signOut = () => appModels().profile.setLoggedIn(false);
  // The pickers get the page's own sign-out, so a session that ends while a picker is open ends in
  // the same way.
  const pickerDeps: SharePickerDeps = { post: (path, body) => api.post(path, body), toast: showToast, signOut };
  return {
    post: (path, body) => api.post(path, body),
    toast: showToast,
    profile: () => AppGlobals.profile,
    signOut,
    // The platform module is loaded on demand. If that or the write fails, the promise rejects:
    // save() swallows this and still reports success, while copyLink() passes it on without a
    // toast.
    copyText: async (text) => (await import('../platform')).createPlatform().clipboard.writeText(text),
    pickValidity: (current) => showRoundedSheet<string>((close) => <ShareValiditySheet current={current} close={close} />),
    pickGroups: (ids) => showRoundedSheet<GroupPick>((close) => <ShareGroupPickerSheet deps={pickerDeps} ids={ids} close={close} />),
    // Pushed on the caller's stack rather than shown as a rounded sheet; the domain address is
    // read when the picker opens.
    pickUsers: (ids) => nav.push<UserPick>(<ShareUserPickerSheet deps={pickerDeps} ids={ids} domainUrl={AppGlobals.profile.domainurl} />, { sheet: 'full' }),
  };
}
