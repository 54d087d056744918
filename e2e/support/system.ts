import { test as base } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SETTINGS } from '../../common/settings-names';

const root = join(import.meta.dirname, '../..');

/** Starts a built program and resolves with the first address it prints after `prefix`. */
function launch(
  program: string,
  env: Record<string, string>,
  prefix: string,
): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, [program], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = new RegExp(`${prefix} (\\S+)`).exec(output);
      if (match?.[1]) {
        child.stdout?.off('data', onData);
        resolve({ child, url: match[1] });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`${program} exited (${code}):\n${output}`)));
  });
}

function stop(child: ChildProcess | null): Promise<void> {
  if (!child || child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** A real reference server on a temporary database, behind a real web host. */
export class TestSystem {
  readonly inviteCode = randomBytes(6).toString('hex');
  readonly dataDir = mkdtempSync(join(tmpdir(), 'lumetra-e2e-'));
  /** Address of the web host: the client page and the forwarded API. */
  url = '';
  /** Origin of the reference server itself. */
  apiOrigin = '';
  private server: ChildProcess | null = null;
  private web: ChildProcess | null = null;
  private serverPort = '0';

  /** Further settings of the API server and of the web host (a voice server, say). */
  constructor(
    private readonly serverEnv: Record<string, string> = {},
    private readonly webEnv: Record<string, string> = {},
  ) {}

  async start(): Promise<void> {
    await this.startServer();
    const web = await launch(
      'dist/web.mjs',
      { [SETTINGS.webPort]: '0', [SETTINGS.apiOrigin]: this.apiOrigin, ...this.webEnv },
      'Lumetra:',
    );
    this.web = web.child;
    this.url = web.url;
  }

  /** Starts the API server (again, on the same port after `stopServer`). */
  async startServer(): Promise<void> {
    const server = await launch(
      'dist/server.mjs',
      {
        [SETTINGS.serverPort]: this.serverPort,
        [SETTINGS.dataDir]: this.dataDir,
        [SETTINGS.inviteCode]: this.inviteCode,
        ...this.serverEnv,
      },
      'Lumetra API:',
    );
    this.server = server.child;
    this.apiOrigin = new URL(server.url).origin;
    this.serverPort = new URL(server.url).port;
  }

  stopServer(): Promise<void> {
    const child = this.server;
    this.server = null;
    return stop(child);
  }

  async close(): Promise<void> {
    await Promise.all([stop(this.web), this.stopServer()]);
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}

/** Tests get a running system per worker; pages open it at `system.url`. */
export const test = base.extend<{ ownContextsClosed: void }, { system: TestSystem }>({
  // Contexts a test opens itself end with it, so none of their pages polls on into later tests.
  ownContextsClosed: [
    async ({ browser }, use) => {
      await use();
      await Promise.all(browser.contexts().map((context) => context.close()));
    },
    { auto: true },
  ],
  system: [
    // eslint-disable-next-line no-empty-pattern -- the fixture needs no other fixture
    async ({}, use) => {
      const system = new TestSystem();
      await system.start();
      await use(system);
      await system.close();
    },
    { scope: 'worker' },
  ],
});

export { expect } from '@playwright/test';
