// The statements of the triggers that count changes in `answer_versions`. Shipped migrations
// are built from these: a different statement is a new function, never an edit.

/** One statement counting a change of the key `keyExpr` (an SQL expression), per row of `from`. */
export function bump(keyExpr: string, from = ''): string {
  const source = from ? `select ${keyExpr}, 1 from ${from}` : `values (${keyExpr}, 1)`;
  return `insert into answer_versions (key, n) ${source} on conflict (key) do update set n = n + 1;`;
}

const EVENTS = { insert: ['new'], update: ['new', 'old'], delete: ['old'] } as const;

/** A trigger after each insert, update and delete of `table`, bumping per row (new, then old). */
export function triggers(table: string, bumps: (row: 'new' | 'old') => string[]): string[] {
  return Object.entries(EVENTS).map(
    ([event, rows]) =>
      `create trigger ${table}_${event}_versions after ${event} on ${table} begin
        ${rows.flatMap((row) => bumps(row)).join('\n        ')}
      end`,
  );
}

/** The statements dropping the triggers `triggers` made on `table`. */
export function dropTriggers(table: string): string[] {
  return Object.keys(EVENTS).map((event) => `drop trigger ${table}_${event}_versions`);
}
