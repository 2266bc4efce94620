// The browser's idle moments and frames, or short timers where it has none.

export interface SpareDeadline {
  timeRemaining(): number;
  readonly didTimeout: boolean;
}

export type RequestSpare = (run: (deadline: SpareDeadline) => void, options: { timeout: number }) => void;
export type NextFrame = (run: () => void) => void;

/** The browser's idle callbacks, or a short timer where there are none. */
export const browserSpareTime: RequestSpare = (run, options) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, options);
  else setTimeout(() => run({ timeRemaining: () => Infinity, didTimeout: true }), 16);
};

export const browserNextFrame: NextFrame = (run) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 16);
};
