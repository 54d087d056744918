const FAILURE_LIMIT = 10;
const WINDOW_MS = 15 * 60_000;

/**
 * Counts failed sign-ins per key (a login name, a client address) over a sliding window.
 * A key that reached the limit stays refused until enough of its failures leave the window.
 * Kept in memory: one process serves the API, and a restart forgetting it does no harm.
 */
export class SignInThrottle {
  private readonly failures = new Map<string, number[]>();
  private lastSweep = 0;

  constructor(private readonly now: () => number) {}

  isBlocked(keys: readonly string[]): boolean {
    const now = this.now();
    return keys.some((key) => this.recent(key, now).length >= FAILURE_LIMIT);
  }

  recordFailure(keys: readonly string[]): void {
    const now = this.now();
    this.sweep(now);
    for (const key of keys) this.failures.set(key, [...this.recent(key, now), now]);
  }

  private recent(key: string, now: number): number[] {
    return (this.failures.get(key) ?? []).filter((at) => now - at < WINDOW_MS);
  }

  /** Forgets keys whose failures have all left the window, so the map cannot grow without end. */
  private sweep(now: number): void {
    if (now - this.lastSweep < WINDOW_MS) return;
    this.lastSweep = now;
    for (const key of [...this.failures.keys()]) {
      if (this.recent(key, now).length === 0) this.failures.delete(key);
    }
  }
}
