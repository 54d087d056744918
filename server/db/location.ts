// Where the database is, kept apart from the drivers so the settings can read it cheaply.

/** Whether the setting names a PostgreSQL server rather than an SQLite file. */
export function isPostgresUrl(location: string): boolean {
  return /^postgres(ql)?:\/\//i.test(location);
}

/** A PostgreSQL database that cannot be reached or set up, named without the password. */
export class DatabaseUnavailable extends Error {
  constructor(location: string, cause: unknown) {
    const { host, pathname } = new URL(location);
    const reason = cause instanceof Error ? cause.message : String(cause);
    super(`The PostgreSQL database ${host}${pathname} cannot be used: ${reason}`, { cause });
  }
}
