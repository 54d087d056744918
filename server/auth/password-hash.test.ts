/*
 * Checks hashing and verifying as a round trip: what hashPassword stores must be enough for
 * verifyPassword to repeat the derivation, cost included.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './password-hash';

/**
 * N is 1024 here against the default 32768, which keeps the tests quick.
 */
const CHEAP = { N: 2 ** 10, r: 8, p: 1 };

describe('password hashing', () => {
  it('verifies the password and nothing else', async () => {
    const stored = await hashPassword('correct horse', CHEAP);
    expect(await verifyPassword('correct horse', stored)).toBe(true);
    expect(await verifyPassword('correct hors', stored)).toBe(false);
    expect(await verifyPassword('Correct horse', stored)).toBe(false);
  });

  it('salts every hash', async () => {
    const [a, b] = await Promise.all([hashPassword('same', CHEAP), hashPassword('same', CHEAP)]);
    expect(a.salt).not.toBe(b.salt);
    expect(a.hash).not.toBe(b.hash);
  });

  it('verifies with the cost it was made with', async () => {
    const stored = await hashPassword('pw', { N: 2 ** 11, r: 4, p: 2 });
    // 2 ** 11 is written out as 2048. verifyPassword is given no cost, so it has to read this one
    // from the prefix.
    expect(stored.hash.startsWith('scrypt$2048$4$2$')).toBe(true);
    expect(await verifyPassword('pw', stored)).toBe(true);
  });

  it('uses a secure cost by default', async () => {
    const stored = await hashPassword('pw');
    expect(stored.hash.startsWith('scrypt$32768$8$1$')).toBe(true);
    expect(await verifyPassword('pw', stored)).toBe(true);
  });

  // Wrong scheme, zero cost, a cost that is not a number, a missing key: parseStored gives null
  // for each, and the answer is false without any derivation.
  it.each([
    '',
    'plain',
    'bcrypt$10$8$1$abc',
    'scrypt$0$8$1$abc',
    'scrypt$x$8$1$abc',
    'scrypt$1024$8$1$',
  ])('refuses the malformed stored hash %j', async (hash) => {
    expect(await verifyPassword('pw', { hash, salt: 'c2FsdA==' })).toBe(false);
  });
});
