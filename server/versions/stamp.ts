import { CompiledQuery } from 'kysely';
import type { Db } from '../db/database';
import { onPostgres } from '../db/dialect';

/**
 * The query text for each number of keys, per dialect (`?` or `$1`, `$2`, …); the query runs on
 * every poll, so it is not rebuilt.
 */
const texts = { sqlite: new Map<number, string>(), postgres: new Map<number, string>() };

function stampText(db: Db, count: number): string {
  const postgres = onPostgres(db);
  const kept = postgres ? texts.postgres : texts.sqlite;
  let text = kept.get(count);
  if (text === undefined) {
    const marks = Array.from({ length: count }, (_, i) => (postgres ? `$${i + 1}` : '?'));
    text = `select coalesce(sum(n), 0) as n from answer_versions where key in (${marks.join(', ')})`;
    kept.set(count, text);
  }
  return text;
}

/**
 * The sum of the change counts of `keys`. Counts only ever grow, so the sum changes exactly
 * when one of them does. A key never changed counts 0.
 */
export async function stampOf(db: Db, keys: readonly string[]): Promise<number> {
  if (keys.length === 0) return 0;
  const { rows } = await db.executeQuery<{ n: number }>(
    CompiledQuery.raw(stampText(db, keys.length), [...keys]),
  );
  return rows[0]?.n ?? 0;
}
