import { describe, expect, it } from 'vitest';
import { ReloadPacer, seeded, type PacingOptions } from './reloadPacing';

/**
 * A round on a fake clock: the transfers run for `lastsMs` plus `costMs` for each reload (a page's
 * new start), and read as unknown (null) during such a start.
 */
async function fakeRound(pacer: ReloadPacer, lastsMs: number, costMs = 0, settle = true) {
  let t = 0;
  let endsAt = lastsMs;
  let startedAt = 0;
  const moments: number[] = [];
  const result = await pacer.round({
    settle,
    now: () => t,
    sleep: async (ms) => {
      t += ms;
    },
    running: async () => (t >= endsAt ? false : t < startedAt ? null : true),
    reload: async () => {
      moments.push(t);
      endsAt += costMs;
      startedAt = t + costMs;
    },
  });
  return { result, moments };
}

const options = (over: Partial<PacingOptions> = {}): PacingOptions => ({ reloads: 50, rounds: 24, random: seeded(1), maxWaitMs: 1500, ...over });

describe('ReloadPacer', () => {
  it('waits below the longest wait in its first round, then below the last round over the share owed', () => {
    const pacer = new ReloadPacer(options());
    expect(pacer.maxWait()).toBe(1500);
    const cases: [lastMs: number, made: number, roundsRun: number, bound: number][] = [
      // 50 owed over a third of 23 rounds left: 8 a round.
      [4000, 0, 1, 500],
      // A round that outlasts its share many times keeps the longest wait.
      [60_000, 0, 1, 1500],
      // A round over in a moment brings the bound down to the shortest.
      [300, 0, 1, 100],
      // Near the last rounds the whole debt is due in the next one.
      [3000, 40, 23, 300],
    ];
    for (const [ms, made, roundsRun, bound] of cases) {
      const p = new ReloadPacer(options());
      p.made = made;
      for (let i = 0; i < roundsRun; i++) p.results.push({ round: i, ms, reloads: 0, maxWaitMs: 1500, stuck: false });
      expect(p.maxWait(), `${ms} ms, ${made} made, ${roundsRun} rounds`).toBe(bound);
    }
  });

  it('asks a round that held few of the reloads owed to last as many times longer, and waits in step with it', () => {
    const pacer = new ReloadPacer(options({ rounds: 4, maxWaitMs: 900 }));
    expect(pacer.stretch()).toBe(1);
    pacer.made = 3;
    pacer.results.push({ round: 0, ms: 4000, reloads: 3, maxWaitMs: 900, stuck: false });
    // 47 owed at 3 a round, half again to spare.
    expect(pacer.stretch()).toBe(23.5);
    expect(pacer.maxWait()).toBe(100);
    expect(pacer.maxWait(23.5)).toBe(900);
    pacer.made = 45;
    pacer.results.push({ round: 1, ms: 80_000, reloads: 42, maxWaitMs: 900, stuck: false });
    expect(pacer.stretch()).toBe(1);
  });

  it('reaches every reload on a machine whose rounds end before the first waits would', async () => {
    // Transfers over in 400 ms, a start of a reloaded page 1 s: the case of fixed waits to 1.5 s.
    const pacer = new ReloadPacer(options({ random: seeded(410393050) }));
    while (pacer.wantsRound()) await fakeRound(pacer, 400, 1000);
    expect(pacer.made).toBe(50);
    expect(pacer.shortfall()).toBeNull();
    expect(pacer.results.length).toBeLessThan(24);
  });

  it('reloads only while the transfers run: never after their end, never while it cannot tell', async () => {
    const pacer = new ReloadPacer(options({ maxWaitMs: 300 }));
    const { result, moments } = await fakeRound(pacer, 2000, 500);
    expect(result.stuck).toBe(false);
    expect(result.reloads).toBe(moments.length);
    // Each reload falls after the page it reloaded started again, and before the end.
    moments.forEach((m, i) => i > 0 && expect(m - moments[i - 1]).toBeGreaterThanOrEqual(500));
    expect(Math.max(...moments)).toBeLessThan(result.ms);
  });

  it('times a round to the poll that saw its transfers end, not to the wait that was drawn', async () => {
    const pacer = new ReloadPacer(options({ random: () => 0.99 }));
    const { result } = await fakeRound(pacer, 450);
    expect(result).toMatchObject({ ms: 600, reloads: 0, stuck: false });
  });

  it('left unsettled, ends its round at the last reload owed', async () => {
    const pacer = new ReloadPacer(options({ reloads: 3 }));
    const { result, moments } = await fakeRound(pacer, 600_000, 1000, false);
    expect(result).toMatchObject({ reloads: 3, stuck: false, ms: moments[2] });
  });

  it('tells a run that ran out of rounds from one whose transfers stuck', async () => {
    const short = new ReloadPacer(options({ reloads: 5, rounds: 1, random: () => 0.99 }));
    await fakeRound(short, 1000);
    expect(short.wantsRound()).toBe(false);
    expect(short.shortfall()).toMatch(/^pacing, not a data fault: 0 of 5 reloads .* in 1 rounds$/);

    const stuck = new ReloadPacer(options({ stuckMs: 5000 }));
    const { result } = await fakeRound(stuck, Infinity, Infinity);
    expect(result).toMatchObject({ reloads: 1, stuck: true });
    expect(stuck.wantsRound()).toBe(false);
    expect(stuck.shortfall()).toMatch(/neither an end nor a reload/);
  });
});
