/*
 * Feeds down and up pairs to the gestures on a video 400 px wide, with a clock set by hand. Both
 * the returned result and the seeks that reach the target are checked. The target only records
 * seeks, so its position stays where the test put it.
 */
import { expect, it } from 'vitest';
import { DOUBLE_TAP_GAP_MS, VideoGestures } from './videoGestures';

function gestures(positionMs: number, durationMs: number) {
  const seeks: number[] = [];
  let now = 0;
  const target = { positionMs, durationMs, seek: (ms: number) => seeks.push(ms) };
  const g = new VideoGestures(target, () => now);
  // Down and up share one point, so the movement is zero; the halves meet at x = 200.
  const tap = (x: number, at: number) => {
    now = at;
    g.down(x, 100);
    return g.up(x, 100, 400);
  };
  const swipe = (fromX: number, toX: number, dy = 0) => {
    g.down(fromX, 100);
    return g.up(toX, 100 + dy, 400);
  };
  return { seeks, tap, swipe };
}

// Half the width is 0.5 * 90 000 = 45 000 on top of 10 000, giving 55 000. For the 20 s video the
// span is 20 000, so -0.75 of it leads to -5 000, which is held at 0.
it.each([
  ['a half-width swipe to the right of a long video', 600_000, 100, 300, 0, 55_000],
  ['a tenth of the width to the left', 600_000, 300, 260, 0, 1_000],
  ['a full swipe over a video shorter than the span', 4_000, 0, 400, 0, 4_000],
  ['a swipe past the start', 20_000, 300, 0, 0, 0],
])('%s seeks by its length', (_, duration, fromX, toX, dy, expected) => {
  const t = gestures(10_000, duration);
  expect(t.swipe(fromX, toX, dy)).toEqual({ kind: 'seek', toMs: expected });
  expect(t.seeks).toEqual([expected]);
});

it('a vertical swipe changes nothing', () => {
  const t = gestures(10_000, 600_000);
  // 30 px sideways would be enough for a swipe, but 120 px down outweighs it.
  expect(t.swipe(200, 230, 120)).toEqual({ kind: 'none' });
  expect(t.seeks).toEqual([]);
});

it('a double tap on the right seeks 10 s on, on the left 10 s back; taps apart or on both halves are single taps', () => {
  const t = gestures(30_000, 600_000);
  expect(t.tap(350, 0)).toEqual({ kind: 'tap' });
  expect(t.tap(352, 200)).toEqual({ kind: 'seek', toMs: 40_000 });
  expect(t.tap(50, 1000)).toEqual({ kind: 'tap' });
  expect(t.tap(55, 1100)).toEqual({ kind: 'seek', toMs: 20_000 });
  expect(t.tap(50, 2000)).toEqual({ kind: 'tap' });
  // The other half makes this a new first tap; the next one comes 301 ms later, just past the gap.
  expect(t.tap(350, 2100)).toEqual({ kind: 'tap' });
  expect(t.tap(350, 2100 + DOUBLE_TAP_GAP_MS + 1)).toEqual({ kind: 'tap' });
  expect(t.seeks).toEqual([40_000, 20_000]);
});

it('a double tap stays within the video', () => {
  // 3 000 + 10 000 is cut to the end at 4 000, and 3 000 - 10 000 is raised to 0.
  const t = gestures(3_000, 4_000);
  t.tap(390, 0);
  expect(t.tap(390, 100)).toEqual({ kind: 'seek', toMs: 4_000 });
  t.tap(10, 1000);
  expect(t.tap(10, 1100)).toEqual({ kind: 'seek', toMs: 0 });
});
