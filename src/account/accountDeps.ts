// The real services of the account pages: the shared client, the profile models, the platform's
// pickers, files and push service, and the app's toasts and dialogs.
import { ApiClient } from '../core/api/apiClient';
import { AppGlobals } from '../core/appGlobals';
import { appModels } from '../core/models';
import { showConfirmDialog } from '../core/ui/dialogs';
import { dismissLoading, showErrorToast, showLoading, showSuccessToast, showToast } from '../core/ui/feedback';
import { createPlatform } from '../platform';
import { PUSH_APP_KEY, PUSH_CHANNEL } from '../buildSettings';
import { AVATAR_BOX, type AvatarDeps } from './avatarUpload';
import type { DevicesDeps } from './loginDevices';
import type { CodePasswordDeps, PasswordDeps } from './passwordChange';
import type { PushRegistrationDeps } from './pushRegistration';
import type { QrLoginDeps } from './qrLogin';

const signOut = () => appModels().profile.setLoggedIn(false);

export function avatarDeps(): AvatarDeps {
  const platform = createPlatform();
  const api = new ApiClient();
  return {
    pickImage: async () => platform.pickers.pickImage({ ...AVATAR_BOX, copyFolder: `${await platform.files.tempDir()}/avatar` }),
    readFile: async (path) => new Uint8Array(await (await platform.fileReads.fileBlob(path)).arrayBuffer()),
    apiBase: () => ApiClient.sharedHttp.baseUrl,
    put: (url, body, headers) => api.putStream(url, undefined, body, { headers, contentType: '' }),
    setAvatar: (path) => {
      const user = AppGlobals.profile.user;
      // The reply may come after a sign-out or a switch: it still belongs to the user it was sent for.
      if (user) appModels().profile.setUser({ ...user, avatar: path });
    },
    signOut,
    errorNotice: showErrorToast,
    log: (line) => console.log(line),
  };
}

export function passwordDeps(): PasswordDeps {
  return { api: new ApiClient(), toast: showToast, successNotice: showSuccessToast, signOut };
}

export function codePasswordDeps(close: () => void): CodePasswordDeps {
  return {
    api: new ApiClient(),
    feedback: { showToast, showErrorToast, showLoading, dismissLoading },
    close,
  };
}

export function qrLoginDeps(): QrLoginDeps {
  return { api: new ApiClient(), token: () => AppGlobals.profile.token ?? '', toast: showToast };
}

export function devicesDeps(): DevicesDeps {
  return { api: new ApiClient(), toast: showToast, signOut, deviceId: () => AppGlobals.deviceId, confirm: showConfirmDialog };
}

export function pushRegistrationDeps(): PushRegistrationDeps {
  return {
    push: createPlatform().push,
    settings: { appKey: PUSH_APP_KEY, channel: PUSH_CHANNEL, production: true, debug: false },
    api: new ApiClient(),
    toast: showToast,
    signOut,
    account: () => {
      const { user, domaincode } = AppGlobals.profile;
      return user ? { serverCode: domaincode, userId: user.id } : null;
    },
    deviceId: async () => {
      await AppGlobals.ensureDeviceId();
      return AppGlobals.deviceId;
    },
    log: (line) => console.log(line),
  };
}
