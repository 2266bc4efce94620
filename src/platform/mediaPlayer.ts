// The media-player library, initialised once per process before anything plays.

export interface MediaPlayerPort {
  initialize(): Promise<void>;
}

/** The browser plays through its own media elements: nothing to load, and nothing can fail. */
export function webMediaPlayer(): MediaPlayerPort {
  return { async initialize() {} };
}

/**
 * The phone shell has no native player library among its plugins; video and audio play through
 * the web view's own media elements, as in the browser.
 */
export const capacitorMediaPlayer = webMediaPlayer;

export function fakeMediaPlayer(failure?: Error): MediaPlayerPort & { calls: number } {
  const fake = {
    calls: 0,
    async initialize() {
      fake.calls += 1;
      if (failure) throw failure;
    },
  };
  return fake;
}

let initialized: Promise<void> | null = null;

/**
 * Initialises the player once per process; later calls return the first call's result. A failure
 * is printed framed on the console and ends start-up with that error.
 */
export function ensureMediaPlayerInitialized(player: MediaPlayerPort): Promise<void> {
  initialized ??= Promise.resolve()
    .then(() => player.initialize())
    .catch((err: unknown) => {
    const text = err instanceof Error ? err.message : String(err);
    const rule = '='.repeat(60);
    console.error(`${rule}\n媒体播放组件初始化失败: ${text}\n${rule}`);
    throw err;
  });
  return initialized;
}
