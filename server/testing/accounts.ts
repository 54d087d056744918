import { afterEach, beforeEach } from 'vitest';
import type { SignInAnswer } from '../../common/records';
import { createTempApp, TEST_INVITE, type ApiCaller, type TempApp } from './temp-app';

export interface TestAccount {
  id: string;
  username: string;
  token: string;
}

/** Registers a user through the API and returns its session. */
export async function signUp(t: ApiCaller, username: string): Promise<TestAccount> {
  const { status, body } = await t.call('/register', {
    body: { username, password: 'secret1', invite: TEST_INVITE },
  });
  if (status !== 200) throw new Error(`registering ${username} answered ${status}`);
  const { token, user } = body as SignInAnswer;
  return { id: String(user.id), username, token };
}

/** One friend action through the API; anything but success throws. */
export async function friendAction(
  t: ApiCaller,
  from: TestAccount,
  username: string,
  action: 'request' | 'accept' | 'remove',
): Promise<void> {
  const { status } = await t.call('/friends', { token: from.token, body: { username, action } });
  if (status !== 200) throw new Error(`${action} answered ${status}`);
}

/** Makes two users friends through the API. */
export async function befriend(t: ApiCaller, a: TestAccount, b: TestAccount): Promise<void> {
  await friendAction(t, a, b.username, 'request');
  await friendAction(t, b, a.username, 'accept');
}

export interface PairFixture {
  t: TempApp;
  anna: TestAccount;
  boris: TestAccount;
}

/** For each test of the file: a fresh app with anna and boris signed up (not friends). */
export function appWithPair(): PairFixture {
  const f = {} as PairFixture;
  beforeEach(async () => {
    f.t = await createTempApp();
    f.anna = await signUp(f.t, 'anna');
    f.boris = await signUp(f.t, 'boris');
  });
  afterEach(() => f.t.close());
  return f;
}
