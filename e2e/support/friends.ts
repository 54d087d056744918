import type { Browser, Page } from '@playwright/test';
import { withDatabase } from './database';
import type { TestSystem } from './system';
import { callApi, registerUser, seedToken, type TestUser } from './users';

/** Makes `a` and `b` friends through the API, as their clients would. */
export async function befriend(system: TestSystem, a: TestUser, b: TestUser): Promise<void> {
  await callApi(system, '/friends', { username: b.username, action: 'request' }, a.token);
  await callApi(system, '/friends', { username: a.username, action: 'accept' }, b.token);
}

/** A fresh user signed in on its own page (own browser context), at a path. */
export async function signedInPage(
  browser: Browser,
  system: TestSystem,
  path = '/friends',
  user?: TestUser,
): Promise<{ page: Page; user: TestUser }> {
  const who = user ?? (await registerUser(system));
  const context = await browser.newContext();
  const page = await context.newPage();
  await seedToken(page, who.token, ['local']);
  await page.goto(new URL(path, system.url).href);
  return { page, user: who };
}

/** Sets a user's chosen presence mode in the system's database. */
export function choosePresence(system: TestSystem, username: string, mode: string): void {
  withDatabase(system, (db) =>
    db
      .prepare(
        `insert into profiles (userId, presenceMode)
         select id, ? from users where username = ?
         on conflict (userId) do update set presenceMode = excluded.presenceMode`,
      )
      .run(mode, username),
  );
}
