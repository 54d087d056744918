import { randomBytes } from 'node:crypto';
import type { Db } from '../db/database';
import { lockBucket, withRowLocks } from '../db/row-locks';

/** One counted key and how many attempts it may have in the window. */
export interface ThrottleKey {
  key: string;
  limit: number;
}

/** Where attempts are counted; `reserve` is atomic across every process using the store. */
export interface ThrottleStore {
  /**
   * Counts an attempt at `at` on every key, unless one already has its limit since `since`;
   * returns the attempt's id, or null when it is refused.
   */
  reserve(keys: readonly ThrottleKey[], at: number, since: number): Promise<string | null>;
  /** Takes back a counted attempt. */
  release(attemptId: string): Promise<void>;
}

export const THROTTLE_WINDOW_MS = 15 * 60_000;
/** Guesses at one name from one address. */
export const NAME_AT_ADDRESS_LIMIT = 10;
/** Guesses from one address at any names: higher, so a shared address is not stopped at once. */
export const ADDRESS_LIMIT = 30;

/**
 * Attempts as rows of the shared database. The count and the insert run under the lock rows of
 * the keys, so attempts through several processes at once cannot all pass the check.
 */
export class DbThrottleStore implements ThrottleStore {
  private lastSweep = 0;

  constructor(private readonly db: Db) {}

  async reserve(keys: readonly ThrottleKey[], at: number, since: number): Promise<string | null> {
    await this.sweep(at, since);
    const names = keys.map(({ key }) => key);
    return withRowLocks(
      this.db,
      names.map((key) => lockBucket('sign-in', key)),
      async (trx) => {
        const counts = await trx
          .selectFrom('sign_in_attempts')
          .select(['key', (eb) => eb.fn.countAll<number | string>().as('n')])
          .where('key', 'in', names)
          .where('at', '>', since)
          .groupBy('key')
          .execute();
        const used = new Map(counts.map(({ key, n }) => [key, Number(n)]));
        if (keys.some(({ key, limit }) => (used.get(key) ?? 0) >= limit)) return null;
        const id = randomBytes(12).toString('hex');
        await trx
          .insertInto('sign_in_attempts')
          .values(names.map((key) => ({ id, key, at })))
          .execute();
        return id;
      },
    );
  }

  async release(attemptId: string): Promise<void> {
    await this.db.deleteFrom('sign_in_attempts').where('id', '=', attemptId).execute();
  }

  /** Forgets attempts that have left the window, at most once a window per process. */
  private async sweep(now: number, since: number): Promise<void> {
    if (now - this.lastSweep < THROTTLE_WINDOW_MS) return;
    this.lastSweep = now;
    await this.db.deleteFrom('sign_in_attempts').where('at', '<=', since).execute();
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
    const attemptId = await this.store.reserve(keys, at, at - THROTTLE_WINDOW_MS);
    return attemptId === null ? null : { release: () => this.store.release(attemptId) };
  }
}
