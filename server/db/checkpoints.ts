import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** How often the worker copies the WAL back into the database file. */
export const CHECKPOINT_EVERY_MS = 1000;

/**
 * The WAL pages at which a commit on the loop checkpoints after all, as SQLite does by default
 * at 1000: only should the worker fall behind or stop.
 */
export const BACKSTOP_PAGES = 10_000;

// Its own connection in its own thread. A passive checkpoint waits for no reader or writer:
// frames a reader still needs are copied the next time.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const SQLite = require(workerData.driver);
const db = new SQLite(workerData.file);
const timer = setInterval(() => db.pragma('wal_checkpoint(PASSIVE)'), workerData.everyMs);
parentPort.once('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

export interface Checkpoints {
  close(): void;
}

/**
 * Checkpoints the WAL of `file` from a worker thread, so that no commit on the event loop pays
 * for copying pages and syncing the file. `onStop` hears of a worker that failed.
 */
export function checkpointWorker(
  file: string,
  onStop: (error: Error) => void,
  everyMs = CHECKPOINT_EVERY_MS,
): Checkpoints {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(WORKER, { eval: true, workerData: { driver, file, everyMs } });
  worker.once('error', onStop);
  // A connection left open must not keep the process alive.
  worker.unref();
  return { close: () => worker.postMessage('close') };
}
