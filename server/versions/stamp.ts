import { CompiledQuery } from 'kysely';
import type { Db } from '../db/database';

/** The query text for each number of keys; the query runs on every poll, so it is not rebuilt. */
const texts = new Map<number, string>();

function stampText(count: number): string {
  let text = texts.get(count);
  if (text === undefined) {
    const marks = Array.from({ length: count }, () => '?').join(', ');
    text = `select coalesce(sum(n), 0) as n from answer_versions where key in (${marks})`;
    texts.set(count, text);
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
    CompiledQuery.raw(stampText(keys.length), [...keys]),
  );
  return rows[0]?.n ?? 0;
}
