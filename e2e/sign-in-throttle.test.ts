/*
 * Spends the whole ADDRESS_LIMIT on failed sign-ins from one loopback address, then signs in with
 * a registered user's correct credentials. That address gets 429 even so, while a second address
 * gets 200 for the same user.
 */
import { request } from 'node:http';
import { ADDRESS_LIMIT } from '../server/auth/sign-in-throttle';
import { expect, test } from './support/system';
import { registerUser } from './support/users';

/** A sign-in through the web host from one loopback address, as one client machine. */
function loginFrom(
  localAddress: string,
  hostUrl: string,
  username: string,
  password: string,
): Promise<number> {
  return new Promise((resolve, reject) => {
    const outgoing = request(new URL('/v1/login', hostUrl), {
      method: 'POST',
      localAddress,
      headers: { 'Content-Type': 'application/json' },
    });
    outgoing.once('response', (answer) => {
      // Drains the unread body, because Node keeps the connection occupied until a response is
      // consumed.
      answer.resume();
      resolve(answer.statusCode ?? 0);
    });
    outgoing.once('error', reject);
    outgoing.end(JSON.stringify({ username, password }));
  });
}

test('one client guessing through the web host locks out only itself', async ({ system }) => {
  const anna = await registerUser(system);
  const attacker = '127.0.0.2';
  for (let round = 0; round < ADDRESS_LIMIT / 5; round++) {
    // Each guess uses its own user name, so the address is all that the failures have in common.
    const guesses = Array.from({ length: 5 }, (_, i) =>
      loginFrom(attacker, system.url, `nobody_${round}_${i}`, 'guess'),
    );
    expect(await Promise.all(guesses)).toEqual([400, 400, 400, 400, 400]);
  }
  expect(await loginFrom(attacker, system.url, anna.username, anna.password)).toBe(429);
  expect(await loginFrom('127.0.0.3', system.url, anna.username, anna.password)).toBe(200);
});
