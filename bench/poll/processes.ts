// The processes a run measures: the built API server, the built web host, and the baseline, a
// minimal Node HTTP server answering one fixed JSON text.
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { SETTINGS } from '../../common/settings-names';
import { API_NODE_OPTIONS } from '../../scripts/api-processes';

const dist = join(import.meta.dirname, '../../dist');

const QUIET = ['ignore', 'ignore', 'inherit', 'ipc'] as const;

export interface Running {
  url: string;
  pid: number;
  stop(): Promise<void>;
}

function started(child: ChildProcess): Promise<Running> {
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`exited with ${code} before it answered`)));
    child.once('message', (message: { ready: string }) =>
      resolve({
        url: message.ready.replace(/\/$/, ''),
        pid: child.pid!,
        stop: () => {
          child.kill('SIGTERM');
          return ended;
        },
      }),
    );
  });
}

/**
 * How long a silent client page stays online on the measured servers. The simulated clients are
 * online throughout, but the load pauses between two attempts while the next clients warm up:
 * at the default 30 s, a slow warm-up took clients past their lifetime, and their coming back
 * online (every list showing them written anew) landed inside the next measurement.
 */
const PRESENCE_LIFETIME_MS = 10 * 60_000;

/** The API server as `npm start` runs it; `execArgv` are more of Node's options (a profiler's, say). */
export function startApi(dataDir: string, execArgv: string[] = []): Promise<Running> {
  const env = {
    ...process.env,
    [SETTINGS.dataDir]: dataDir,
    [SETTINGS.serverPort]: '0',
    [SETTINGS.presenceLifetime]: String(PRESENCE_LIFETIME_MS),
  };
  return started(
    fork(join(dist, 'server.mjs'), {
      env,
      execArgv: [...API_NODE_OPTIONS, ...execArgv],
      stdio: [...QUIET],
    }),
  );
}

/** The web host as `processes` processes sharing its port; `execArgv` go to each of them. */
export function startWebHost(
  apiOrigin: string,
  processes: number,
  execArgv: string[] = [],
): Promise<Running> {
  const env = {
    ...process.env,
    [SETTINGS.webPort]: '0',
    [SETTINGS.apiOrigin]: apiOrigin,
    [SETTINGS.webProcesses]: String(processes),
  };
  return started(fork(join(dist, 'web.mjs'), { env, execArgv, stdio: [...QUIET] }));
}

const BASELINE = `
const { createServer } = require('node:http');
const body = Buffer.from(process.env.BODY);
const server = createServer((req, res) => {
  req.resume();
  res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': body.length }).end(body);
});
// The backlog of the servers measured against it (see LISTEN_BACKLOG).
server.listen({ port: 0, host: '127.0.0.1', backlog: 4096 }, () => process.send({ ready: 'http://127.0.0.1:' + server.address().port }));
process.on('SIGTERM', () => process.exit(0));
`;

export function startBaseline(body: string): Promise<Running> {
  return started(
    spawn(process.execPath, ['-e', BASELINE], {
      env: { ...process.env, BODY: body },
      stdio: [...QUIET],
    }),
  );
}
