// Runs the real programs the way an operator does and finds every process one of them left.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SETTINGS } from '../../common/settings-names';

export const root = join(import.meta.dirname, '../..');

export interface Program {
  child: ChildProcess;
  output: () => { stdout: string; stderr: string };
  /** Resolves with the exit code (or signal name). */
  exited: Promise<number | string>;
}

/** Environment of one instance: a fresh data folder and ports chosen by the system. */
export function instanceEnv(extra: Record<string, string> = {}): Record<string, string> {
  return {
    [SETTINGS.dataDir]: mkdtempSync(join(tmpdir(), 'lumetra-run-')),
    [SETTINGS.webPort]: '0',
    [SETTINGS.serverPort]: '0',
    [SETTINGS.voicePort]: '0',
    [SETTINGS.inviteCode]: 'run-test',
    ...extra,
  };
}

export function run(command: string, args: string[], env: Record<string, string>): Program {
  const child = spawn(command, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout?.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<number | string>((resolve) =>
    child.once('exit', (code, signal) => resolve(code ?? signal ?? -1)),
  );
  return { child, output: () => ({ stdout, stderr }), exited };
}

/** Waits until the program has printed `pattern` and gives its first group. */
export async function printed(
  program: Program,
  pattern: RegExp,
  limitMs = 15_000,
): Promise<string> {
  const until = Date.now() + limitMs;
  for (;;) {
    const match = pattern.exec(program.output().stdout);
    if (match) return match[1] ?? match[0];
    if (program.child.exitCode !== null || Date.now() > until) {
      throw new Error(`no ${pattern} in ${JSON.stringify(program.output())}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

function read(pid: string, file: string): string | null {
  try {
    return readFileSync(`/proc/${pid}/${file}`, 'latin1');
  } catch {
    return null; // ended meanwhile
  }
}

/** The running processes whose environment holds this instance's data folder. */
export function processesOf(env: Record<string, string>): { pid: number; command: string }[] {
  const marker = `${SETTINGS.dataDir}=${env[SETTINGS.dataDir]}\0`;
  return readdirSync('/proc')
    .filter((pid) => /^\d+$/.test(pid) && read(pid, 'environ')?.includes(marker))
    .map((pid) => ({
      pid: Number(pid),
      command: (read(pid, 'cmdline') ?? '').replaceAll('\0', ' '),
    }));
}

/** Waits until no process of the instance is left; gives the commands still running at the limit. */
export async function leftRunning(env: Record<string, string>, limitMs = 8000): Promise<string[]> {
  const until = Date.now() + limitMs;
  let left = processesOf(env);
  while (left.length > 0 && Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    left = processesOf(env);
  }
  return left.map(({ command }) => command);
}

/** Whether something accepts connections at the address. */
export function listening(url: string): Promise<boolean> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const socket = connect(Number(port), hostname);
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}
