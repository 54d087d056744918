import { CompiledQuery } from 'kysely';
import type { Db } from '../db/database';
import { onPostgres } from '../db/dialect';
import { stampOf } from './stamp';

/** The change counts a kept answer is compared with on every poll. */
export interface VersionCounts {
  /** A request came in: what `sum` gives it counts every change committed before. */
  noteArrival(): void;
  /** The sum of the counts of `keys`, as `stampOf` reads it. */
  sum(keys: readonly string[]): Promise<number>;
}

/** The counts of this process: mirrored on SQLite, read on every call on PostgreSQL. */
export function versionCounts(db: Db): VersionCounts {
  return onPostgres(db) ? new StoredCounts(db) : new MirroredCounts(db);
}

class StoredCounts implements VersionCounts {
  constructor(private readonly db: Db) {}
  noteArrival(): void {}
  sum(keys: readonly string[]): Promise<number> {
    return stampOf(this.db, keys);
  }
}

/** Past this many mirrored keys the mirror starts again empty. */
const MIRRORED_KEYS = 1_000_000;

interface Row {
  key: string;
  n: number;
  seq: number;
}

const run = async <R>(db: Db, text: string, parameters: readonly unknown[] = []): Promise<R[]> =>
  (await db.executeQuery<R>(CompiledQuery.raw(text, [...parameters]))).rows;

const LATEST = 'select coalesce(max(seq), 0) as seq from answer_versions';
const CHANGED_SINCE = 'select key, n, seq from answer_versions where seq > ?';
const countsOf = (count: number) =>
  `select key, n from answer_versions where key in (${Array(count).fill('?').join(', ')})`;

/**
 * A mirror of the counts. Every request that needs them waits for the next read of the
 * changes numbered past the last one seen; all requests that came in before that read share
 * it, so a poll costs no statement of its own, and one read serves all those of a turn of the
 * event loop. Counts only grow, so a value read earlier never replaces a later one.
 */
class MirroredCounts implements VersionCounts {
  private readonly counts = new Map<string, number>();
  /** Bumped when the mirror starts again, so a read begun before leaves nothing in it. */
  private generation = 0;
  /** The highest change number seen; null before the first read. */
  private seen: number | null = null;
  private arrivals = 0;
  /** Requests up to this many arrivals came in before the latest read of the changes. */
  private readFor = -1;
  private reading: Promise<void> | null = null;

  constructor(private readonly db: Db) {}

  noteArrival(): void {
    this.arrivals++;
  }

  async sum(keys: readonly string[]): Promise<number> {
    if (this.readFor !== this.arrivals) await (this.reading ??= this.nextRead());
    let total = 0;
    let missing: string[] | undefined;
    // A key named twice counts once, as in the stored sum.
    for (const key of keys.length > 1 ? new Set(keys) : keys) {
      const n = this.counts.get(key);
      if (n === undefined) (missing ??= []).push(key);
      else total += n;
    }
    return missing ? total + (await this.readCounts(missing)) : total;
  }

  /** The read of the changes, once the requests already in are all waiting for it. */
  private async nextRead(): Promise<void> {
    await new Promise<void>((resolve) => setImmediate(resolve));
    const upTo = this.arrivals;
    this.reading = null;
    if (this.seen === null) {
      this.seen = (await run<Pick<Row, 'seq'>>(this.db, LATEST))[0]!.seq;
    } else {
      for (const { key, n, seq } of await run<Row>(this.db, CHANGED_SINCE, [this.seen])) {
        this.raise(key, n);
        if (seq > this.seen) this.seen = seq;
      }
    }
    this.readFor = Math.max(this.readFor, upTo);
  }

  /** Reads and mirrors keys not mirrored yet; a key never changed counts 0. */
  private async readCounts(keys: string[]): Promise<number> {
    const generation = this.generation;
    const rows = await run<Omit<Row, 'seq'>>(this.db, countsOf(keys.length), keys);
    const found = new Map(rows.map(({ key, n }) => [key, n]));
    let total = 0;
    for (const key of keys) {
      const n = found.get(key) ?? 0;
      if (this.generation === generation) this.raise(key, n);
      total += this.counts.get(key) ?? n;
    }
    return total;
  }

  private raise(key: string, n: number): void {
    const known = this.counts.get(key);
    if (known === undefined && this.counts.size >= MIRRORED_KEYS) {
      this.counts.clear();
      this.generation++;
    }
    if (known === undefined || n > known) this.counts.set(key, n);
  }
}
