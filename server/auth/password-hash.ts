import { randomBytes, timingSafeEqual } from 'node:crypto';
import { sharedHashPool, type HashPool } from './hash-pool';

/** scrypt cost parameters; tests inject cheap ones, everything else uses the default. */
export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

export const DEFAULT_SCRYPT_COST: ScryptCost = { N: 2 ** 15, r: 8, p: 1 };

/** The stored form: the cost travels with the hash so that a later default still verifies old ones. */
export interface PasswordHash {
  hash: string;
  salt: string;
}

const KEY_BYTES = 64;
const SALT_BYTES = 16;
const SCHEME = 'scrypt';

async function derive(
  password: string,
  salt: Buffer,
  cost: ScryptCost,
  pool: HashPool,
): Promise<Buffer> {
  // The default memory cap (32 MiB) is exactly what N=2^15, r=8 needs, so scrypt would refuse it.
  const maxmem = 256 * cost.N * cost.r;
  return pool.derive({ password, salt, keyBytes: KEY_BYTES, cost: { ...cost, maxmem } });
}

export async function hashPassword(
  password: string,
  cost: ScryptCost = DEFAULT_SCRYPT_COST,
  pool: HashPool = sharedHashPool(),
): Promise<PasswordHash> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(password, salt, cost, pool);
  return {
    hash: [SCHEME, cost.N, cost.r, cost.p, key.toString('base64')].join('$'),
    salt: salt.toString('base64'),
  };
}

function parseStored(hash: string): { cost: ScryptCost; key: Buffer } | null {
  const [scheme, N, r, p, key] = hash.split('$');
  if (scheme !== SCHEME || !key) return null;
  const cost = { N: Number(N), r: Number(r), p: Number(p) };
  if (!Object.values(cost).every((n) => Number.isSafeInteger(n) && n > 0)) return null;
  return { cost, key: Buffer.from(key, 'base64') };
}

/** Whether the password matches, compared in constant time. */
export async function verifyPassword(
  password: string,
  stored: PasswordHash,
  pool: HashPool = sharedHashPool(),
): Promise<boolean> {
  const parsed = parseStored(stored.hash);
  if (!parsed) return false;
  const key = await derive(password, Buffer.from(stored.salt, 'base64'), parsed.cost, pool);
  return key.length === parsed.key.length && timingSafeEqual(key, parsed.key);
}
