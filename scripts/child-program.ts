// A program of `npm start` in a process of its own, known once it says where it answers.
import { fork } from 'node:child_process';
import { extname, join } from 'node:path';
import type { ReadyMessage } from './service';

const STOP_LIMIT_MS = 5000;

/**
 * On an API process's command line: `npm start` holds the data folder, has migrated the database
 * and prints the invite code.
 */
export const UNDER_START = '--under-start';

export interface Child {
  url: string;
  stop(): Promise<void>;
  /** Settles when the process has ended: its exit code, or the signal that ended it. */
  ended: Promise<number | NodeJS.Signals>;
}

/** Raised when a program ends before it answers; it has printed why. */
export class EndedEarly extends Error {
  constructor(readonly code: number) {
    super(`ended with ${code} before it answered`);
  }
}

/** Starts a program beside this file (`args` on its command line). */
export function startChild(
  name: string,
  env: NodeJS.ProcessEnv,
  args: string[] = [],
): Promise<Child> {
  const child = fork(join(import.meta.dirname, `${name}${extname(import.meta.filename)}`), args, {
    env,
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const ended = new Promise<number | NodeJS.Signals>((resolve) =>
    child.once('exit', (code, signal) => resolve(code ?? signal ?? 1)),
  );
  // Ending while the program still starts (a stop asked for then): it goes too, even if stuck.
  const orphaned = () => child.kill('SIGKILL');
  process.once('exit', orphaned);
  void ended.then(() => process.off('exit', orphaned));
  const stop = () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    setTimeout(() => child.kill('SIGKILL'), STOP_LIMIT_MS).unref();
    return ended.then(() => undefined);
  };
  return new Promise((resolve, reject) => {
    const early = (code: number | null) => reject(new EndedEarly(code ?? 1));
    child.once('exit', early);
    child.once('message', (message: ReadyMessage) => {
      child.off('exit', early);
      resolve({ url: message.ready, stop, ended });
    });
  });
}
