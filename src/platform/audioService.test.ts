/*
 * Starts the background audio service through the fake and the browser implementation, and checks
 * the configuration each handler carries. The handler sits in a module variable, so each start
 * replaces the one before.
 */
import { describe, expect, it } from 'vitest';
import { APP_ID } from '../buildSettings';
import { audioHandler, fakeAudioService, initBackgroundAudio, webAudioService } from './audioService';

describe('initBackgroundAudio', () => {
  it('starts the service with the app channel and 10-second skips, and keeps the handler', async () => {
    const service = fakeAudioService();
    const handler = await initBackgroundAudio(service);
    // The list has exactly one entry, so init ran once; objectContaining leaves the foreground and
    // badge settings unchecked.
    expect(service.configs).toEqual([
      expect.objectContaining({
        androidNotificationChannelId: `${APP_ID}.channel.audio`,
        androidNotificationChannelName: 'Music playback',
        androidNotificationIcon: 'mipmap/ic_launcher',
        androidNotificationOngoing: true,
        fastForwardIntervalMs: 10_000,
        rewindIntervalMs: 10_000,
        preloadArtwork: false,
      }),
    ]);
    expect(audioHandler()).toBe(handler);
  });

  it('succeeds in the browser', async () => {
    const handler = await initBackgroundAudio(webAudioService());
    expect(handler.config.androidNotificationChannelName).toBe('Music playback');
  });
});
