// Copies a seeded SQLite database into a migrated PostgreSQL one, row for row, so both
// databases of a run hold the same population (the seeder writes SQLite only).
import SQLite from 'better-sqlite3';
import pg from 'pg';

/** Parameters PostgreSQL takes in one statement, with room to spare. */
const PARAMETERS = 60_000;

const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;

async function copyTable(source: SQLite.Database, target: pg.Client, table: string) {
  const columns = source
    .prepare('select name from pragma_table_info(?)')
    .pluck()
    .all(table) as string[];
  const perBatch = Math.max(1, Math.floor(PARAMETERS / columns.length));
  const head = `insert into ${quoted(table)} (${columns.map(quoted).join(', ')}) values `;
  const flush = async (rows: unknown[][]) => {
    if (rows.length === 0) return;
    const marks = rows.map(
      (_, r) => `(${columns.map((_, c) => `$${r * columns.length + c + 1}`).join(', ')})`,
    );
    await target.query(head + marks.join(', '), rows.flat());
  };
  let rows: unknown[][] = [];
  for (const row of source
    .prepare(`select * from ${quoted(table)}`)
    .raw()
    .iterate()) {
    rows.push(row as unknown[]);
    if (rows.length === perBatch) {
      await flush(rows);
      rows = [];
    }
  }
  await flush(rows);
}

/** Fills the (migrated, empty) PostgreSQL database at `url` with the SQLite file's rows. */
export async function copyToPostgres(sqliteFile: string, url: string): Promise<void> {
  const source = new SQLite(sqliteFile, { readonly: true });
  const target = new pg.Client({ connectionString: url });
  await target.connect();
  try {
    // The copy is already consistent: no triggers and no foreign key checks while it goes in.
    await target.query('set session_replication_role = replica');
    const tables = source
      .prepare(
        `select name from sqlite_master where type = 'table'
         and name not like 'sqlite%' and name not like 'kysely%'`,
      )
      .pluck()
      .all() as string[];
    for (const table of tables) {
      await target.query(`truncate ${quoted(table)} cascade`);
      await copyTable(source, target, table);
    }
    // Identity columns go on after the copied ids.
    const { rows } = await target.query<{ table_name: string; column_name: string }>(
      `select table_name, column_name from information_schema.columns
       where table_schema = 'public' and is_identity = 'YES'`,
    );
    for (const { table_name: table, column_name: column } of rows) {
      await target.query(
        `select setval(pg_get_serial_sequence($1, $2), (select coalesce(max(${quoted(column)}), 0) + 1 from ${quoted(table)}), false)`,
        [quoted(table), column],
      );
    }
    await target.query('analyze');
  } finally {
    await target.end();
    source.close();
  }
}
