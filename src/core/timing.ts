// Start-up timings as User Timing entries: the benchmarks read them, and so does a browser profile.

/** Records `name` from `start` (a `performance.now()` time) to now; an older web view records nothing. */
export function measureSince(name: string, start: number): void {
  try {
    performance.measure(name, { start });
  } catch {
    // Timings only inform; they never stop what they time.
  }
}
