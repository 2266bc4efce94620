// Picks the browser or the phone implementation of every device service, once per process.
import { Capacitor } from '@capacitor/core';
import { inlineBackgroundWorker, webBackgroundWorker, type BackgroundWorkerPort } from './backgroundWorker';
import { capacitorAudioService, webAudioService, type AudioServicePort } from './audioService';
import type { ClipboardPort } from './clipboard';
import { capacitorConnectivity, webConnectivity, type ConnectivityPort } from './connectivity';
import { capacitorDeviceInfo, webDeviceInfo, type DeviceInfoPort } from './deviceInfo';
import type { DownloadPort } from './download';
import type { ExternalBrowserPort } from './externalBrowser';
import { capacitorFileReads, capacitorFilesPort, webFileReads, webFilesPort, type FileReads, type FilesPort } from './files';
import { capacitorHttpTransport, webHttpTransport, type HttpTransport } from './http';
import { capacitorLifecycle, webLifecycle, type LifecyclePort } from './lifecycle';
import { capacitorMediaPlayer, webMediaPlayer, type MediaPlayerPort } from './mediaPlayer';
import { capacitorOrientation, webOrientation, type OrientationPort } from './orientation';
import { capacitorPhotoLibrary, webPhotoLibrary, type PhotoLibraryPort } from './photoLibrary';
import type { PickersPort } from './pickers';
import type { PushPort } from './push';
import type { QrScannerPort } from './qrScanner';
import { capacitorPreferences, webPreferences, type PreferencesPort } from './preferences';
import { capacitorSecureStorage, webSecureStorage, type SecureStoragePort } from './secureStorage';
import type { SharePort } from './share';
import type { SqliteDriver } from './sqlite';
import { capacitorSqliteDriver } from './sqliteCapacitor';
import { webSqliteDriver } from './sqliteWeb';
import { capacitorStatusBar, webStatusBar, type StatusBarPort } from './statusBar';
import { webWebSocketPort, type WebSocketPort } from './webSocket';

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
  photoLibrary: PhotoLibraryPort;
  connectivity: ConnectivityPort;
  backgroundWorker: BackgroundWorkerPort;
}

let platform: Platform | null = null;

/** Loads once on first use; a failed load is tried again at the next. */
function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | null = null;
  return () =>
    (loaded ??= load().catch((err: unknown) => {
      loaded = null;
      throw err;
    }));
}

// The ports used only after a tap load with it, plugins and all, not with the first screen.
function lazyPickers(native: boolean): PickersPort {
  const port = onFirstUse(() => import('./pickers').then((m) => (native ? m.capacitorPickers() : m.webPickers())));
  return {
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
  const later = (use: (p: PushPort) => void) => void port().then(use, () => undefined);
  return {
    onRegistrationId: (listener) => later((p) => p.onRegistrationId(listener)),
    setUp: (settings) => later((p) => p.setUp(settings)),
    setAlias: async (alias, onSet) => (await port()).setAlias(alias, onSet),
    addHandlers: async (handlers) => (await port()).addHandlers(handlers),
  };
}

function lazyQrScanner(native: boolean): QrScannerPort {
  const port = onFirstUse(() => import('./qrScanner').then((m) => (native ? m.capacitorQrScanner() : m.webQrScanner())));
  return { scan: async (options) => (await port()).scan(options) };
}

export function createPlatform(): Platform {
  if (platform) return platform;
  const native = Capacitor.isNativePlatform();
  platform = native
    ? {
        native,
        preferences: capacitorPreferences(),
        secureStorage: capacitorSecureStorage(),
        deviceInfo: capacitorDeviceInfo(),
        mediaPlayer: capacitorMediaPlayer(),
        audioService: capacitorAudioService(),
        http: capacitorHttpTransport(),
        lifecycle: capacitorLifecycle(),
        files: capacitorFilesPort(),
        fileReads: capacitorFileReads(),
        sqlite: capacitorSqliteDriver(),
        statusBar: capacitorStatusBar(),
        orientation: capacitorOrientation(),
        clipboard: lazyClipboard(true),
        share: lazyShare(true),
        pickers: lazyPickers(true),
        download: lazyDownload(true),
        // The web view's own client: it sends the subprotocol header the chat needs, no plugin is wanted.
        webSocket: webWebSocketPort(),
        externalBrowser: lazyExternalBrowser(true),
        push: lazyPush(true),
        qrScanner: lazyQrScanner(true),
        photoLibrary: capacitorPhotoLibrary(),
        connectivity: capacitorConnectivity(),
        backgroundWorker: inlineBackgroundWorker(),
      }
    : {
        native,
        preferences: webPreferences(),
        secureStorage: webSecureStorage(),
        deviceInfo: webDeviceInfo(),
        mediaPlayer: webMediaPlayer(),
        audioService: webAudioService(),
        http: webHttpTransport(),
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
        webSocket: webWebSocketPort(),
        externalBrowser: lazyExternalBrowser(false),
        push: lazyPush(false),
        qrScanner: lazyQrScanner(false),
        photoLibrary: webPhotoLibrary(),
        connectivity: webConnectivity(),
        backgroundWorker: webBackgroundWorker(),
      };
  return platform;
}
