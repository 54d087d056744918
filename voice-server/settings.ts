import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { join } from 'node:path';
import { readPort } from '../common/read-port';
import { SETTINGS } from '../common/settings-names';
import type { VoiceServerOptions } from './server';

type Env = Record<string, string | undefined>;

export const DEFAULT_VOICE_PORT = 7880;
const CREDENTIALS_FILE = 'voice-credentials.json';

interface Credentials {
  key: string;
  secret: string;
}

/**
 * The key and secret of the embedded voice server, kept in the data folder and made on first
 * use; never a built-in value.
 */
export function embeddedCredentials(dataDir: string): Credentials {
  const file = join(dataDir, CREDENTIALS_FILE);
  try {
    const kept = JSON.parse(readFileSync(file, 'utf8')) as Partial<Credentials>;
    if (kept.key && kept.secret) return { key: kept.key, secret: kept.secret };
  } catch {
    // first start: nothing kept yet
  }
  const made = {
    key: `lumetra-${randomBytes(6).toString('hex')}`,
    secret: randomBytes(32).toString('base64url'),
  };
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  writeFileSync(file, `${JSON.stringify(made)}\n`, { mode: 0o600 });
  return made;
}

/** The host addresses media may use: a comma-separated list of IP addresses, loopback by default. */
function readAddresses(env: Env): string[] {
  const text = env[SETTINGS.voiceAddresses] || '127.0.0.1';
  const addresses = text.split(',').map((part) => part.trim());
  const bad = addresses.find((address) => !isIP(address));
  if (bad !== undefined) {
    throw new Error(`${SETTINGS.voiceAddresses} must list IP addresses, got "${bad}"`);
  }
  return addresses;
}

/** Settings of the embedded voice server; key and secret are the ones the API mints with. */
export function readVoiceSettings(env: Env): VoiceServerOptions {
  const key = env[SETTINGS.livekitKey];
  const secret = env[SETTINGS.livekitSecret];
  if (!key || !secret) {
    throw new Error(`${SETTINGS.livekitKey} and ${SETTINGS.livekitSecret} must be set`);
  }
  return {
    port: readPort(env, SETTINGS.voicePort, DEFAULT_VOICE_PORT),
    bind: env[SETTINGS.voiceBind] || '127.0.0.1',
    key,
    secret,
    addresses: readAddresses(env),
  };
}
