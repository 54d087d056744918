export interface ThrottleLimits {
  failures: number;
  windowMs: number;
}

export const SIGN_IN_LIMITS: ThrottleLimits = { failures: 10, windowMs: 15 * 60_000 };

/**
 * Counts failed sign-ins per key (a login name, a client address) over a sliding window.
 * A key that reached the limit stays refused until enough of its failures leave the window.
 * Kept in memory: a restart forgets it, which costs an attacker nothing worth a table.
 */
export class SignInThrottle {
  private readonly failures = new Map<string, number[]>();
  private lastSweep = 0;

  constructor(
    private readonly now: () => number,
    private readonly limits: ThrottleLimits = SIGN_IN_LIMITS,
  ) {}

  isBlocked(keys: readonly string[]): boolean {
    const now = this.now();
    return keys.some((key) => this.recent(key, now).length >= this.limits.failures);
  }

  recordFailure(keys: readonly string[]): void {
    const now = this.now();
    this.sweep(now);
    for (const key of keys) this.failures.set(key, [...this.recent(key, now), now]);
  }

  private recent(key: string, now: number): number[] {
    return (this.failures.get(key) ?? []).filter((at) => now - at < this.limits.windowMs);
  }

  /** Forgets keys whose failures have all left the window, so the map cannot grow without end. */
  private sweep(now: number): void {
    if (now - this.lastSweep < this.limits.windowMs) return;
    this.lastSweep = now;
    for (const key of [...this.failures.keys()]) {
      if (this.recent(key, now).length === 0) this.failures.delete(key);
    }
  }
}
