/*
 * Steps a queue by hand: `spare` answers the oldest idle request with a chosen remaining time, and
 * `frame` runs the callbacks waiting for the next frame. The queue asks for idle time again only
 * after a frame, so the two calls have to alternate.
 */
import { describe, expect, it } from 'vitest';
import type { SpareDeadline } from '../../platform/idle';
import { SpareTimeQueue } from './spareTime';

/** A queue whose idle requests and frames are run by hand. */
function harness(minSpareMs = 10) {
  const idle: ((d: SpareDeadline) => void)[] = [];
  const frames: (() => void)[] = [];
  const queue = new SpareTimeQueue(
    (run) => idle.push(run),
    (run) => frames.push(run),
    minSpareMs,
    2000,
  );
  const spare = async (remaining: number, didTimeout = false) => {
    idle.shift()!({ timeRemaining: () => remaining, didTimeout });
    // Lets the `then` callbacks of a resolved step run before the test looks at the order.
    await Promise.resolve();
  };
  const frame = () => frames.splice(0).forEach((run) => run());
  return { queue, idle, frames, spare, frame };
}

describe('SpareTimeQueue', () => {
  it('runs one step a frame, the latest asked first, only with the time to spare or at the timeout', async () => {
    const { queue, idle, spare, frame } = harness();
    const order: string[] = [];
    for (const name of ['a', 'b', 'c']) void queue.next().then(() => order.push(name));
    expect(idle).toHaveLength(1);

    // 4 ms is under the 10 ms minimum, so no step runs, yet the request is used up.
    await spare(4);
    expect(order).toEqual([]);
    expect(idle).toHaveLength(0);
    frame();
    await spare(12);
    expect(order).toEqual(['c']);
    // No second step in the same frame, however much time is left.
    expect(idle).toHaveLength(0);
    frame();
    // No time is left, but the timeout lets 'b' run anyway.
    await spare(0, true);
    expect(order).toEqual(['c', 'b']);
    frame();
    await spare(12);
    expect(order).toEqual(['c', 'b', 'a']);
    frame();
    expect(idle).toHaveLength(0);
  });

  it('lets go of steps no longer wanted without spending a turn on them', async () => {
    const { queue, spare } = harness();
    let wanted = true;
    const first = queue.next();
    const dropped = queue.next(() => wanted);
    wanted = false;
    // The dropped step is the latest, so it is met first and resolves false; the same turn then
    // still goes to `first`.
    await spare(12);
    await expect(dropped).resolves.toBe(false);
    await expect(first).resolves.toBe(true);
  });
});
