// Composition root: picks the device services once, hands them to the services that use them,
// lays the app out under the status bar, then starts the app in order: media player, profile and
// device id, background audio, the media service worker, root.
import { applyAuthorizationHeader, setHttpTransport } from './core/api/apiClient';
import { AppGlobals } from './core/appGlobals';
import { runAppRoot } from './home';
import { initApp } from './core/initApp';
import { configureLocalDatabase } from './core/localDatabase';
import { Profile } from './core/profile';
import { startServiceWorkerBridge } from './core/serviceWorkerBridge';
import { showErrorToast } from './core/ui/feedback';
import { createPlatform } from './platform';
import { initBackgroundAudio } from './platform/audioService';
import { setLifecyclePort } from './platform/lifecycle';
import { ensureMediaPlayerInitialized } from './platform/mediaPlayer';
import { setOrientationPort } from './platform/orientation';
import { sharedPreferencesRequest } from './platform/preferences';
import { exposeTestHook } from './testHooks';
import { setSavePathFilesPort } from './transfers';

function main(): void {
  const platform = createPlatform();
  setHttpTransport(platform.http);
  setLifecyclePort(platform.lifecycle);
  setOrientationPort(platform.orientation);
  configureLocalDatabase({ driver: platform.sqlite, files: platform.files });
  setSavePathFilesPort(platform.files);

  exposeTestHook('profile', () => Profile.toJson(AppGlobals.profile));
  exposeTestHook('deviceId', () => AppGlobals.ensureDeviceId().then(() => AppGlobals.deviceId));

  // Not awaited: the first frame need not wait for the bar, and a bar left as it was stops nothing.
  void platform.statusBar.drawUnder();

  const preferences = sharedPreferencesRequest(async () => platform.preferences);
  ensureMediaPlayerInitialized(platform.mediaPlayer)
    .then(() =>
      initApp({
        preferences,
        secureStorage: platform.secureStorage,
        warnUser: showErrorToast,
        deviceInfo: platform.deviceInfo,
        applyAuthorizationHeader,
      }),
    )
    .then(() => initBackgroundAudio(platform.audioService))
    // Before the first render, so that the first server images already get their bearer header.
    .then(() => startServiceWorkerBridge())
    .then(() => runAppRoot(document.getElementById('root')!))
    .catch((err: unknown) => {
      // Only the message: nothing of the stored profile may reach the console.
      console.error('启动失败:', err instanceof Error ? err.message : String(err));
    });
}

main();
