import type { Page } from '@playwright/test';
import { ENDPOINTS } from '../../common/endpoints';
import type { AccessMode, Role } from '../../common/records';
import { inviteFor } from './communities';
import type { TestSystem } from './system';
import { callApi, registerUser, type TestUser } from './users';

/** Lets a user in through a fresh invite of the owner. */
export async function addMember(
  system: TestSystem,
  owner: TestUser,
  id: string,
  user: TestUser,
): Promise<void> {
  const code = await inviteFor(system, owner, id);
  await callApi(system, ENDPOINTS.redeemInvite, { code }, user.token);
}

export async function setAccess(
  system: TestSystem,
  owner: TestUser,
  id: string,
  mode: AccessMode,
): Promise<void> {
  await callApi(system, ENDPOINTS.communityAccess(id), { mode }, owner.token);
}

/** Fresh users who each apply to join (the community must take applications). */
export async function applicants(
  system: TestSystem,
  id: string,
  count: number,
  prefix = 'ap',
): Promise<TestUser[]> {
  const users = await Promise.all(
    Array.from({ length: count }, (_, i) =>
      registerUser(
        system,
        `${prefix}${String(i).padStart(2, '0')}_${Math.random().toString(36).slice(2, 8)}`,
      ),
    ),
  );
  for (const user of users) {
    await callApi(system, ENDPOINTS.join(id), { reason: `хочу ${user.username}` }, user.token);
  }
  return users;
}

/** Saves a role through the API as its owner; answers the new role's id when it creates one. */
export async function saveRole(
  system: TestSystem,
  owner: TestUser,
  id: string,
  role: Partial<Role> & { name: string },
): Promise<string> {
  const answer = await callApi<{ id?: string }>(
    system,
    ENDPOINTS.roles(id),
    { action: 'save', ...role },
    owner.token,
  );
  return answer.id ?? role.id ?? '';
}

export async function giveRole(
  system: TestSystem,
  owner: TestUser,
  id: string,
  username: string,
  roleId: string,
): Promise<void> {
  await callApi(
    system,
    ENDPOINTS.roles(id),
    { action: 'toggle', username, roleId, enabled: true },
    owner.token,
  );
}

export function rolesOf(system: TestSystem, owner: TestUser, id: string): Promise<Role[]> {
  return callApi<Role[]>(system, ENDPOINTS.roles(id), undefined, owner.token);
}

/** The community's page, as its route opens it. */
export async function openCommunity(page: Page, system: TestSystem, id: string): Promise<void> {
  await page.goto(new URL(`/servers/${encodeURIComponent(id)}`, system.url).href);
}
