// What the video screen is built from: its controls over the page's Fullscreen API and the
// orientation port, and the app's background state.
import { createPlatform } from '../platform';
import { documentFullscreen, VideoControls } from './videoControls';

export function createVideoControls(host: () => HTMLElement | null): VideoControls {
  const { orientation } = createPlatform();
  return new VideoControls({ fullscreen: documentFullscreen(host), allowRotation: () => orientation.unlock() });
}

/** Calls `pause` whenever the app leaves the foreground; returns the unsubscribe. */
export function onAppBackground(pause: () => void): () => void {
  return createPlatform().lifecycle.onStateChange((state) => {
    if (state === 'paused' || state === 'hidden') pause();
  });
}
