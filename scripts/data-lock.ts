// One server per data folder: a second one would share the database and the invite code.
import SQLite from 'better-sqlite3';
import { join } from 'node:path';
import { SETTINGS } from '../common/settings-names';
import { SetupError } from './setup-error';

/**
 * Holds an exclusive SQLite lock on `lumetra.lock` in the folder until `release` (or the end of the
 * process, when the system drops it), so a crashed server never leaves a stale lock behind.
 */
export function lockDataFolder(folder: string): { release(): void } {
  const lock = new SQLite(join(folder, 'lumetra.lock'), { timeout: 0 });
  try {
    lock.pragma('journal_mode = MEMORY');
    lock.pragma('locking_mode = EXCLUSIVE');
    lock.exec('BEGIN EXCLUSIVE; COMMIT');
  } catch (error) {
    lock.close();
    if ((error as { code?: string }).code !== 'SQLITE_BUSY') throw error;
    throw new SetupError(
      `Lumetra is already running on the data folder ${folder}: stop it, or set ${SETTINGS.dataDir} to another folder.`,
    );
  }
  return { release: () => lock.close() };
}
