/*
 * Checks the member list and the application review of a community over HTTP calls to a temporary
 * app. A fresh app is built before each test and closed after it, with one community that takes
 * people by application: an owner, a reviewer, a plain member and an outsider. The shared
 * variables are refilled by that setup, so the helpers read the current community and token at
 * call time. The application tests add one step, a join request from the outsider, and then follow
 * it from waiting to accepted or rejected.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ApplicationDecision, ApplicationEntry, MemberEntry } from '../../common/records';
import { signUp, type TestAccount } from '../testing/accounts';
import { seedCommunity, seedRole } from '../testing/communities';
import { createTempApp, type TempApp } from '../testing/temp-app';

let t: TempApp;
let owner: TestAccount;
let reviewer: TestAccount;
let member: TestAccount;
let newcomer: TestAccount;
let id: string;
let reviewerRole: string;
beforeEach(async () => {
  t = await createTempApp();
  owner = await signUp(t, 'olga');
  reviewer = await signUp(t, 'rita');
  member = await signUp(t, 'mark');
  newcomer = await signUp(t, 'nina');
  id = await seedCommunity(t, owner, [reviewer, member], { accessMode: 'application' });
  reviewerRole = await seedRole(
    t,
    id,
    { name: 'Привратник', color: '#54c991', position: 2, canReviewApplications: 1 },
    [reviewer],
  );
  // Rita holds this role as well as the first one, so the list has two candidates for her
  // displayed role and must settle on Привратник.
  await seedRole(t, id, { name: 'Тихий', position: 3, hoist: 0 }, [member, reviewer]);
});
afterEach(() => t.close());

const get = async <T>(path: string, user: TestAccount) => {
  const { status, body } = await t.call(`/communities/${id}/${path}`, { token: user.token });
  return { status, rows: body as T[] };
};
const answer = (user: TestAccount, username: string, accept: boolean) =>
  t.call(`/communities/${id}/applications`, { token: user.token, body: { username, accept } });

describe('members', () => {
  it('are listed with their displayed role, every role they hold and their dates', async () => {
    const { rows } = await get<MemberEntry>('members', member);
    // The route orders by join time and then user id; sorting by name gives the expected rows a
    // fixed order.
    const byName = [...rows].sort((a, b) => a.username.localeCompare(b.username));
    expect(byName.map((m) => [m.username, m.roleName, m.roleHoist, m.rolePosition])).toEqual([
      ['mark', 'Тихий', false, 3],
      ['olga', '', false, null],
      ['rita', 'Привратник', true, 2],
    ]);
    const rita = rows.find((m) => m.username === 'rita');
    expect(rita).toMatchObject({
      roleId: reviewerRole,
      roleColor: '#54c991',
      online: false,
      joinedAt: t.clock.now().toISOString(),
    });
    // Rita's two seeded roles plus the everyone id, which the route appends last.
    expect(rita?.roleIds).toHaveLength(3);
    expect(rita?.roleIds?.at(-1)).toBe('everyone');
    expect((await get('members', newcomer)).status).toBe(403);
  });
});

describe('applications', () => {
  beforeEach(async () => {
    await t.call(`/communities/${id}/join`, {
      token: newcomer.token,
      body: { reason: 'люблю книги' },
    });
  });

  it('are seen and answered only by members with the review right and the owner', async () => {
    for (const user of [member, newcomer]) {
      expect((await get('applications', user)).status).toBe(403);
      expect((await get('application-history', user)).status).toBe(403);
      expect((await answer(user, 'nina', true)).status).toBe(403);
    }
    const { rows } = await get<ApplicationEntry>('applications', owner);
    expect(rows).toEqual([
      {
        username: 'nina',
        displayName: '',
        avatar: null,
        reason: 'люблю книги',
        time: t.clock.now().toISOString(),
        createdAt: t.clock.now().toISOString(),
      },
    ]);
  });

  it('accepted make a member and go to the history with the reviewer’s role', async () => {
    // A minute passes between filing and deciding, so the history time below matches the decision
    // and would not match the filing.
    t.clock.advance(60_000);
    expect(await answer(reviewer, 'nina', true)).toEqual({ status: 200, body: {} });
    expect((await get('applications', reviewer)).rows).toEqual([]);
    expect((await get<MemberEntry>('members', newcomer)).rows.map((m) => m.username)).toContain(
      'nina',
    );
    const history = (await get<ApplicationDecision>('application-history', owner)).rows;
    expect(history).toMatchObject([
      {
        username: 'nina',
        accepted: true,
        roleName: 'Привратник',
        time: t.clock.now().toISOString(),
      },
    ]);
    // The first answer took the application out of the pending state, so a second one finds
    // nothing to decide.
    expect(await answer(reviewer, 'nina', true)).toEqual({
      status: 404,
      body: { error: 'Заявка не найдена' },
    });
  });

  it('rejected leave the applicant outside, who may apply again', async () => {
    await answer(owner, 'nina', false);
    expect((await get('members', newcomer)).status).toBe(403);
    expect((await get<ApplicationDecision>('application-history', owner)).rows).toMatchObject([
      { accepted: false, roleName: null },
    ]);
    // The rejected row stays in the history; the second request waits as a row of its own, so its
    // reason stands alone here.
    await t.call(`/communities/${id}/join`, { token: newcomer.token, body: { reason: 'ещё раз' } });
    expect((await get<ApplicationEntry>('applications', owner)).rows.map((a) => a.reason)).toEqual([
      'ещё раз',
    ]);
  });
});
