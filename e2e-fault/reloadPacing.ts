// The pace of a fault test's reloads, taken from what the run observes rather than fixed: the wait
// before a reload is a random fraction of how long the last round's transfers took, shared out over
// the reloads still owed. A fast machine, whose transfers end in a moment, gets short waits; a slow
// one keeps the longest. Either way every reload falls while transfers run, and a run that still
// falls short says so apart from a data fault.

/** mulberry32: small, seedable, good enough to pick moments. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

/** FAULT_SEED, or a fresh seed that the run prints so that it can be replayed. */
export function faultSeed(): number {
  return Number(process.env.FAULT_SEED ?? Math.floor(Math.random() * 2 ** 31));
}

export interface PacingOptions {
  /** Reloads the run owes, each while transfers run. */
  reloads: number;
  /** Rounds of fresh transfers the run may start for them. */
  rounds: number;
  /** The run's seeded generator: every wait comes from it. */
  random: () => number;
  /** The longest wait before a reload; every wait of the first round, before any was timed, is below it. */
  maxWaitMs: number;
  /** The shortest bound a fast round can bring the waits down to. */
  minWaitMs?: number;
  /** How often a wait looks whether the transfers ended, so that a round's time is what they took. */
  pollMs?: number;
  /** How long transfers may go on with no reload before they count as stuck. */
  stuckMs?: number;
}

export interface RoundDeps {
  /**
   * Whether the round's transfers still run: true (a reload may fall now), false (all of them
   * ended), null (cannot tell now, e.g. a page between two starts: no reload, no end).
   */
  running: () => Promise<boolean | null>;
  /** One reload, now. */
  reload: () => Promise<void>;
  /** Whether the round waits for its transfers to end after its last reload (default true). */
  settle?: boolean;
  /** How many times longer than the last the caller made this round (see `stretch`); 1 unless told. */
  stretched?: number;
  sleep?: (ms: number) => Promise<void>;
  now?: () => number;
}

export interface RoundResult {
  round: number;
  /** From the round's start until its transfers were seen ended, found stuck, or (unsettled) reloaded last. */
  ms: number;
  reloads: number;
  /** The bound of the round's waits. */
  maxWaitMs: number;
  /** Whether the transfers went on with neither an end nor a reload for `stuckMs`: the checks that follow tell why. */
  stuck: boolean;
}

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class ReloadPacer {
  /** Reloads made so far, all while transfers ran. */
  made = 0;
  readonly results: RoundResult[] = [];
  private readonly opts: Required<PacingOptions>;

  constructor(options: PacingOptions) {
    this.opts = { minWaitMs: 100, pollMs: 200, stuckMs: 60_000, ...options };
  }

  /** Whether the run still owes reloads and may start a round for them (none after a stuck one). */
  wantsRound(): boolean {
    const last = this.results.at(-1);
    return this.made < this.opts.reloads && this.results.length < this.opts.rounds && !last?.stuck;
  }

  /**
   * The bound of the coming round's waits. The reloads still owed are shared out over a third of the
   * rounds left, so that a run ends in a few rounds with room to spare; the bound is the last
   * round's time over that share, so that twice the share of waits would fit in a round as long.
   */
  maxWait(stretched = 1): number {
    const last = this.results.at(-1);
    if (!last) return this.opts.maxWaitMs;
    const owed = this.opts.reloads - this.made;
    const share = Math.ceil(owed / Math.max(1, Math.floor((this.opts.rounds - this.results.length) / 3)));
    return Math.round(Math.min(this.opts.maxWaitMs, Math.max(this.opts.minWaitMs, (last.ms * stretched) / share)));
  }

  /**
   * How many times longer than the last the coming round must last to hold every reload owed at the
   * last round's rate, with half again to spare; 1 where it needs no longer. For a test that can
   * lengthen its rounds (more or slower transfers) where a reload itself takes the time (a start and
   * a check), so that shorter waits cannot make up.
   */
  stretch(): number {
    const last = this.results.at(-1);
    if (!last) return 1;
    return Math.max(1, (1.5 * (this.opts.reloads - this.made)) / Math.max(1, last.reloads));
  }

  /**
   * One round: until its transfers end, a random wait below the bound, then a reload if they still
   * run and reloads are owed. Call it once the round's transfers are queued.
   */
  async round(deps: RoundDeps): Promise<RoundResult> {
    const { running, reload, settle = true, stretched = 1, sleep = realSleep, now = Date.now } = deps;
    const { pollMs, stuckMs } = this.opts;
    const bound = this.maxWait(stretched);
    const start = now();
    let lastMove = start;
    let reloads = 0;
    const result = (stuck: boolean): RoundResult => {
      const r = { round: this.results.length, ms: now() - start, reloads, maxWaitMs: bound, stuck };
      this.results.push(r);
      return r;
    };
    for (;;) {
      const owed = this.made < this.opts.reloads;
      if (!owed && !settle) return result(false);
      // With every reload made, the round only waits for its transfers to end.
      const deadline = now() + (owed ? Math.floor(this.opts.random() * bound) : pollMs);
      let state: boolean | null;
      for (;;) {
        await sleep(Math.max(0, Math.min(pollMs, deadline - now())));
        state = await running();
        if (state === false) return result(false);
        if (now() >= deadline) break;
      }
      if (state === true && owed) {
        await reload();
        reloads++;
        this.made++;
        lastMove = now();
      } else if (now() - lastMove > stuckMs) return result(true);
    }
  }

  /**
   * Null once every reload was made; else why the run fell short, told apart from a data fault: its
   * rounds ran out (pacing), or a round's transfers went on with neither an end nor a reload (the app).
   */
  shortfall(): string | null {
    if (this.made >= this.opts.reloads) return null;
    const made = `${this.made} of ${this.opts.reloads} reloads fell while transfers ran, in ${this.results.length} rounds`;
    return this.results.some((r) => r.stuck)
      ? `${made}: a round's transfers went on for ${this.opts.stuckMs} ms with neither an end nor a reload`
      : `pacing, not a data fault: ${made}`;
  }

  /** One line for the run's log. */
  describe(r: RoundResult): string {
    return `round ${r.round}: ${r.ms} ms, waits below ${r.maxWaitMs} ms, ${r.reloads} reloads (${this.made} in all)${r.stuck ? ', stuck' : ''}`;
  }
}
