// Setup failures an operator fixes by changing a setting: each becomes one line naming it.
import { SETTINGS } from '../common/settings-names';
import { DatabaseUnavailable } from '../server/db/location';

/** A failure to start that is reported as its message alone, with exit code 1. */
export class SetupError extends Error {}

const code = (error: unknown) => (error as { code?: unknown } | null)?.code;

const LISTEN_FAILURES: Record<string, string> = {
  EADDRINUSE: 'is in use',
  EACCES: 'may not be opened by this user',
  EADDRNOTAVAIL: 'is not available on this machine',
};

/** A port that cannot be listened on, named with the setting that chooses it. */
export function listenFailure(error: unknown, setting: string, address: string): unknown {
  const reason = LISTEN_FAILURES[String(code(error))];
  return reason ? new SetupError(`${address} ${reason}: set ${setting} to another port.`) : error;
}

const FOLDER_FAILURES =
  /^(EACCES|EPERM|EROFS|ENOTDIR|EISDIR|EEXIST|ENOSPC|SQLITE_CANTOPEN|SQLITE_READONLY)/;

/** A data folder that cannot be created or written. */
export function dataFolderFailure(error: unknown, folder: string): unknown {
  return FOLDER_FAILURES.test(String(code(error)))
    ? new SetupError(
        `The data folder ${folder} is not writable: set ${SETTINGS.dataDir} to a writable folder.`,
      )
    : error;
}

/** A PostgreSQL database that cannot be used, with the setting that names it. */
export function databaseFailure(error: unknown): unknown {
  return error instanceof DatabaseUnavailable
    ? new SetupError(`${error.message}: check ${SETTINGS.databaseUrl}.`)
    : error;
}

/** Reading the settings fails only on a bad value, which its message names. */
export function readSettings<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof SetupError) throw error;
    throw new SetupError(error instanceof Error ? error.message : String(error));
  }
}

/** Runs `step`, throwing what `explain` makes of its failure. */
export function explained<T>(step: () => T, explain: (error: unknown) => unknown): T {
  try {
    return step();
  } catch (error) {
    throw explain(error);
  }
}
