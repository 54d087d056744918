// The statements of the triggers that count changes in `answer_versions`. Shipped migrations
// are built from these: a different statement is a new function, never an edit. On SQLite a
// trigger holds its statements; on PostgreSQL a trigger function of the same name does.

export type Row = 'new' | 'old';

/** How one dialect writes what differs in the statements of a trigger. */
export interface TriggerDialect {
  /** A column of the changed row, or without `row` of the table a bump reads. */
  col(name: string, row?: Row): string;
  /** A source of one row, for a bump under a condition. */
  oneRow: string;
  /** One statement counting a change of the key `keyExpr` (an SQL expression), per row of `from`. */
  bump(keyExpr: string, from?: string): string;
}

const source = (keyExpr: string, from: string) =>
  from ? `select ${keyExpr}, 1 from ${from}` : `values (${keyExpr}, 1)`;

export const SQLITE: TriggerDialect = {
  col: (name, row) => (row ? `${row}.${name}` : name),
  oneRow: '(select 1)',
  bump: (keyExpr, from = '') =>
    `insert into answer_versions (key, n) ${source(keyExpr, from)} on conflict (key) do update set n = n + 1;`,
};

// PostgreSQL folds unquoted names to lower case, so the camelCase columns are quoted.
export const POSTGRES: TriggerDialect = {
  col: (name, row) => (row ? `${row}."${name}"` : `"${name}"`),
  oneRow: '(select 1) as one',
  bump: (keyExpr, from = '') =>
    `insert into answer_versions (key, n) ${source(keyExpr, from)} on conflict (key) do update set n = answer_versions.n + 1;`,
};

/** Per table, the statements of a changed row (`new` or `old`). */
export type Bumps = (row: Row, d: TriggerDialect) => string[];

const EVENTS = { insert: ['new'], update: ['new', 'old'], delete: ['old'] } as const;

/** The trigger function and the trigger that runs it after `event` on `table`, per row. */
export function postgresTrigger(
  name: string,
  event: string,
  table: string,
  statements: string[],
  when = '',
): string[] {
  return [
    `create function ${name}() returns trigger language plpgsql as $$ begin
      ${statements.join('\n      ')}
      return null;
    end $$`,
    `create trigger ${name} after ${event} on ${table} for each row
      ${when ? `when (${when}) ` : ''}execute function ${name}()`,
  ];
}

/** A trigger after each insert, update and delete of `table`, bumping per row (new, then old). */
export function triggers(table: string, bumps: Bumps, d: TriggerDialect = SQLITE): string[] {
  return Object.entries(EVENTS).flatMap(([event, rows]) => {
    const statements = rows.flatMap((row) => bumps(row, d));
    const name = `${table}_${event}_versions`;
    if (d === POSTGRES) return postgresTrigger(name, event, table, statements);
    return [
      `create trigger ${name} after ${event} on ${table} begin
        ${statements.join('\n        ')}
      end`,
    ];
  });
}

/** The statements dropping the triggers `triggers` made on `table`. */
export function dropTriggers(table: string, d: TriggerDialect = SQLITE): string[] {
  return Object.keys(EVENTS).map((event) =>
    d === POSTGRES
      ? `drop function ${table}_${event}_versions() cascade`
      : `drop trigger ${table}_${event}_versions`,
  );
}
