import type { Page } from '@playwright/test';
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { SignInAnswer } from '../../common/records';
import { SETTINGS } from '../../common/settings-names';
import type { TestSystem } from './system';

const root = join(import.meta.dirname, '../..');
const tsx = join(root, 'node_modules/.bin/tsx');
const run = promisify(execFile);

export const SESSION_KEY = 'lumetra_session';

export interface TestUser {
  username: string;
  password: string;
  token: string;
}

/** A user name no other test of the run uses (3–24 of a–z, 0–9, underscore). */
export function uniqueName(prefix = 'u'): string {
  return `${prefix}_${randomBytes(5).toString('hex')}`.slice(0, 24);
}

/** Calls the API through the web host, as the client page does; fails on any refusal. */
export async function callApi<T>(
  system: TestSystem,
  path: string,
  body?: unknown,
  token?: string,
): Promise<T> {
  const answer = await fetch(new URL(`/v1${path}`, system.url), {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${path}: ${answer.status} ${await answer.text()}`);
  return (await answer.json()) as T;
}

/** Registers a fresh user with the system's invite code. */
export async function registerUser(system: TestSystem, username = uniqueName()): Promise<TestUser> {
  const password = `pw-${randomBytes(6).toString('hex')}`;
  const answer = await callApi<SignInAnswer>(system, '/register', {
    username,
    password,
    invite: system.inviteCode,
  });
  return { username, password, token: answer.token };
}

/** Ends a session on the server, as signing out elsewhere would. */
export async function revokeToken(system: TestSystem, token: string): Promise<void> {
  await callApi(system, '/logout', {}, token);
}

/** Runs an operator command on the system's data folder; resolves with what it printed. */
export async function runAdmin(system: TestSystem, ...args: string[]): Promise<string> {
  const { stdout } = await run(tsx, ['server/cli.ts', ...args], {
    cwd: root,
    env: { ...process.env, [SETTINGS.dataDir]: system.dataDir },
  });
  return stdout;
}

/** A user made by the operator tool: it has a temporary password and must change it. */
export async function createUserWithTemporaryPassword(
  system: TestSystem,
  username = uniqueName('t'),
): Promise<{ username: string; password: string }> {
  const stdout = await runAdmin(system, 'create-user', username);
  const password = /Temporary password[^:]*: (\S+)/.exec(stdout)?.[1];
  if (!password) throw new Error(`No temporary password in:\n${stdout}`);
  return { username, password };
}

export type TokenStore = 'local' | 'session';

/**
 * Puts a token into the page's storages before its first load (only once, so a reload sees what
 * the client left there).
 */
export async function seedToken(page: Page, token: string, stores: TokenStore[]): Promise<void> {
  await page.addInitScript(
    ({ key, token, stores }) => {
      if (sessionStorage.getItem('e2e_seeded')) return;
      sessionStorage.setItem('e2e_seeded', '1');
      if (stores.includes('local')) localStorage.setItem(key, token);
      if (stores.includes('session')) sessionStorage.setItem(key, token);
    },
    { key: SESSION_KEY, token, stores },
  );
}

/** The session token in each of the page's storages (null where there is none). */
export function storedTokens(
  page: Page,
): Promise<{ local: string | null; session: string | null }> {
  return page.evaluate(
    (key) => ({
      local: localStorage.getItem(key),
      session: sessionStorage.getItem(key),
    }),
    SESSION_KEY,
  );
}
