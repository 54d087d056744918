/*
 * Exercises the staff routes through the whole application: anna acts as staff, boris receives
 * badges and owns the community. Results are read back through the ordinary profile and preview
 * routes, so the tests cover what users see and not just the status of the staff call. The
 * community tests move a controlled clock and add members one at a time to cross both thresholds
 * of the automatic check.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BADGE_CODES } from '../../common/badge-codes';
import type { Community, PlatformRole, User } from '../../common/records';
import { setRole } from '../auth/users-store';
import { appWithPair, signUp } from '../testing/accounts';
import { seedCommunity } from '../testing/communities';
import { AUTO_VERIFY_AGE_MS } from './status';

const f = appWithPair();

describe('badges by staff', () => {
  const apply = (badge: string, action = 'grant') =>
    f.t.call('/moderation/badges', {
      token: f.anna.token,
      body: { username: 'boris', badge, action },
    });
  const badges = async () =>
    ((await f.t.call('/profiles/boris', { token: f.anna.token })).body as User).badges?.map(
      (b) => b.code,
    );

  // Each row gives the caller's role, the badge and the expected status. The 403 rows are reserved
  // badges asked for by an ADMIN; the made-up code gets 400 even from a SUPER_ADMIN.
  it.each<[PlatformRole, string, number]>([
    ['ADMIN', 'early_user', 200],
    ['ADMIN', 'partner', 200],
    ['ADMIN', 'developer', 403],
    ['ADMIN', 'moderator', 403],
    ['ADMIN', 'verified', 403],
    ['SUPER_ADMIN', 'developer', 200],
    ['SUPER_ADMIN', 'verified', 200],
    ['SUPER_ADMIN', 'made_up', 400],
  ])('%s granting %s answers %i', async (role, badge, status) => {
    await setRole(f.t.db, 'anna', role);
    expect((await apply(badge)).status).toBe(status);
    // A refused grant must also leave the profile without badges, so the status alone does not
    // pass the test.
    expect(await badges()).toEqual(status === 200 ? [badge] : []);
    if (status === 200) {
      await apply(badge, 'revoke');
      expect(await badges()).toEqual([]);
    }
  });

  it('lists every grantable code to staff', async () => {
    await setRole(f.t.db, 'anna', 'ADMIN');
    const { body } = await f.t.call('/moderation/badges', { token: f.anna.token });
    expect(body).toEqual(BADGE_CODES.map((code) => ({ code })));
  });
});

describe('community status', () => {
  let id: string;
  beforeEach(async () => {
    await setRole(f.t.db, 'anna', 'SUPER_ADMIN');
    const crowd = [];
    // These 23 and the owner make 24 members, one short of the 25 needed.
    for (let i = 0; i < 23; i += 1) crowd.push(await signUp(f.t, `member${i}`));
    id = await seedCommunity(f.t, f.boris, crowd, { accessMode: 'public', public: 1 });
  });
  const set = (action: string) =>
    f.t.call(`/moderation/communities/${id}`, { token: f.anna.token, body: { action } });
  const status = async () => {
    const seen = (await f.t.call(`/server-preview/${id}`, { token: f.boris.token }))
      .body as Community;
    return { verified: seen.verified, partner: seen.partner };
  };
  const join = async (name: string) => {
    const user = await signUp(f.t, name);
    await f.t.call(`/communities/${id}/join`, { token: user.token, body: { reason: '' } });
  };

  it('is verified automatically at 25 members and 14 days, unless staff decided otherwise', async () => {
    // Leaves the community one millisecond too young, so the next join meets the member count but
    // not the age.
    f.t.clock.advance(AUTO_VERIFY_AGE_MS - 1);
    await join('one'); // the 25th member, a moment too early
    expect(await status()).toEqual({ verified: false, partner: false });
    f.t.clock.advance(1);
    // Time passing changes no stored flag by itself; the test relies on a join to run the check
    // again.
    await join('two');
    expect(await status()).toEqual({ verified: true, partner: false });
    await set('none');
    // The community still meets both thresholds here, so staying unverified shows that the choice
    // made by staff holds.
    await join('three');
    expect(await status()).toEqual({ verified: false, partner: false });
    // No join follows, because setting auto runs the check within the same request.
    await set('auto');
    expect(await status()).toEqual({ verified: true, partner: false });
    await set('partner');
    expect(await status()).toEqual({ verified: false, partner: true });
  });

  it('is refused for an unknown community', async () => {
    expect(
      (
        await f.t.call('/moderation/communities/nope', {
          token: f.anna.token,
          body: { action: 'verify' },
        })
      ).status,
    ).toBe(404);
  });
});
