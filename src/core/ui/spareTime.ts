// Background steps (making generated pictures) run one at a time, at most one a frame, each in a
// moment when the frame has time to spare, the latest asked first: in a list scrolled quickly, the
// places just come near matter, and a step a place no longer wants is dropped before it runs. One
// idle request stands for all of them, so waiting steps cost nothing while the page is busy.
import type { NextFrame, RequestSpare, SpareDeadline } from '../../platform/idle';

interface Waiter {
  wanted: () => boolean;
  resolve: (go: boolean) => void;
}

export class SpareTimeQueue {
  private readonly waiters: Waiter[] = [];
  private asked = false;

  /**
   * `minSpareMs`: how much of the frame must be left for a step to run; `timeoutMs`: how long a
   * step waits at most for such a moment.
   */
  constructor(
    private readonly request: RequestSpare,
    private readonly nextFrame: NextFrame,
    private readonly minSpareMs: number,
    private readonly timeoutMs: number,
  ) {}

  /** Resolves true at this step's turn, or false when `wanted` says no at that turn. */
  next(wanted: () => boolean = () => true): Promise<boolean> {
    return new Promise((resolve) => {
      this.waiters.push({ wanted, resolve });
      this.ask();
    });
  }

  private ask(): void {
    if (this.asked || this.waiters.length === 0) return;
    this.asked = true;
    this.request((deadline) => this.onSpare(deadline), { timeout: this.timeoutMs });
  }

  private onSpare(deadline: SpareDeadline): void {
    // Steps nobody wants any more are let go whatever the time.
    while (this.waiters.length > 0 && !this.waiters.at(-1)!.wanted()) this.waiters.pop()!.resolve(false);
    if (this.waiters.length > 0 && (deadline.didTimeout || deadline.timeRemaining() >= this.minSpareMs)) this.waiters.pop()!.resolve(true);
    // Whether a step ran or the frame was too full, the next try is in another frame: steps do not
    // add up in one, and a busy page is not asked again and again.
    this.nextFrame(() => {
      this.asked = false;
      this.ask();
    });
  }
}
