import { sql } from 'kysely';
import type { Db } from '../db/database';

/**
 * The sum of the change counts of `keys`. Counts only ever grow, so the sum changes exactly
 * when one of them does. A key never changed counts 0.
 */
export async function stampOf(db: Db, keys: readonly string[]): Promise<number> {
  if (keys.length === 0) return 0;
  const { rows } = await sql<{ n: number }>`select coalesce(sum(n), 0) as n from answer_versions
    where key in (${sql.join(keys)})`.execute(db);
  return rows[0]?.n ?? 0;
}
