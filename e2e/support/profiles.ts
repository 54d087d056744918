import { expect, type Locator, type Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { ENDPOINTS } from '../../common/endpoints';
import { withDatabase } from './database';
import type { TestSystem } from './system';
import { callApi, runAdmin, type TestUser } from './users';

/** Profile fields set as the profile editor sets them. */
export interface ProfileEdit {
  displayName?: string;
  banner?: string | null;
  bio?: string;
  customStatus?: string;
}

export async function editProfile(
  system: TestSystem,
  user: TestUser,
  fields: ProfileEdit,
): Promise<void> {
  await callApi(system, ENDPOINTS.ownProfile, fields, user.token);
}

/** Backdates a registration, which nothing but the database can do. */
export function setCreatedAt(system: TestSystem, username: string, createdAt: string): void {
  withDatabase(system, (db) =>
    db.prepare('update users set createdAt = ? where username = ?').run(createdAt, username),
  );
}

/** Gives badges as an operator does, in this order. */
export async function grantBadges(
  system: TestSystem,
  username: string,
  codes: string[],
): Promise<void> {
  for (const code of codes) await runAdmin(system, 'grant-badge', username, code);
}

/** One presence heartbeat, as a page of that user would send: the user shows online. */
export async function heartbeat(system: TestSystem, user: TestUser): Promise<void> {
  const answer = await fetch(new URL(`/v1${ENDPOINTS.presence}`, system.url), {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${user.token}`,
      'X-Lumetra-Client': randomBytes(16).toString('hex'),
    },
    body: JSON.stringify({ active: true, seq: 1 }),
  });
  if (!answer.ok) throw new Error(`heartbeat: ${answer.status}`);
}

/** A PNG banner as a data address (a 1 × 1 pixel). */
export const BANNER =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==';

/** Opens the signed-in user's own card from the sidebar. */
export async function openOwnCard(page: Page): Promise<Locator> {
  await page.locator('.own-profile').click();
  const card = page.locator('#modal .profile-card');
  await expect(card).toBeVisible();
  return card;
}
