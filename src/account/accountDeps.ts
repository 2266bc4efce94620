// The real services of the account pages: the shared client, the profile models, the platform's
// pickers, files and push service, and the app's toasts and dialogs.
import { ApiClient } from '../core/api/apiClient';
import { AppGlobals } from '../core/appGlobals';
import { appModels } from '../core/models';
import { showConfirmDialog } from '../core/ui/dialogs';
import { dismissLoading, showErrorToast, showLoading, showSuccessToast, showToast } from '../core/ui/feedback';
import { createPlatform } from '../platform';
import type { ReactNode } from 'react';
import { PUSH_APP_KEY, PUSH_CHANNEL, UPDATE_URL } from '../buildSettings';
import { eventBus } from '../core/eventBus';
import { rootNav, type NavHandle } from '../core/ui/navigator';
import { fileListDeps, formatByteCount } from '../shared';
import { openServerListPage } from '../signin';
import { transferPathsInUse } from '../transfers';
import type { UpdateDeps } from './aboutUpdate';
import type { CachePageDeps } from './cacheManagement';
import type { CapacityDeps } from './capacity';
import type { DashboardDeps, ScanDeps, SwitchDeps } from './mineLogic';
import type { AddWebDavDeps, FolderPickerDeps, WebDavDeps } from './webdavPasswords';
import { AVATAR_BOX, type AvatarDeps } from './avatarUpload';
import type { DevicesDeps } from './loginDevices';
import type { CodePasswordDeps, PasswordDeps } from './passwordChange';
import type { PushRegistrationDeps } from './pushRegistration';
import type { QrLoginDeps } from './qrLogin';
import { DRIVE_SWITCHED_EVENT, LOGOUT_EVENT } from '../core/eventNames';

/**
 * Shared by most of the builders below. The models are looked up when the sign-out happens, not
 * when this module loads.
 */
const signOut = () => appModels().profile.setLoggedIn(false);

/**
 * One platform and one client are made per call and shared by the functions returned.
 */
export function avatarDeps(): AvatarDeps {
  const platform = createPlatform();
  const api = new ApiClient();
  return {
    // The picked copy goes into an "avatar" folder below the temporary folder, so clearing the
    // temporary cache removes it too. AVATAR_BOX supplies the size and quality limits.
    pickImage: async () => platform.pickers.pickImage({ ...AVATAR_BOX, copyFolder: `${await platform.files.tempDir()}/avatar` }),
    // The upload needs the bytes in memory, because it sends their count as the content-length
    // header. A failed read rejects, which uploadAvatar takes as a reason to stop quietly.
    readFile: async (path) => new Uint8Array(await (await platform.fileReads.fileBlob(path)).arrayBuffer()),
    // Read at the time of the upload, so the URL follows the base address the shared client has
    // then.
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

/**
 * The page's own close is passed through, and the feedback functions are grouped in one object.
 * Unlike passwordDeps, no signOut is handed over.
 */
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

/**
 * deviceId gives whatever AppGlobals holds at that moment and does not wait for one to be created;
 * pushRegistrationDeps below does wait.
 */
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
    // Null while nobody is signed in. The server code goes along with the user id, so the same id
    // on two servers makes two different accounts.
    account: () => {
      const { user, domaincode } = AppGlobals.profile;
      return user ? { serverCode: domaincode, userId: user.id } : null;
    },
    // The order matters: ensureDeviceId has to finish before the field is read, or the value could
    // be taken before it is set.
    deviceId: async () => {
      await AppGlobals.ensureDeviceId();
      return AppGlobals.deviceId;
    },
    log: (line) => console.log(line),
  };
}

/**
 * The profile is passed as a function, here and in the builders below, so each use reads the
 * current one instead of a copy from when the page opened.
 */
export function dashboardDeps(): DashboardDeps {
  return { api: new ApiClient(), toast: showToast, signOut, profile: () => AppGlobals.profile, log: (line) => console.log(line) };
}

/**
 * The caller decides what opening the confirmation means; this only connects the scanner to it.
 * The platform is created when a scan starts.
 */
export function scanDeps(openConfirm: (code: string) => void): ScanDeps {
  return { scan: (options) => createPlatform().qrScanner.scan(options), openConfirm, toast: showToast };
}

/**
 * The server list opens on the navigation handle of the caller, not on rootNav.
 */
export function switchDeps(nav: NavHandle<ReactNode>): SwitchDeps {
  return { openServerList: () => openServerListPage(nav), signOut, emitLogout: () => eventBus.emit(LOGOUT_EVENT, true) };
}

export function capacityDeps(): CapacityDeps {
  return { api: new ApiClient(), toast: showToast, signOut, loading: { show: () => showLoading(), dismiss: dismissLoading } };
}

/**
 * The same object serves both the measuring and the clearing functions, which need only its
 * CacheDeps part, and the page state, which uses the rest.
 */
export function cachePageDeps(closePage: () => void): CachePageDeps {
  const { files } = createPlatform();
  return {
    files,
    serverCode: () => AppGlobals.profile.domaincode,
    pathsInUse: () => transferPathsInUse(),
    log: (line) => console.log(line),
    confirm: showConfirmDialog,
    toast: showToast,
    formatSize: formatByteCount,
    closePage,
    // Cleared downloads are announced with the drive-switch event, so whatever listens for a
    // switch reacts here too. The page state calls this after the site and all areas, not after
    // temp.
    downloadsCleared: () => eventBus.emit(DRIVE_SWITCHED_EVENT, true),
  };
}

export function updateDeps(): UpdateDeps {
  return {
    api: new ApiClient(),
    toast: showToast,
    confirm: showConfirmDialog,
    openUpdatePage: () => void rootNav.open('webPage', { title: '版本升级', url: UPDATE_URL }),
  };
}

/** The clipboard is emptied only when it still holds what was copied, where the platform lets it be read. */
function clearClipboardLater(text: string, ms: number): void {
  setTimeout(() => {
    const { clipboard } = createPlatform();
    // If "abc" was copied and the user copied "xyz" before the time was up, held is "xyz" and
    // stays. A refused read ends in the second handler and changes nothing.
    clipboard.readText().then(
      (held) => (held === text ? clipboard.writeText('') : undefined),
      () => undefined,
    );
  }, ms);
}

/**
 * The page supplies openAddSheet because the sheet is one of its components; importing it here
 * would make the two modules depend on each other.
 */
export function webDavDeps(openAddSheet: () => Promise<boolean | undefined>): WebDavDeps {
  return {
    api: new ApiClient(),
    toast: showToast,
    signOut,
    profile: () => AppGlobals.profile,
    copy: (text) => createPlatform().clipboard.writeText(text),
    clearLater: clearClipboardLater,
    confirm: showConfirmDialog,
    openAddSheet,
  };
}

export function folderPickerDeps(show: FolderPickerDeps['show']): FolderPickerDeps {
  return {
    list: fileListDeps(appModels().profile),
    show,
    // Only an exact true counts as created. A page closed without a result gives false.
    newFolder: async (folderId) => (await rootNav.open('newFolder', { folderId })) === true,
  };
}

export function addWebDavDeps(close: (result?: boolean) => void, pickFolder: AddWebDavDeps['pickFolder']): AddWebDavDeps {
  return { api: new ApiClient(), toast: showToast, signOut, profile: () => AppGlobals.profile, pickFolder, close, log: (line) => console.log(line) };
}
