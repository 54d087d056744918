// The web host as several processes sharing one port, run as an operator runs it: the connection
// cap of each, a crashed one started again, Ctrl-C leaving nothing behind, and under `npm start`
// each one following the API processes.
import { execFile } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SETTINGS } from '../common/settings-names';
import {
  instanceEnv,
  leftRunning,
  listening,
  printed,
  processesOf,
  root,
  run,
  type Program,
} from './testing/programs';

const tsx = join(root, 'node_modules/.bin/tsx');
const WEB_LINE = /Lumetra: (\S+)/;
const WEB_PROCESS = /web\.mjs/;

let upstream: Server;
let apiOrigin: string;

beforeAll(async () => {
  await promisify(execFile)(tsx, ['scripts/build.ts'], { cwd: root });
  upstream = createServer((req, res) => {
    req.resume();
    res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"ok":true}');
  });
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  apiOrigin = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
}, 30_000);
afterAll(() => {
  upstream.closeAllConnections();
  upstream.close();
});

/** A kept-alive connection, once the host has answered a request on it. */
function served(origin: URL): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(Number(origin.port), origin.hostname, () =>
      socket.write(`GET /v1/health HTTP/1.1\r\nHost: ${origin.host}\r\n\r\n`),
    );
    socket.setEncoding('utf8');
    socket.once('data', (head: string) =>
      head.startsWith('HTTP/1.1 200 ') ? resolve(socket) : reject(new Error(head)),
    );
    // A connection dropped at once may be reset rather than ended: either way, no answer.
    socket.on('error', () => undefined);
    socket.once('close', () => reject(new Error('closed without an answer')));
  });
}

/** What became of a connection: its answer, or that it was closed without one. */
function fate(origin: URL): Promise<string> {
  return served(origin).then(
    (socket) => {
      socket.destroy();
      return 'served';
    },
    (error: Error) => error.message,
  );
}

/** The web processes of an instance, its primary left out. */
const pidsOf = (env: Record<string, string>, primary?: number) =>
  processesOf(env)
    .filter(({ pid, command }) => WEB_PROCESS.test(command) && pid !== primary)
    .map(({ pid }) => pid);

const healthOf = (web: string) =>
  Promise.all(Array.from({ length: 6 }, () => fetch(`${web}v1/health`).then((r) => r.status)));

const count = (program: Program, line: RegExp) => program.output().stderr.match(line)?.length ?? 0;

/** Kills a web process and waits until a new one answers in its place. */
async function killAndReplace(program: Program, env: Record<string, string>, pid: number) {
  const before = pidsOf(env).length;
  const again = count(program, /web process \d answers again/g);
  process.kill(pid, 'SIGKILL');
  await expect
    .poll(() => count(program, /web process \d answers again/g), { timeout: 10_000 })
    .toBe(again + 1);
  expect(program.output().stderr).toMatch(/web process \d ended \(SIGKILL\); starting it again/);
  expect(pidsOf(env)).toHaveLength(before);
  expect(pidsOf(env)).not.toContain(pid);
}

async function stop(program: Program, env: Record<string, string>, web: string) {
  program.child.kill('SIGINT');
  expect(await leftRunning(env)).toEqual([]);
  expect(await listening(web)).toBe(false);
}

describe('a web host of two processes', () => {
  it('holds each process’s cap of connections on the one port, and drops one past both', async () => {
    const env = instanceEnv({
      [SETTINGS.apiOrigin]: apiOrigin,
      [SETTINGS.webProcesses]: '2',
      [SETTINGS.webConnections]: '2',
    });
    const program = run('node', ['dist/web.mjs'], env);
    const web = await printed(program, WEB_LINE);
    const origin = new URL(web);
    try {
      // One after another, so the connections are dealt out to the processes in turn.
      const held: Socket[] = [];
      for (let i = 0; i < 4; i++) held.push(await served(origin));
      expect(await fate(origin)).toBe('closed without an answer');
      held.pop()!.destroy();
      await expect.poll(() => fate(origin)).toBe('served');
      for (const socket of held) socket.destroy();
    } finally {
      await stop(program, env, web);
    }
  });

  it('starts a crashed one again, and Ctrl-C ends every one', async () => {
    const env = instanceEnv({ [SETTINGS.apiOrigin]: apiOrigin, [SETTINGS.webProcesses]: '2' });
    const program = run('node', ['dist/web.mjs'], env);
    const web = await printed(program, WEB_LINE);
    try {
      const [first, ...others] = pidsOf(env, program.child.pid);
      expect(others).toHaveLength(1);
      await killAndReplace(program, env, first!);
      expect(await healthOf(web)).toEqual(Array<number>(6).fill(200));
    } finally {
      await stop(program, env, web);
    }
  });
});

describe('web processes under npm start', () => {
  it('each forward to the API processes, one started again included', async () => {
    const env = instanceEnv({
      [SETTINGS.webProcesses]: '2',
      [SETTINGS.apiProcesses]: '2',
      [SETTINGS.inviteCode]: 'web-processes',
    });
    const program = run('node', ['dist/start.mjs'], env);
    const web = await printed(program, WEB_LINE);
    try {
      // Both first web processes replaced: what answers now has learnt the API processes afresh.
      const [first, second] = processesOf(env)
        .filter(({ command }) => /web\.mjs --pooled/.test(command))
        .map(({ pid }) => pid);
      await killAndReplace(program, env, first!);
      await killAndReplace(program, env, second!);
      expect(await healthOf(web)).toEqual(Array<number>(6).fill(200));
    } finally {
      await stop(program, env, web);
    }
  });
});
