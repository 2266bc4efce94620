// The album tab's real services, and the end-to-end tests' hooks that fill the browser's photo
// library, set the connection kind, send the settings events and read the engine.
import { ApiClient } from '../core/api/apiClient';
import { AppGlobals } from '../core/appGlobals';
import { eventBus } from '../core/eventBus';
import { LocalDatabase } from '../core/localDatabase';
import { appModels } from '../core/models';
import { showErrorToast, showToast } from '../core/ui/feedback';
import { createPlatform } from '../platform';
import { fakeConnectivity, type ConnectionKind, type ConnectivityPort } from '../platform/connectivity';
import type { EditableLibrary, NewAsset, PhotoLibraryPort, PhotoPermission } from '../platform/photoLibrary';
import { exposeTestHook, testHooksEnabled } from '../testHooks';
import { ALBUM_EVENTS, type AlbumPageDeps, type AlbumPageState } from './albumPageState';
import { albumSteps, apiStepHttp } from './albumSteps';
import { openAssetFile } from './albumUploadSteps';

/** The browser's kind unless an end-to-end test set one. */
let connectivityOverride: ReturnType<typeof fakeConnectivity> | null = null;

/**
 * With hooks off the real port is handed back unwrapped. With them on, both sources are listened
 * to, and the fake one, once it exists, takes the place of the real one.
 */
function testableConnectivity(port: ConnectivityPort): ConnectivityPort {
  if (!testHooksEnabled) return port;
  return {
    // Decided at each call, so an override made after the page took this port still counts.
    current: () => (connectivityOverride ? connectivityOverride.current() : port.current()),
    onChange(cb) {
      // The real port stays subscribed, but its changes are dropped while an override exists, so
      // the callback never hears two sources at once.
      const offReal = port.onChange((kind) => !connectivityOverride && cb(kind));
      // The fake is created here if need be, so that a kind set later through the hook reaches
      // this callback. The module holds one fake, and all subscribers share it.
      const offFake = (connectivityOverride ??= fakeConnectivity('unknown')).onChange(cb);
      // Two subscriptions were made, so both have to be ended, or a closed page would still be
      // called.
      return () => {
        offReal();
        offFake();
      };
    },
  };
}

/**
 * Nothing is opened here: the database waits for `database()`, and the profile, token and device
 * id are read inside functions, at the time they are asked for. A value copied at this point would
 * go stale when the profile changes.
 */
export function albumPageDeps(): AlbumPageDeps {
  const platform = createPlatform();
  const api = new ApiClient();
  const database = new LocalDatabase();
  return {
    database: () => database.open(),
    releaseDatabase: () => void database.close(),
    photos: platform.photoLibrary,
    connectivity: testableConnectivity(platform.connectivity),
    steps: albumSteps(platform.backgroundWorker, () => ({
      open: (file) =>
        openAssetFile(file, async (path) => {
          const opened = await platform.fileReads.openRead(path);
          // `read` and `body` are passed on detached from `opened`, so they must not depend on it
          // as their `this`; `close` is called on it.
          return { size: opened.length, read: opened.read, body: opened.body, close: () => opened.close() };
        }),
      // The hashing library is imported when a hasher is first asked for, so the page loads
      // without it. Each call makes its own hasher, so two files never mix their state.
      sha1: async () => {
        const { createSHA1 } = await import('hash-wasm');
        const hasher = await createSHA1();
        hasher.init();
        return { update: (bytes) => void hasher.update(bytes), digest: () => hasher.digest('hex') };
      },
      http: () => apiStepHttp(api),
      log: (line) => console.log(line),
    })),
    bus: eventBus,
    post: (path, body) => api.post(path, body),
    // Only a literal `true` grants the right; a profile without `auths` counts as no right.
    canAlbum: () => AppGlobals.profile.auths?.canalbum === true,
    server: () => ({ domainurl: AppGlobals.profile.domainurl, token: AppGlobals.profile.token ?? '' }),
    // The id is read after the wait, since `ensureDeviceId` is what makes sure it is there.
    deviceId: async () => {
      await AppGlobals.ensureDeviceId();
      return AppGlobals.deviceId;
    },
    cancelTokens: AppGlobals.albumCancelTokens,
    effects: { toast: showToast, signOut: () => appModels().profile.setLoggedIn(false) },
    errorNotice: showErrorToast,
    log: (line) => console.log(line),
  };
}

/** A test's asset: its bytes as base64, or a generated pattern of `size` bytes from `seed`. */
interface HookAsset extends Omit<NewAsset, 'bytes'> {
  /**
   * Takes precedence when it is set, even over a given `size` and `seed`.
   */
  base64?: string;
  size?: number;
  seed?: number;
}

/** Byte `i` of a generated asset; the tests compute the same. */
function patternBlob(size: number, seed: number): Blob {
  // Built in parts of 1 MiB: a size of 2.5 MiB gives parts of 1, 1 and 0.5 MiB. A size of 0 gives
  // no part and an empty blob.
  const parts: Uint8Array<ArrayBuffer>[] = [];
  const step = 1 << 20;
  for (let at = 0; at < size; at += step) {
    const part = new Uint8Array(Math.min(step, size - at));
    for (let i = 0; i < part.length; i++) {
      // The position in the whole asset, not in the part, so the bytes do not depend on where the
      // parts are cut.
      const k = at + i;
      // For byte 10 with seed 1: 310 + 7 + 0 = 317, kept to 8 bits is 61. `k * 31` alone would
      // repeat every 256 bytes; the shifted term adds one more every 512.
      part[i] = (k * 31 + seed * 7 + (k >> 9)) & 0xff;
    }
    parts.push(part);
  }
  return new Blob(parts);
}

function bytesOf(asset: HookAsset): Blob {
  // `atob` gives one character per byte, so each character code is the byte itself.
  if (asset.base64 !== undefined) return new Blob([Uint8Array.from(atob(asset.base64), (c) => c.charCodeAt(0))], { type: asset.mimeType });
  return patternBlob(asset.size ?? 0, asset.seed ?? 0);
}

function editable(port: PhotoLibraryPort): (PhotoLibraryPort & EditableLibrary) | null {
  // Told by the method being there, so a library without `addAssets` gives null, not a failing
  // call later.
  return 'addAssets' in port ? (port as PhotoLibraryPort & EditableLibrary) : null;
}

/**
 * `current` is a function because the state comes and goes with the album tab, while the hooks
 * stay.
 */
export function exposeAlbumTestHooks(current: () => AlbumPageState | null): void {
  if (!testHooksEnabled) return;
  const library = async () => {
    // The library is waited for at each use, so a hook called early does not act on one still
    // loading.
    const port = editable(await createPlatform().photoLibrary.loaded());
    if (!port) throw new Error('this photo library cannot be filled by a test');
    return port;
  };
  exposeTestHook('photoLibraryAdd', async (assets: HookAsset[], albums?: { id: string; name: string }[]) =>
    (await library()).addAssets(
      assets.map(({ base64: _b, size: _s, seed: _seed, ...rest }, i) => ({ ...rest, bytes: bytesOf(assets[i]) })),
      albums,
    ),
  );
  exposeTestHook('photoLibraryRemove', async (ids: string[]) => (await library()).removeAssets(ids));
  exposeTestHook('photoLibraryPermission', async (permission: PhotoPermission) => (await library()).setPermission(permission));
  exposeTestHook('photoLibraryNotifyAs', async (form: 'counts' | 'android') => (await library()).notifyAs(form));
  exposeTestHook('setConnectivity', (kind: ConnectionKind) => (connectivityOverride ??= fakeConnectivity('unknown')).change(kind));
  exposeTestHook('emitAlbumEvent', (name: string, arg: unknown) => {
    // A misspelt name fails at once, where emitting it would reach no listener and leave the test
    // waiting.
    if (!(Object.values(ALBUM_EVENTS) as string[]).includes(name)) throw new Error(`not an album event: ${name}`);
    eventBus.emit(name, arg);
  });
  // A snapshot taken at the call, null while no tab is open. Queue and groups are turned into
  // plain arrays of ids and keys, and the records into their number.
  exposeTestHook('albumEngine', () => {
    const state = current();
    if (!state) return null;
    return {
      backupStatus: state.backupStatus,
      runningCount: state.runningCount,
      queue: state.backupQueue.map((m) => m.localIdentifier),
      localCount: state.localCount,
      localPage: state.localPage,
      autoBackup: state.autoBackup,
      mobileBackup: state.mobileBackup,
      phoneAlbumId: state.phoneAlbumId,
      backupDriveId: state.backupDriveId,
      hasPhotoPermission: state.hasPhotoPermission,
      permission: state.permission,
      problem: state.problem,
      records: state.albumRecords.length,
      groups: [...state.dateGroups.keys()],
    };
  });
}
