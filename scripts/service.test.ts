// `npm start` and its parts as an operator runs them: stopping, a second instance, setup errors
// and a rebuild under a running web host.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readlinkSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SETTINGS } from '../common/settings-names';
import {
  instanceEnv,
  leftRunning,
  listening,
  printed,
  processesOf,
  root,
  run,
} from './testing/programs';

const tsx = join(root, 'node_modules/.bin/tsx');
const build = () => promisify(execFile)(tsx, ['scripts/build.ts'], { cwd: root });
const API_LINE = /Lumetra API: (\S+)\/v1/;
const VOICE_LINE = /Lumetra voice: ws:\/\/(\S+)/;
const WEB_LINE = /Lumetra: (\S+)/;

const instances: Record<string, string>[] = [];
function instance(extra: Record<string, string> = {}): Record<string, string> {
  const env = instanceEnv(extra);
  instances.push(env);
  return env;
}
const startBuilt = (env: Record<string, string>) => run('node', ['dist/start.mjs'], env);

beforeAll(build, 30_000);
afterEach(() => {
  for (const env of instances.splice(0)) {
    for (const { pid } of processesOf(env)) process.kill(pid, 'SIGKILL');
    rmSync(env[SETTINGS.dataDir]!, { recursive: true, force: true });
  }
});

/** Which process of a running `npm start` a test signals, by what its command line holds. */
const TARGETS = {
  npm: /\bnpm\b/,
  start: /dist\/start\.mjs/,
  api: /server\.mjs/,
  voice: /voice\.mjs/,
};
type Target = keyof typeof TARGETS;

describe('stopping', () => {
  it.each<[string, Target, NodeJS.Signals]>([
    ['npm start', 'npm', 'SIGTERM'],
    ['npm start', 'npm', 'SIGINT'],
    ['the start program', 'start', 'SIGKILL'],
    ['the API server', 'api', 'SIGTERM'],
    ['the API server', 'api', 'SIGINT'],
    ['the voice server', 'voice', 'SIGTERM'],
  ])(
    '%s getting %s (%s) leaves nothing running and frees every port',
    async (_, target, signal) => {
      const env = instance();
      const program = target === 'npm' ? run('npm', ['start'], env) : startBuilt(env);
      const web = await printed(program, WEB_LINE);
      const api = await printed(program, API_LINE);
      const voice = `http://${await printed(program, VOICE_LINE)}`;
      const targeted = processesOf(env).find(({ command }) => TARGETS[target].test(command));
      process.kill(targeted!.pid, signal);
      expect(await leftRunning(env)).toEqual([]);
      expect([await listening(web), await listening(api), await listening(voice)]).toEqual([
        false,
        false,
        false,
      ]);
    },
  );

  it('a stop asked for while the API server still starts leaves nothing running', async () => {
    const env = instance();
    const program = startBuilt(env);
    while (!processesOf(env).some(({ command }) => TARGETS.api.test(command))) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    program.child.kill('SIGTERM');
    expect(await leftRunning(env)).toEqual([]);
    expect(program.output().stdout).not.toMatch(WEB_LINE);
  });
});

describe('the embedded voice server', () => {
  it('gets a key and secret of its own in the data folder, kept across starts, and the page may reach it', async () => {
    const env = instance();
    const credentials = join(env[SETTINGS.dataDir]!, 'voice-credentials.json');
    const started = async () => {
      const program = startBuilt(env);
      const web = await printed(program, WEB_LINE);
      const voice = await printed(program, VOICE_LINE);
      const policy = (await fetch(web)).headers.get('content-security-policy') ?? '';
      expect(policy).toContain(`ws://${voice}`);
      program.child.kill('SIGTERM');
      expect(await leftRunning(env)).toEqual([]);
      return readFileSync(credentials, 'utf8');
    };
    const first = await started();
    expect(statSync(credentials).mode & 0o777).toBe(0o600);
    const { key, secret } = JSON.parse(first) as { key: string; secret: string };
    expect([key.length > 0, secret.length]).toEqual([true, 43]);
    expect(await started()).toBe(first);
  });
});

describe('a second start on the same data folder', () => {
  it('is refused with one line and leaves the first one serving', async () => {
    const env = instance();
    const first = startBuilt(env);
    const web = await printed(first, WEB_LINE);
    // As with two plain `npm start`s, the second asks for the same voice port as well.
    const voicePort = new URL(`ws://${await printed(first, VOICE_LINE)}`).port;
    const running = processesOf(env).map(({ pid }) => pid);
    const second = startBuilt({ ...env, [SETTINGS.voicePort]: voicePort });
    expect(await second.exited).toBe(1);
    expect(second.output().stderr).toBe(
      `Lumetra is already running on the data folder ${env[SETTINGS.dataDir]}: stop it, or set LUMETRA_DATA to another folder.\n`,
    );
    expect((await fetch(`${web}v1/health`)).status).toBe(200);
    // The first one's processes, all of them still there, and none of the second's.
    expect(processesOf(env).map(({ pid }) => pid)).toEqual(running);
  });
});

describe('setup errors', () => {
  let taken: Server;
  let takenPort = '';
  // Nothing listens there once the test runs.
  let closedPort = '';
  beforeAll(async () => {
    taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    takenPort = String((taken.address() as { port: number }).port);
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    closedPort = String((closed.address() as { port: number }).port);
    await new Promise((resolve) => closed.close(resolve));
  });
  afterAll(() => taken.close());

  it.each<[string, (dataDir: string) => Record<string, string>, (dataDir: string) => string]>([
    [
      'the web port in use',
      () => ({ [SETTINGS.webPort]: takenPort }),
      () => `127.0.0.1:${takenPort} is in use: set LUMETRA_PORT to another port.`,
    ],
    [
      'the API port in use',
      () => ({ [SETTINGS.serverPort]: takenPort }),
      () => `127.0.0.1:${takenPort} is in use: set LUMETRA_SERVER_PORT to another port.`,
    ],
    [
      'the voice port in use',
      () => ({ [SETTINGS.voicePort]: takenPort }),
      () => `127.0.0.1:${takenPort} is in use: set LUMETRA_VOICE_PORT to another port.`,
    ],
    [
      'a data folder that cannot be created',
      (dataDir) => {
        writeFileSync(join(dataDir, 'file'), '');
        return { [SETTINGS.dataDir]: join(dataDir, 'file', 'data') };
      },
      (dataDir) =>
        `The data folder ${join(dataDir, 'file', 'data')} is not writable: set LUMETRA_DATA to a writable folder.`,
    ],
    [
      'a database that cannot be opened',
      (dataDir) => {
        mkdirSync(join(dataDir, 'lumetra.sqlite'));
        return {};
      },
      (dataDir) =>
        `The data folder ${dataDir} is not writable: set LUMETRA_DATA to a writable folder.`,
    ],
    [
      'a database URL that is not PostgreSQL',
      () => ({ [SETTINGS.databaseUrl]: 'mysql://127.0.0.1/lumetra' }),
      () => 'LUMETRA_DATABASE_URL must be a postgres:// URL',
    ],
    [
      'a PostgreSQL server that does not answer',
      () => ({
        [SETTINGS.databaseUrl]: `postgres://lumetra:secret@127.0.0.1:${closedPort}/lumetra`,
      }),
      () =>
        `The PostgreSQL database 127.0.0.1:${closedPort}/lumetra cannot be used: connect ECONNREFUSED 127.0.0.1:${closedPort}: check LUMETRA_DATABASE_URL.`,
    ],
    [
      'a port that is not a number',
      () => ({ [SETTINGS.webPort]: 'eighty' }),
      () => 'LUMETRA_PORT must be a port number, got "eighty"',
    ],
    [
      'a count of web processes out of range',
      () => ({ [SETTINGS.webProcesses]: '0' }),
      () => 'LUMETRA_WEB_PROCESSES must be a whole number from 1 to 64, got "0"',
    ],
    [
      'a connection cap that is not a number',
      () => ({ [SETTINGS.webConnections]: 'lots' }),
      () => 'LUMETRA_WEB_CONNECTIONS must be a whole number from 1 to 1000000, got "lots"',
    ],
  ])('%s: one line, exit code 1, nothing left running', async (_, settings, line) => {
    const env = instance();
    const dataDir = env[SETTINGS.dataDir]!;
    const program = startBuilt({ ...env, ...settings(dataDir) });
    expect(await program.exited).toBe(1);
    expect(program.output().stderr).toBe(`${line(dataDir)}\n`);
    expect(await leftRunning(env)).toEqual([]);
  });
});

describe('a rebuild', () => {
  it('never leaves a running web host without its files, and drops builds nothing reads', async () => {
    const env = instance();
    const host = run('node', ['dist/web.mjs'], env);
    const web = await printed(host, WEB_LINE);
    const firstBuild = join(root, readlinkSync(join(root, 'dist')));
    let building = true;
    const statuses = new Map<number, number>();
    const ask = async () => {
      while (building) {
        for (const path of ['', 'lumetra-072.js', 'style.css', 'startup.js', 'logo.png']) {
          const { status } = await fetch(web + path);
          statuses.set(status, (statuses.get(status) ?? 0) + 1);
        }
      }
    };
    const asking = Promise.all([ask(), ask(), ask(), ask()]);
    await build();
    await build();
    building = false;
    await asking;
    expect([...statuses.keys()]).toEqual([200]);
    expect(existsSync(firstBuild)).toBe(false);
  }, 30_000);
});
