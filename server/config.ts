import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { join, resolve } from 'node:path';
import { readPort } from '../common/read-port';
import { SETTINGS } from '../common/settings-names';
import { isPostgresUrl } from './db/location';

export interface ServerConfig {
  port: number;
  bind: string;
  dataDir: string;
  /** The SQLite file in the data folder, used unless a PostgreSQL database is configured. */
  databaseFile: string;
  /** The PostgreSQL database (a `postgres://` URL), or null for the SQLite file. */
  databaseUrl: string | null;
  inviteCode: string;
  livekit: { url: string; key: string; secret: string } | null;
  siteOrigin: string;
  /** How long a client counts as live after its last heartbeat. */
  presenceLifetimeMs: number;
  /** How many of the newest messages a conversation answers with when no limit is asked. */
  messageHistoryLimit: number;
  /** The one peer whose forwarded client address is believed (the web host); null trusts none. */
  trustedProxy: string | null;
  /** Sessions unused this long end. */
  sessionIdleMs: number;
}

export const DEFAULT_PRESENCE_LIFETIME_MS = 30_000;
export const DEFAULT_MESSAGE_HISTORY_LIMIT = 500;

type Env = Record<string, string | undefined>;

const DAY_MS = 24 * 60 * 60_000;

const INVITE_FILE = 'invite-code';

/** The invite code from the setting, else the one kept in the data folder (made on first start). */
function inviteCode(env: Env, dataDir: string): string {
  const configured = env[SETTINGS.inviteCode];
  if (configured) return configured;
  const file = join(dataDir, INVITE_FILE);
  try {
    const kept = readFileSync(file, 'utf8').trim();
    if (kept) return kept;
  } catch {
    // first start: no code kept yet
  }
  const code = randomBytes(9).toString('base64url');
  writeFileSync(file, `${code}\n`, { mode: 0o600 });
  return code;
}

/** A positive whole number from the setting, else the default; anything else is a start-up error. */
function positiveInteger(env: Env, name: string, fallback: number): number {
  const text = env[name];
  if (!text) return fallback;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value <= 0) {
    throw new Error(`${name} must be a positive whole number, got "${text}"`);
  }
  return value;
}

function livekit(env: Env): ServerConfig['livekit'] {
  const url = env[SETTINGS.livekitUrl];
  const key = env[SETTINGS.livekitKey];
  const secret = env[SETTINGS.livekitSecret];
  return url && key && secret ? { url, key, secret } : null;
}

/** The data folder the settings choose, as an absolute path. */
export function dataFolder(env: Env = process.env, root = process.cwd()): string {
  return resolve(root, env[SETTINGS.dataDir] || 'data');
}

/** The web host runs beside this loopback-only server; `none` trusts no peer's forwarding. */
function trustedProxy(env: Env): string | null {
  const text = env[SETTINGS.trustedProxy] || '127.0.0.1';
  if (text === 'none') return null;
  if (!isIP(text)) {
    throw new Error(`${SETTINGS.trustedProxy} must be an IP address or none, got "${text}"`);
  }
  return text;
}

function databaseUrl(env: Env): string | null {
  const url = env[SETTINGS.databaseUrl];
  if (!url) return null;
  if (!isPostgresUrl(url)) {
    throw new Error(`${SETTINGS.databaseUrl} must be a postgres:// URL`);
  }
  return url;
}

/** Where the database is: the PostgreSQL URL when one is set, else the SQLite file. */
export function databaseLocation(config: ServerConfig): string {
  return config.databaseUrl ?? config.databaseFile;
}

/** Settings of the reference server, read from the environment in one place. */
export function readServerConfig(env: Env = process.env, root = process.cwd()): ServerConfig {
  const dataDir = dataFolder(env, root);
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  // A folder made by an earlier version, or by hand, may be readable by others.
  chmodSync(dataDir, 0o700);
  return {
    port: readPort(env, SETTINGS.serverPort, 8081),
    bind: '127.0.0.1',
    dataDir,
    databaseFile: join(dataDir, 'lumetra.sqlite'),
    databaseUrl: databaseUrl(env),
    inviteCode: inviteCode(env, dataDir),
    livekit: livekit(env),
    siteOrigin: env[SETTINGS.siteOrigin] || 'https://lumetra.example',
    presenceLifetimeMs: positiveInteger(
      env,
      SETTINGS.presenceLifetime,
      DEFAULT_PRESENCE_LIFETIME_MS,
    ),
    messageHistoryLimit: positiveInteger(
      env,
      SETTINGS.messageHistory,
      DEFAULT_MESSAGE_HISTORY_LIMIT,
    ),
    trustedProxy: trustedProxy(env),
    sessionIdleMs: positiveInteger(env, SETTINGS.sessionIdleDays, 30) * DAY_MS,
  };
}
