import {
  CompiledQuery,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type SqliteDialectConfig,
  type TransactionSettings,
} from 'kysely';

/**
 * Transactions that take SQLite's write lock when they begin. Several processes share the file
 * under `npm start`: a transaction that read first and then writes would fail at once when
 * another process wrote meanwhile (SQLite cannot wait there), while one that starts with the
 * lock waits its turn under the busy timeout like any single statement. One that asks for an
 * isolation level is a read-only snapshot (a polled answer): it begins as a plain read.
 */
class ImmediateDriver extends SqliteDriver {
  override async beginTransaction(
    connection: DatabaseConnection,
    settings: TransactionSettings = {},
  ): Promise<void> {
    const reading = settings.isolationLevel !== undefined || settings.accessMode !== undefined;
    await connection.executeQuery(CompiledQuery.raw(reading ? 'begin' : 'begin immediate'));
  }
}

export class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly settings: SqliteDialectConfig) {
    super(settings);
  }

  override createDriver(): Driver {
    return new ImmediateDriver(this.settings);
  }
}
