import type { Db } from './database';

/** A lock row; `n` counts how often it was taken, so a holder gets a number no other one gets. */
export interface RowLocksTable {
  name: string;
  n: number | string;
}

const BUCKETS = 256;

/** One of a fixed number of lock names for a key, so the lock rows stay few whatever the keys. */
export function lockBucket(scope: string, key: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) hash = Math.imul(hash ^ key.charCodeAt(i), 0x01000193);
  return `${scope}:${(hash >>> 0) % BUCKETS}`;
}

/**
 * Runs `work` in a transaction that first takes the named lock rows, so whoever else takes one of
 * them, in this process or another, waits until this transaction ends. The first statement is a
 * write, so SQLite takes its write lock before anything is read, and PostgreSQL holds the row
 * locks to the end; names are taken in sorted order so two holders never wait on each other.
 * `work` gets the lock counts in the order of the names it gave.
 */
export function withRowLocks<T>(
  db: Db,
  names: readonly string[],
  work: (trx: Db, counts: number[]) => Promise<T>,
): Promise<T> {
  return db.transaction().execute(async (trx) => {
    const taken = new Map<string, number>();
    for (const name of [...new Set(names)].sort()) {
      const { n } = await trx
        .insertInto('row_locks')
        .values({ name, n: 1 })
        .onConflict((oc) =>
          oc.column('name').doUpdateSet((eb) => ({ n: eb('row_locks.n', '+', 1) })),
        )
        .returning('n')
        .executeTakeFirstOrThrow();
      taken.set(name, Number(n));
    }
    return work(
      trx,
      names.map((name) => taken.get(name)!),
    );
  });
}
