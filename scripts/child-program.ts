// A program of `npm start` in a process of its own, known once it says where it answers.
import { fork, type ChildProcess } from 'node:child_process';
import cluster from 'node:cluster';
import { basename, dirname, extname, join } from 'node:path';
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

/**
 * A program beside this one. From a build folder, the published build's (`dist/`): a build drops
 * the folders nothing reads, so a process started again after a rebuild runs the new one.
 */
function programPath(name: string): string {
  const here = import.meta.dirname;
  if (basename(dirname(here)) === '.dist') return join(here, '../../dist', `${name}.mjs`);
  return join(here, `${name}${extname(import.meta.filename)}`);
}
const STDIO = ['ignore', 'inherit', 'inherit', 'ipc'] as const;

/** Starts a program beside this file (`args` on its command line, `execArgv` Node's own). */
export function startChild(
  name: string,
  env: NodeJS.ProcessEnv,
  args: string[] = [],
  execArgv: string[] = [],
): Promise<Child> {
  return whenReady(fork(programPath(name), args, { env, execArgv, stdio: [...STDIO] }));
}

/**
 * Starts a program beside this file as a worker of this process's cluster, so that it shares
 * the ports it listens on with the other workers. `forked` sees the process before it answers.
 */
export function startWorker(
  name: string,
  env: NodeJS.ProcessEnv,
  args: string[],
  forked: (child: ChildProcess) => void,
): Promise<Child> {
  cluster.setupPrimary({ exec: programPath(name), args, stdio: [...STDIO] });
  const { process: child } = cluster.fork(env);
  forked(child);
  return whenReady(child);
}

function whenReady(child: ChildProcess): Promise<Child> {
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
    const ready = (message: Partial<ReadyMessage> | null) => {
      if (typeof message?.ready !== 'string') return;
      child.off('exit', early);
      child.off('message', ready);
      resolve({ url: message.ready, stop, ended });
    };
    child.on('message', ready);
  });
}
