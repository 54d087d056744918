import type { Db } from '../db/database';
import type { Tally, VersionCounts } from './counts';
import { RecentMap } from './recent-map';

/** An answer and the version keys it was computed from. */
export interface Computed<T> {
  value: T;
  dependsOn: readonly string[];
  /** What the answer takes in memory, when its maker knows it better than its JSON length. */
  bytes?: number;
}

interface Entry<T> {
  value: T;
  /** The counts of what the answer depends on. */
  tally: Tally;
  stamp: number;
}

/**
 * Answers kept until something they were computed from changes. A hit compares the sum of its
 * tally of the process's `VersionCounts`; a miss computes afresh in one read transaction, counts included,
 * so a change made meanwhile is never hidden under a stale stamp. The entries hold at most
 * `maxBytes` (as JSON text); the least recently used go first.
 */
export class VersionedAnswers<T> {
  private readonly entries: RecentMap<Entry<T>>;

  constructor(
    private readonly db: Db,
    private readonly counts: VersionCounts,
    maxBytes: number,
  ) {
    this.entries = new RecentMap(maxBytes);
  }

  async get(key: string, compute: (db: Db) => Promise<Computed<T>>): Promise<T> {
    const known = this.entries.get(key);
    if (known && (await known.tally.sum()) === known.stamp) return known.value;
    // One snapshot for the answer and its stamp (SQLite's read transactions are one already).
    const snapshot = this.db.transaction().setIsolationLevel('repeatable read');
    const { value, tally, stamp, bytes } = await snapshot.execute(async (trx) => {
      const computed = await compute(trx);
      const { stamp, tally } = await this.counts.stamped(trx, computed.dependsOn);
      const bytes = computed.bytes ?? JSON.stringify(computed.value).length;
      return { value: computed.value, tally, stamp, bytes };
    });
    this.entries.set(key, { value, tally, stamp }, bytes);
    return value;
  }
}
