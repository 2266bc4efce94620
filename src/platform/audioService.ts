// The background audio service: the media notification and its controls for the playlist player.
import { APP_ID } from '../buildSettings';

export interface AudioServiceConfig {
  androidNotificationChannelId: string;
  androidNotificationChannelName: string;
  androidNotificationIcon: string;
  /** Ongoing while playing; a tap on it resumes the app. */
  androidNotificationOngoing: boolean;
  androidStopForegroundOnPause: boolean;
  androidShowNotificationBadge: boolean;
  preloadArtwork: boolean;
  fastForwardIntervalMs: number;
  rewindIntervalMs: number;
}

/** What the playlist player receives from the started service. */
export interface AudioHandler {
  readonly config: AudioServiceConfig;
}

export interface AudioServicePort {
  init(config: AudioServiceConfig): Promise<AudioHandler>;
}

export function backgroundAudioConfig(appId: string = APP_ID): AudioServiceConfig {
  return {
    androidNotificationChannelId: `${appId}.channel.audio`,
    androidNotificationChannelName: 'Music playback',
    androidNotificationIcon: 'mipmap/ic_launcher',
    androidNotificationOngoing: true,
    androidStopForegroundOnPause: true,
    androidShowNotificationBadge: false,
    preloadArtwork: false,
    fastForwardIntervalMs: 10_000,
    rewindIntervalMs: 10_000,
  };
}

/**
 * Browser: there is no notification channel; the handler keeps the configuration for the player,
 * which drives the browser's media session with it. Never fails.
 */
export function webAudioService(): AudioServicePort {
  return { async init(config) {
    return { config };
  } };
}

/**
 * The phone shell has no native background-audio plugin among its dependencies; the web view's
 * media session serves, as in the browser.
 */
export const capacitorAudioService = webAudioService;

export function fakeAudioService(): AudioServicePort & { configs: AudioServiceConfig[] } {
  const fake = {
    configs: [] as AudioServiceConfig[],
    async init(config: AudioServiceConfig) {
      fake.configs.push(config);
      return { config };
    },
  };
  return fake;
}

let handler: AudioHandler | null = null;

/** Starts the background audio service and keeps its handler for the playlist player. */
export async function initBackgroundAudio(service: AudioServicePort, config = backgroundAudioConfig()): Promise<AudioHandler> {
  handler = await service.init(config);
  return handler;
}

/** The handler of the started service; none before `initBackgroundAudio` has completed. */
export function audioHandler(): AudioHandler | null {
  return handler;
}
