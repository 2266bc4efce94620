// Picks the browser or the phone implementation of every device service, once per process.
import { Capacitor } from '@capacitor/core';
import { capacitorAudioService, webAudioService, type AudioServicePort } from './audioService';
import { capacitorClipboard, webClipboard, type ClipboardPort } from './clipboard';
import { capacitorDeviceInfo, webDeviceInfo, type DeviceInfoPort } from './deviceInfo';
import { capacitorFileReads, capacitorFilesPort, webFileReads, webFilesPort, type FileReads, type FilesPort } from './files';
import { capacitorHttpTransport, webHttpTransport, type HttpTransport } from './http';
import { capacitorLifecycle, webLifecycle, type LifecyclePort } from './lifecycle';
import { capacitorMediaPlayer, webMediaPlayer, type MediaPlayerPort } from './mediaPlayer';
import { capacitorOrientation, webOrientation, type OrientationPort } from './orientation';
import { capacitorPickers, webPickers, type PickersPort } from './pickers';
import { capacitorPreferences, webPreferences, type PreferencesPort } from './preferences';
import { capacitorSecureStorage, webSecureStorage, type SecureStoragePort } from './secureStorage';
import { capacitorShare, webShare, type SharePort } from './share';
import type { SqliteDriver } from './sqlite';
import { capacitorSqliteDriver } from './sqliteCapacitor';
import { webSqliteDriver } from './sqliteWeb';
import { capacitorStatusBar, webStatusBar, type StatusBarPort } from './statusBar';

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
}

let platform: Platform | null = null;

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
        clipboard: capacitorClipboard(),
        share: capacitorShare(),
        pickers: capacitorPickers(),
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
        clipboard: webClipboard(),
        share: webShare(),
        pickers: webPickers(),
      };
  return platform;
}
