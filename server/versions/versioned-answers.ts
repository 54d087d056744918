import type { Db } from '../db/database';
import type { VersionCounts } from './counts';
import { stampOf } from './stamp';

/** An answer and the version keys it was computed from. */
export interface Computed<T> {
  value: T;
  dependsOn: readonly string[];
  /** What the answer takes in memory, when its maker knows it better than its JSON length. */
  bytes?: number;
}

interface Entry<T> extends Computed<T> {
  stamp: number;
  bytes: number;
}

/**
 * Answers kept until something they were computed from changes. A hit compares the sum of the
 * process's `VersionCounts`; a miss computes afresh in one read transaction, counts included,
 * so a change made meanwhile is never hidden under a stale stamp. The entries hold at most
 * `maxBytes` (as JSON text); the least recently used go first.
 */
export class VersionedAnswers<T> {
  private readonly entries = new Map<string, Entry<T>>();
  private bytes = 0;

  constructor(
    private readonly db: Db,
    private readonly counts: VersionCounts,
    private readonly maxBytes: number,
  ) {}

  async get(key: string, compute: (db: Db) => Promise<Computed<T>>): Promise<T> {
    const known = this.entries.get(key);
    if (known && (await this.counts.sum(known.dependsOn)) === known.stamp) {
      if (this.entries.get(key) === known) this.keep(key, known);
      return known.value;
    }
    // One snapshot for the answer and its stamp (SQLite's read transactions are one already).
    const snapshot = this.db.transaction().setIsolationLevel('repeatable read');
    const entry = await snapshot.execute(async (trx) => {
      const computed = await compute(trx);
      const stamp = await stampOf(trx, computed.dependsOn);
      const bytes = computed.bytes ?? JSON.stringify(computed.value).length;
      return { ...computed, stamp, bytes };
    });
    this.keep(key, entry);
    return entry.value;
  }

  /** Stores the entry as the most recently used one. */
  private keep(key: string, entry: Entry<T>): void {
    this.drop(key);
    this.entries.set(key, entry);
    this.bytes += entry.bytes;
    for (const oldest of this.entries.keys()) {
      if (this.bytes <= this.maxBytes) break;
      this.drop(oldest);
    }
  }

  private drop(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.bytes -= entry.bytes;
  }
}
