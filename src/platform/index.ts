// Picks the browser or the phone implementation of every device service, once per process.
import { Capacitor } from '@capacitor/core';
import type { BackgroundWorkerPort } from './backgroundWorker';
import { capacitorAudioService, webAudioService, type AudioServicePort } from './audioService';
import type { ClipboardPort } from './clipboard';
import type { ConnectivityPort } from './connectivity';
import { capacitorDeviceInfo, webDeviceInfo, type DeviceInfoPort } from './deviceInfo';
import type { DownloadPort } from './download';
import type { ExternalBrowserPort } from './externalBrowser';
import { capacitorFileReads, capacitorFilesPort, webFileReads, webFilesPort, type FileReads, type FilesPort } from './files';
import { webHttpTransport, withHelper, type HttpTransport } from './http';
import { browserSpareTime } from './idle';
import { capacitorLifecycle, webLifecycle, type LifecyclePort } from './lifecycle';
import { capacitorMediaPlayer, webMediaPlayer, type MediaPlayerPort } from './mediaPlayer';
import { capacitorOrientation, webOrientation, type OrientationPort } from './orientation';
import type { PhotoLibraryPort } from './photoLibrary';
import type { PickersPort } from './pickers';
import type { PushPort } from './push';
import type { QrScannerPort } from './qrScanner';
import { capacitorPreferences, webPreferences, type PreferencesPort } from './preferences';
import { webSecureStorage, type SecureStoragePort } from './secureStorage';
import type { SharePort } from './share';
import type { SqliteDriver } from './sqlite';
import { webSqliteDriver } from './sqliteWeb';
import { capacitorStatusBar, webStatusBar, type StatusBarPort } from './statusBar';
import type { WebSocketChannel, WebSocketPort } from './webSocket';

/**
 * One shape for both environments, so callers need no branch of their own. Several ports load
 * their code on first use, so a call on them can reject because the load failed as well as for the
 * port's own reasons.
 */
export interface Platform {
  native: boolean;
  preferences: PreferencesPort;
  secureStorage: SecureStoragePort;
  deviceInfo: DeviceInfoPort;
  mediaPlayer: MediaPlayerPort;
  audioService: AudioServicePort;
  http: HttpTransport;
  lifecycle: LifecyclePort;
  files: FilesPort;
  fileReads: FileReads;
  sqlite: SqliteDriver;
  statusBar: StatusBarPort;
  orientation: OrientationPort;
  clipboard: ClipboardPort;
  share: SharePort;
  pickers: PickersPort;
  download: DownloadPort;
  webSocket: WebSocketPort;
  externalBrowser: ExternalBrowserPort;
  push: PushPort;
  qrScanner: QrScannerPort;
  /**
   * Typed more widely than the plain port, so that callers can also reach `loaded`.
   */
  photoLibrary: LazyPhotoLibrary;
  connectivity: ConnectivityPort;
  backgroundWorker: BackgroundWorkerPort;
}

/**
 * Null until the first createPlatform call. Afterwards it holds the one instance, and with it the
 * loaded ports and the photo library's queue, which all callers must share.
 */
let platform: Platform | null = null;

/** Loads once on first use; a failed load is tried again at the next. */
function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  // Holds the promise, not the result, so calls made while the load is still running join it. Two
  // quick taps give one import and one port, not two.
  let loaded: Promise<T> | null = null;
  return () =>
    (loaded ??= load().catch((err: unknown) => {
      // Cleared only on failure, so the next call runs `load` again; a successful load is kept for
      // good.
      loaded = null;
      // Passed on so that everyone waiting on this load sees it fail. Without the rethrow the
      // promise would resolve with undefined and callers would use that as a port.
      throw err;
    }));
}

// The ports used only after a tap load with it, plugins and all, not with the first screen.
function lazyPickers(native: boolean): PickersPort {
  // The environment picks the factory once the shared module is here. The port is made a single
  // time, and all the methods below go to that same instance.
  const port = onFirstUse(() => import('./pickers').then((m) => (native ? m.capacitorPickers() : m.webPickers())));
  return {
    // Being async, the wrapper turns a failed load into a rejection of this very call, and the
    // next call tries the load again. The other wrappers that await the port behave alike.
    pickImage: async (options) => (await port()).pickImage(options),
    pickFiles: async (options) => (await port()).pickFiles(options),
    pickMedia: async (options) => (await port()).pickMedia(options),
    takePhoto: async (options) => (await port()).takePhoto(options),
    sweepCopies: async (folder, keep) => (await port()).sweepCopies(folder, keep),
  };
}

function lazyClipboard(native: boolean): ClipboardPort {
  const port = onFirstUse(() => import('./clipboard').then((m) => (native ? m.capacitorClipboard() : m.webClipboard())));
  return { writeText: async (text) => (await port()).writeText(text), readText: async () => (await port()).readText() };
}

function lazyShare(native: boolean): SharePort {
  const port = onFirstUse(() => import('./share').then((m) => (native ? m.capacitorShare() : m.webShare())));
  return { shareFiles: async (paths, subject) => (await port()).shareFiles(paths, subject) };
}

/**
 * Both methods reach one port instance, so a discardPartial is handled by the same object that was
 * given the download.
 */
function lazyDownload(native: boolean): DownloadPort {
  const port = onFirstUse(() => import('./download').then((m) => (native ? m.capacitorDownloadPort() : m.webDownloadPort())));
  return {
    download: async (job) => (await port()).download(job),
    discardPartial: async (target) => (await port()).discardPartial(target),
  };
}

function lazyExternalBrowser(native: boolean): ExternalBrowserPort {
  const port = onFirstUse(() => import('./externalBrowser').then((m) => (native ? m.capacitorExternalBrowser() : m.webExternalBrowser())));
  return { open: async (url) => (await port()).open(url) };
}

// Each call waits for the plugin's code; the port's own calls keep their order.
function lazyPush(native: boolean): PushPort {
  const port = onFirstUse(() => import('./push').then((m) => (native ? m.capacitorPush() : m.webPush())));
  // For calls that return nothing and so have no promise to reject: when the load fails, the call
  // is dropped silently, and a later call starts a new load. The second handler covers the load
  // alone, not an error thrown inside `use`.
  const later = (use: (p: PushPort) => void) => void port().then(use, () => undefined);
  return {
    onRegistrationId: (listener) => later((p) => p.onRegistrationId(listener)),
    setUp: (settings) => later((p) => p.setUp(settings)),
    // Unlike the two calls above, this one and addHandlers return a promise, so a failed load
    // reaches their caller.
    setAlias: async (alias, onSet) => (await port()).setAlias(alias, onSet),
    addHandlers: async (handlers) => (await port()).addHandlers(handlers),
  };
}

function lazyQrScanner(native: boolean): QrScannerPort {
  const port = onFirstUse(() => import('./qrScanner').then((m) => (native ? m.capacitorQrScanner() : m.webQrScanner())));
  return { scan: async (options) => (await port()).scan(options) };
}

function lazyConnectivity(native: boolean): ConnectivityPort {
  const port = onFirstUse(() => import('./connectivity').then((m) => (native ? m.capacitorConnectivity() : m.webConnectivity())));
  return {
    current: async () => (await port()).current(),
    // Must return the unsubscriber at once, though the real subscription can be made only after
    // the load. `ended` and `off` bridge that gap.
    onChange: (cb) => {
      let off: (() => void) | undefined;
      let ended = false;
      void port().then(
        (p) => {
          // Skipped when the caller has already unsubscribed; otherwise a listener would be added
          // that nobody could remove any more.
          if (!ended) off = p.onChange(cb);
        },
        () => undefined,
      );
      // Before the load ends, `off` is undefined and the flag alone prevents the subscription.
      // After it, `off` removes the real listener.
      return () => {
        ended = true;
        off?.();
      };
    },
  };
}

function lazyBackgroundWorker(native: boolean): BackgroundWorkerPort {
  const port = onFirstUse(() => import('./backgroundWorker').then((m) => (native ? m.inlineBackgroundWorker() : m.webBackgroundWorker())));
  return { run: async (job, message) => (await port()).run(job, message) };
}

// A channel asked for before the client's code is here starts once it is; until its handshake
// ends it sends nothing anyway.
function lazyWebSocket(): WebSocketPort {
  // Takes no `native` flag, as the phone and the browser use the same client.
  const port = onFirstUse(() => import('./webSocketBrowser').then((m) => m.webWebSocketPort()));
  return {
    connect(url, options, handlers): WebSocketChannel {
      // Stays undefined until the client's code is here and its connect has run; the returned
      // object stands in for it until then.
      let channel: WebSocketChannel | undefined;
      let closed = false;
      void port().then(
        (p) => {
          // A channel closed during the load is never opened, so its handlers hear nothing from
          // the client.
          if (!closed) channel = p.connect(url, options, handlers);
        },
        (err: unknown) => {
          // connect has returned long before this, so it can't throw. A failed load is reported
          // the way a broken connection would be, as an error followed by the close.
          handlers.onError(err instanceof Error ? err.message : 'WebSocket error');
          handlers.onClose();
        },
      );
      return {
        // Before the channel exists the text is neither sent nor queued. The false tells the
        // caller that it still has to deliver it.
        send: (text) => channel?.send(text) ?? false,
        // The flag is set first and works without a channel: closing during the load cancels the
        // coming connect, closing later ends the running channel.
        close: () => {
          closed = true;
          channel?.close();
        },
      };
    },
  };
}

/**
 * `available` is a plain value that is read without waiting, so it is answered before the plugin's
 * code loads. Whether that load worked shows only in the promise of get or set.
 */
function lazyNativeSecureStorage(): SecureStoragePort {
  const store = onFirstUse(() => import('./secureStorageCapacitor').then((m) => m.capacitorSecureStorage()));
  return {
    available: true,
    get: async (key) => (await store()).get(key),
    set: async (key, value) => (await store()).set(key, value),
  };
}

// The phone's SQLite plugin, not part of the browser's first load.
function lazyNativeSqlite(): SqliteDriver {
  const driver = onFirstUse(() => import('./sqliteCapacitor').then((m) => m.capacitorSqliteDriver()));
  return {
    open: async (path) => (await driver()).open(path),
    // The driver's own warmUp is optional. Even without one, the call brings in the plugin's code,
    // so a later open need not wait for it.
    warmUp: async () => {
      await (await driver()).warmUp?.();
    },
  };
}

/** The photo library, whose code loads with its first use; `loaded` hands out the implementation itself. */
export interface LazyPhotoLibrary extends PhotoLibraryPort {
  /**
   * Resolves with the same instance the wrapper uses. Calls made on it directly skip the wrapper's
   * queue, so they are not ordered against register, start and stop calls still waiting there.
   */
  loaded(): Promise<PhotoLibraryPort>;
}

function lazyPhotoLibrary(native: boolean): LazyPhotoLibrary {
  const port = onFirstUse(() => import('./photoLibrary').then((m) => (native ? m.capacitorPhotoLibrary() : m.webPhotoLibrary())));
  // The feed's calls return nothing; they run in the order made, once the code is here.
  let queue: Promise<unknown> = Promise.resolve();
  // Each call is chained behind the one before, so a start followed by a stop runs in that order
  // even if the code arrives after both. When the load fails, the call is logged and dropped, and
  // the chain resolves again so that the next call can retry the load.
  const later = (use: (p: PhotoLibraryPort) => void) => {
    queue = queue.then(port).then(use, (err: unknown) => console.error('相册服务加载失败:', err instanceof Error ? err.message : String(err)));
  };
  return {
    loaded: port,
    // The calls that return a promise go straight to the port. They wait for the load but not for
    // the queue above.
    requestPermission: async () => (await port()).requestPermission(),
    albums: async () => (await port()).albums(),
    assets: async (albumId, page, pageSize) => (await port()).assets(albumId, page, pageSize),
    asset: async (id) => (await port()).asset(id),
    file: async (asset) => (await port()).file(asset),
    thumbnail: async (asset, width, height, quality) => (await port()).thumbnail(asset, width, height, quality),
    registerChangeCallback: (cb) => later((p) => p.registerChangeCallback(cb)),
    unregisterChangeCallback: (cb) => later((p) => p.unregisterChangeCallback(cb)),
    startChangeNotify: () => later((p) => p.startChangeNotify()),
    stopChangeNotify: () => later((p) => p.stopChangeNotify()),
    openSettings: async () => (await port()).openSettings(),
  };
}

/** The browser's client, whose text exchanges move to a worker once the page has been idle. */
function webHttp(): HttpTransport {
  // Has two jobs: it is the page's own client, and it is the worker's fallback. Byte bodies,
  // watched sends and everything after a worker failure therefore still go through this instance.
  const web = webHttpTransport();
  // The timeout bounds the wait for an idle moment: a page that stays busy still gets the callback
  // after about 2000 ms. Where the browser has no idle callbacks, browserSpareTime runs it after
  // 16 ms.
  return withHelper(
    web,
    () => import('./httpOffThread').then((m) => m.startHttpWorker(web)),
    (run) => browserSpareTime(() => run(), { timeout: 2000 }),
  );
}

/** The phone's client comes with its first exchange: the browser never loads it. */
function lazyNativeHttp(): HttpTransport {
  // The transport is made once and then shared by all exchanges. If its code fails to load, the
  // request that wanted it rejects and the next one tries again.
  const port = onFirstUse(() => import('./httpCapacitor').then((m) => m.capacitorHttpTransport()));
  return { request: async (req) => (await port()).request(req) };
}

/**
 * The first call decides the environment and builds everything; later calls return the same
 * object. The services imported at the top of the module are constructed right here, while the
 * lazy ones only prepare a loader and import nothing until one of their methods is called.
 */
export function createPlatform(): Platform {
  if (platform) return platform;
  const native = Capacitor.isNativePlatform();
  // Both branches must fill every field of Platform. They differ in what comes early: SQLite,
  // secure storage and HTTP load lazily on the phone but are built at once in the browser.
  platform = native
    ? {
        native,
        preferences: capacitorPreferences(),
        secureStorage: lazyNativeSecureStorage(),
        deviceInfo: capacitorDeviceInfo(),
        mediaPlayer: capacitorMediaPlayer(),
        audioService: capacitorAudioService(),
        http: lazyNativeHttp(),
        lifecycle: capacitorLifecycle(),
        files: capacitorFilesPort(),
        fileReads: capacitorFileReads(),
        sqlite: lazyNativeSqlite(),
        statusBar: capacitorStatusBar(),
        orientation: capacitorOrientation(),
        clipboard: lazyClipboard(true),
        share: lazyShare(true),
        pickers: lazyPickers(true),
        download: lazyDownload(true),
        // The web view's own client: it sends the subprotocol header the chat needs, no plugin is wanted.
        webSocket: lazyWebSocket(),
        externalBrowser: lazyExternalBrowser(true),
        push: lazyPush(true),
        qrScanner: lazyQrScanner(true),
        photoLibrary: lazyPhotoLibrary(true),
        connectivity: lazyConnectivity(true),
        backgroundWorker: lazyBackgroundWorker(true),
      }
    : {
        native,
        preferences: webPreferences(),
        secureStorage: webSecureStorage(),
        deviceInfo: webDeviceInfo(),
        mediaPlayer: webMediaPlayer(),
        audioService: webAudioService(),
        http: webHttp(),
        lifecycle: webLifecycle(),
        files: webFilesPort(),
        fileReads: webFileReads(),
        sqlite: webSqliteDriver(),
        statusBar: webStatusBar(),
        orientation: webOrientation(),
        clipboard: lazyClipboard(false),
        share: lazyShare(false),
        pickers: lazyPickers(false),
        download: lazyDownload(false),
        webSocket: lazyWebSocket(),
        externalBrowser: lazyExternalBrowser(false),
        push: lazyPush(false),
        qrScanner: lazyQrScanner(false),
        photoLibrary: lazyPhotoLibrary(false),
        connectivity: lazyConnectivity(false),
        backgroundWorker: lazyBackgroundWorker(false),
      };
  return platform;
}
