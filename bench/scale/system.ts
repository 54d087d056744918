// `npm start` as the benchmark runs it: its API processes and web host, no voice server.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { SETTINGS } from '../../common/settings-names';

const start = join(import.meta.dirname, '../../dist/start.mjs');

export interface System {
  /** The web host, spreading /v1 over the API processes. */
  web: string;
  /** Each API process's own origin. */
  apis: string[];
  stop(): Promise<void>;
}

/** Starts the built `npm start` with `processes` API processes and the given settings. */
export function startSystem(processes: number, env: Record<string, string>): Promise<System> {
  const child = spawn(process.execPath, [start], {
    env: {
      ...process.env,
      ...env,
      [SETTINGS.apiProcesses]: String(processes),
      [SETTINGS.webPort]: '0',
      [SETTINGS.serverPort]: '0',
      // A voice server that is never reached: the benchmark makes no voice calls.
      [SETTINGS.livekitUrl]: 'ws://127.0.0.1:9',
      [SETTINGS.livekitKey]: 'bench',
      [SETTINGS.livekitSecret]: 'bench-secret-'.repeat(3),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let output = '';
    child.once('exit', (code) => reject(new Error(`npm start exited with ${code}:\n${output}`)));
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const web = /^Lumetra: (\S+)\/$/m.exec(output)?.[1];
      const apis = [...output.matchAll(/^Lumetra API: (\S+)\/v1$/gm)].map((match) => match[1]!);
      if (web && apis.length >= processes) {
        resolve({
          web,
          apis: apis.slice(0, processes),
          stop: () => {
            child.kill('SIGTERM');
            return ended;
          },
        });
      }
    });
  });
}
