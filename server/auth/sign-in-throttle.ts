/** One counted key and how many attempts it may have in the window. */
export interface ThrottleKey {
  key: string;
  limit: number;
}

/**
 * Where attempts are counted. Kept behind this interface so several API processes can later share
 * one store; `reserve` must be atomic across everyone using the store.
 */
export interface ThrottleStore {
  /** Counts an attempt at `at` on every key, unless one already has its limit since `since`. */
  reserve(keys: readonly ThrottleKey[], at: number, since: number): Promise<boolean>;
  /** Takes back the attempt counted at `at`. */
  release(keys: readonly string[], at: number): Promise<void>;
}

export const THROTTLE_WINDOW_MS = 15 * 60_000;
/** Guesses at one name from one address. */
export const NAME_AT_ADDRESS_LIMIT = 10;
/** Guesses from one address at any names: higher, so a shared address is not stopped at once. */
export const ADDRESS_LIMIT = 30;

/** Attempts in memory: one process serves the API, and a restart forgetting them does no harm. */
export class MemoryThrottleStore implements ThrottleStore {
  private readonly attempts = new Map<string, number[]>();
  private lastSweep = 0;

  reserve(keys: readonly ThrottleKey[], at: number, since: number): Promise<boolean> {
    this.sweep(at, since);
    const full = keys.some(({ key, limit }) => this.recent(key, since).length >= limit);
    if (!full) for (const { key } of keys) this.attempts.set(key, [...this.recent(key, since), at]);
    return Promise.resolve(!full);
  }

  release(keys: readonly string[], at: number): Promise<void> {
    for (const key of keys) {
      const list = this.attempts.get(key);
      const index = list?.indexOf(at) ?? -1;
      if (list && index >= 0) list.splice(index, 1);
    }
    return Promise.resolve();
  }

  private recent(key: string, since: number): number[] {
    return (this.attempts.get(key) ?? []).filter((at) => at > since);
  }

  /** Forgets keys whose attempts have all left the window, so the map cannot grow without end. */
  private sweep(now: number, since: number): void {
    if (now - this.lastSweep < THROTTLE_WINDOW_MS) return;
    this.lastSweep = now;
    for (const key of [...this.attempts.keys()]) {
      if (this.recent(key, since).length === 0) this.attempts.delete(key);
    }
  }
}

/** A started attempt: it counts as a failure unless it is taken back. */
export interface SignInAttempt {
  /** For a success, or an attempt that never reached the password check. */
  release(): Promise<void>;
}

/**
 * The sign-in throttle: an attempt is counted from the moment it starts, so parallel guesses
 * cannot all pass the check before any failure is recorded. Counted per login name at one address
 * and per address, so nobody elsewhere can lock a name out.
 */
export class SignInThrottle {
  constructor(
    private readonly store: ThrottleStore,
    private readonly now: () => number,
  ) {}

  /** The started attempt, or null when one of its keys is at its limit. */
  async begin(loginName: string, address: string): Promise<SignInAttempt | null> {
    const keys = [
      { key: `name:${loginName}@${address}`, limit: NAME_AT_ADDRESS_LIMIT },
      { key: `address:${address}`, limit: ADDRESS_LIMIT },
    ];
    const at = this.now();
    if (!(await this.store.reserve(keys, at, at - THROTTLE_WINDOW_MS))) return null;
    return {
      release: () =>
        this.store.release(
          keys.map(({ key }) => key),
          at,
        ),
    };
  }
}
