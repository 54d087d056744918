import { CompiledQuery } from 'kysely';
import type { Db } from '../db/database';
import { onPostgres } from '../db/dialect';
import { sqliteConnection } from '../db/sqlite';
import { stampOf } from './stamp';

/** The sum of the change counts of some keys, as `stampOf` reads it, kept to be asked again. */
export interface Tally {
  sum(): Promise<number>;
}

/** The change counts a kept answer is compared with on every poll. */
export interface VersionCounts {
  /** A request came in: what a tally's `sum` gives it counts every change committed before. */
  noteArrival(): void;
  /** The tally of `keys` (a key named twice counts once). */
  tally(keys: readonly string[]): Tally;
  /**
   * The sum of the counts of `keys` as `db` (an answer's read transaction) reads them, and the
   * tally to compare it with later.
   */
  stamped(db: Db, keys: readonly string[]): Promise<{ stamp: number; tally: Tally }>;
}

/** Past this many mirrored keys the mirror starts again empty. */
const MIRRORED_KEYS = 1_000_000;

/**
 * The counts of this process: mirrored on SQLite (at most `mirroredKeys` of them), read on
 * every call on PostgreSQL.
 */
export function versionCounts(db: Db, mirroredKeys = MIRRORED_KEYS): VersionCounts {
  return onPostgres(db) ? new StoredCounts(db) : new MirroredCounts(db, mirroredKeys);
}

class StoredCounts implements VersionCounts {
  constructor(private readonly db: Db) {}
  noteArrival(): void {}
  tally(keys: readonly string[]): Tally {
    return { sum: () => stampOf(this.db, keys) };
  }
  async stamped(db: Db, keys: readonly string[]) {
    return { stamp: await stampOf(db, keys), tally: this.tally(keys) };
  }
}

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

/** The read of the changes on the connection itself, when nothing else holds it. */
type DirectRead = (seq: number) => Row[] | undefined;

function directRead(db: Db): DirectRead | undefined {
  const connection = sqliteConnection(db);
  if (!connection) return undefined;
  const changedSince = connection.prepare(CHANGED_SINCE);
  // Inside a transaction of this connection it would see the transaction's uncommitted counts,
  // whose numbers come again after a rollback: the read then waits its turn through Kysely.
  return (seq) => (connection.inTransaction ? undefined : (changedSince.all(seq) as Row[]));
}

/** The least time between two reads of the changes: a poll waits that much longer at most. */
const READ_SPACING_MS = 2;

/** One key's count in the mirror; a tally adds up the cells of its keys, no lookup needed. */
interface Cell {
  n: number;
}

/**
 * A mirror of the counts. Every request that needs them waits for the next read of the
 * changes numbered past the last one seen; all requests that came in before that read share
 * it, so a poll costs no statement of its own, and one read serves all those of a turn of the
 * event loop. Counts only grow, so a value read earlier never replaces a later one.
 */
class MirroredCounts implements VersionCounts {
  private readonly counts = new Map<string, Cell>();
  /** Bumped when the mirror starts again, so a read begun before leaves nothing in it. */
  private generation = 0;
  /** The highest change number seen; null before the first read. */
  private seen: number | null = null;
  private arrivals = 0;
  /** Requests up to this many arrivals came in before the latest read of the changes. */
  private readFor = -1;
  private reading: Promise<void> | null = null;
  private lastReadAt = -Infinity;
  private readonly direct: DirectRead | undefined;

  constructor(
    private readonly db: Db,
    private readonly maxKeys: number,
  ) {
    this.direct = directRead(db);
  }

  noteArrival(): void {
    this.arrivals++;
  }

  tally(keys: readonly string[]): Tally {
    // A key named twice counts once, as in the stored sum.
    const distinct = [...new Set(keys)];
    let cells: Cell[] = [];
    let generation = -1;
    return {
      sum: async () => {
        if (this.readFor !== this.arrivals) await (this.reading ??= this.nextRead());
        if (generation === this.generation) {
          let total = 0;
          for (const cell of cells) total += cell.n;
          return total;
        }
        const at = this.generation;
        const total = await this.sumOf(distinct);
        // Every key is mirrored now, unless the mirror started again meanwhile.
        if (this.generation === at) {
          cells = distinct.map((key) => this.counts.get(key)!);
          generation = at;
        }
        return total;
      },
    };
  }

  /** The counts read go into the mirror too: a new answer's tally then finds all its keys there. */
  async stamped(db: Db, keys: readonly string[]) {
    const distinct = [...new Set(keys)];
    const found = await this.countsIn(db, distinct);
    let stamp = 0;
    for (const key of distinct) {
      const n = found.get(key) ?? 0;
      // Committed counts, so the mirror may take them; a higher one there stays.
      this.raise(key, n);
      stamp += n;
    }
    return { stamp, tally: this.tally(distinct) };
  }

  private async countsIn(db: Db, keys: readonly string[]): Promise<Map<string, number>> {
    if (keys.length === 0) return new Map();
    const rows = await run<Omit<Row, 'seq'>>(db, countsOf(keys.length), keys);
    return new Map(rows.map(({ key, n }) => [key, n]));
  }

  private async sumOf(keys: readonly string[]): Promise<number> {
    let total = 0;
    let missing: string[] | undefined;
    for (const key of keys) {
      const cell = this.counts.get(key);
      if (cell === undefined) (missing ??= []).push(key);
      else total += cell.n;
    }
    return missing ? total + (await this.readCounts(missing)) : total;
  }

  /**
   * The read of the changes, once the requests already in are all waiting for it, and no
   * sooner than `READ_SPACING_MS` after the last: under load the turns of the loop come much
   * faster, and each read would serve only a request or two.
   */
  private async nextRead(): Promise<void> {
    const wait = this.lastReadAt + READ_SPACING_MS - performance.now();
    await new Promise<void>((resolve) =>
      wait > 0 ? setTimeout(resolve, wait) : setImmediate(resolve),
    );
    this.lastReadAt = performance.now();
    const upTo = this.arrivals;
    this.reading = null;
    if (this.seen === null) {
      this.seen = (await run<Pick<Row, 'seq'>>(this.db, LATEST))[0]!.seq;
    } else {
      // Straight on the connection the read costs a fraction of a query through Kysely.
      const changes =
        this.direct?.(this.seen) ?? (await run<Row>(this.db, CHANGED_SINCE, [this.seen]));
      for (const { key, n, seq } of changes) {
        this.raise(key, n);
        if (seq > this.seen) this.seen = seq;
      }
    }
    this.readFor = Math.max(this.readFor, upTo);
  }

  /** Reads and mirrors keys not mirrored yet; a key never changed counts 0. */
  private async readCounts(keys: string[]): Promise<number> {
    const generation = this.generation;
    const found = await this.countsIn(this.db, keys);
    let total = 0;
    for (const key of keys) {
      const n = found.get(key) ?? 0;
      if (this.generation === generation) this.raise(key, n);
      total += this.counts.get(key)?.n ?? n;
    }
    return total;
  }

  private raise(key: string, n: number): void {
    const known = this.counts.get(key);
    if (known !== undefined) {
      if (n > known.n) known.n = n;
      return;
    }
    if (this.counts.size >= this.maxKeys) {
      // Tallies holding cells of the old mirror look their keys up again.
      this.counts.clear();
      this.generation++;
    }
    this.counts.set(key, { n });
  }
}
