// Composition root: picks the device services once, hands them to the services that use them,
// lays the app out under the status bar, then starts the app in order: media player, profile and
// device id, background audio, then the media service worker beside the root, and the database
// engine once the first screen is up.
import { applyAuthorizationHeader, setHttpTransport } from './core/api/apiClient';
import { AppGlobals } from './core/appGlobals';
import { runAppRoot } from './home';
import { initApp } from './core/initApp';
import { warmUpMd5 } from './core/md5';
import { configureLocalDatabase, warmUpLocalDatabase } from './core/localDatabase';
import { Profile } from './core/profile';
import { startServiceWorkerBridge } from './core/serviceWorkerBridge';
import { prepareFeedbackOverlays, showErrorToast } from './core/ui/feedback';
import { createPlatform } from './platform';
import { initBackgroundAudio } from './platform/audioService';
import { setLifecyclePort } from './platform/lifecycle';
import { ensureMediaPlayerInitialized } from './platform/mediaPlayer';
import { setOrientationPort } from './platform/orientation';
import { sharedPreferencesRequest } from './platform/preferences';
import { setWebSocketPort } from './platform/webSocket';
import { exposeTestHook } from './testHooks';
import { setSavePathFilesPort } from './shared';

/**
 * Runs `task` after the next frame, by which the first render is painted: at once, or when the
 * browser is next idle, so that the first screen's own loads go first.
 */
function afterFirstFrame(when: 'now' | 'idle', task: () => void): void {
  requestAnimationFrame(() => {
    if (when === 'idle' && typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 1000 });
    else setTimeout(task, 0);
  });
}

function main(): void {
  const platform = createPlatform();
  setHttpTransport(platform.http);
  setLifecyclePort(platform.lifecycle);
  setOrientationPort(platform.orientation);
  setWebSocketPort(platform.webSocket);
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
    .then(() => {
      // Not awaited: only the images and media that get their bearer header from the worker wait
      // for it (mediaWorkerReady), the first screen does not.
      void startServiceWorkerBridge();
      runAppRoot(document.getElementById('root')!);
      // The engine's script and wasm load after the first screen, so that they never delay it. A
      // remembered login opens the database at once, at the token check; otherwise the sign-in
      // does, and the sign-in page's own loads go first.
      const remembered = AppGlobals.profile.islogin || Boolean(AppGlobals.profile.token);
      afterFirstFrame(remembered ? 'now' : 'idle', () => {
        void warmUpLocalDatabase();
        // What the sign-in tap needs first: the password's hash and the busy indicator.
        if (!remembered) void warmUpMd5().then(prepareFeedbackOverlays);
      });
    })
    .catch((err: unknown) => {
      // Only the message: nothing of the stored profile may reach the console.
      console.error('启动失败:', err instanceof Error ? err.message : String(err));
    });
}

main();
