import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Hono } from 'hono';
import type { AddressInfo } from 'node:net';
import { createApp } from '../app';
import type { FrontDoor } from '../http/front-door';
import type { AuthOptions } from '../auth/auth';
import type { ScryptCost } from '../auth/password-hash';
import {
  DEFAULT_MESSAGE_HISTORY_LIMIT,
  DEFAULT_PRESENCE_LIFETIME_MS,
  databaseLocation,
  type ServerConfig,
} from '../config';
import { openDatabase, type Db } from '../db/database';
import { isPostgresUrl } from '../db/location';
import { DbPresenceStore, type PresenceStore } from '../presence/store';
import { testDatabase } from './test-database';

/** Cheap enough for many hashes per test; the default cost stays for everything else. */
export const TEST_SCRYPT_COST: ScryptCost = { N: 2 ** 10, r: 8, p: 1 };

export const TEST_INVITE = 'test-invite-code';

/** A manual clock for tests that let time pass. */
export class TestClock {
  constructor(private ms = Date.UTC(2025, 0, 1, 12)) {}
  readonly now = (): Date => new Date(this.ms);
  advance(ms: number): void {
    this.ms += ms;
  }
}

/** Whatever answers the API's calls: the app in process, or a server over HTTP. */
export type ApiCaller = Pick<TempApp, 'call'>;

export interface TempApp {
  app: Hono;
  db: Db;
  /** The SQLite file, or the PostgreSQL URL in the PostgreSQL run. */
  databaseFile: string;
  clock: TestClock;
  presence: PresenceStore;
  /** A JSON call as the client makes it; `address` stands in for the socket's peer address. */
  call(
    path: string,
    options?: {
      body?: unknown;
      token?: string;
      address?: string;
      headers?: Record<string, string>;
    },
  ): Promise<{ status: number; body: unknown }>;
  /** The origin of a loopback server of the app, as it serves, started on first use. */
  listen(): Promise<string>;
  close(): Promise<void>;
}

export function testConfig(dataDir: string): ServerConfig {
  return {
    port: 0,
    bind: '127.0.0.1',
    dataDir,
    databaseFile: join(dataDir, 'lumetra.sqlite'),
    databaseUrl: null,
    inviteCode: TEST_INVITE,
    livekit: null,
    siteOrigin: 'https://lumetra.example',
    presenceLifetimeMs: DEFAULT_PRESENCE_LIFETIME_MS,
    messageHistoryLimit: DEFAULT_MESSAGE_HISTORY_LIMIT,
    trustedProxy: '127.0.0.1',
    sessionIdleMs: 30 * 24 * 60 * 60_000,
  };
}

/** The whole app on a fresh database (see `testDatabase`) and a temporary data folder. */
export async function createTempApp(
  auth: AuthOptions = {},
  settings: Partial<ServerConfig> = {},
): Promise<TempApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumetra-test-'));
  const database = await testDatabase();
  const place = isPostgresUrl(database.location)
    ? { databaseUrl: database.location }
    : { databaseFile: database.location };
  const config = { ...testConfig(dataDir), ...place, ...settings };
  const db = await openDatabase(databaseLocation(config));
  const clock = new TestClock();
  // The app's own store, so a test reads what the app has written at once.
  const presence = new DbPresenceStore(db, () => clock.now().getTime(), config.presenceLifetimeMs);
  const { app, openServer } = createApp({
    db,
    config,
    auth: { now: clock.now, scryptCost: TEST_SCRYPT_COST, ...auth },
    presence,
  });
  let server: Promise<FrontDoor> | undefined;
  const started = () =>
    new Promise<FrontDoor>((resolve) => {
      const door = openServer();
      door.server.listen(0, '127.0.0.1', () => resolve(door));
    });
  return {
    app,
    db,
    databaseFile: databaseLocation(config),
    clock,
    presence,
    async call(path, { body, token, address, headers: extra } = {}) {
      const headers: Record<string, string> = { accept: 'application/json', ...extra };
      if (token) headers.authorization = `Bearer ${token}`;
      if (body !== undefined) headers['content-type'] = 'application/json';
      const env = address ? { incoming: { socket: { remoteAddress: address } } } : undefined;
      const response = await app.request(
        `/v1${path}`,
        { method: body === undefined ? 'GET' : 'POST', headers, body: JSON.stringify(body) },
        env,
      );
      return { status: response.status, body: await response.json() };
    },
    async listen() {
      const { port } = (await (server ??= started())).server.address() as AddressInfo;
      return `http://127.0.0.1:${port}`;
    },
    async close() {
      if (server) await (await server).close();
      await db.destroy();
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
