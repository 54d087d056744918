import { describe, expect, it } from 'vitest';
import type { Community } from '../../common/records';
import { appWithPair, type TestAccount } from '../testing/accounts';
import { seedCommunity } from '../testing/communities';

const f = appWithPair();

const list = async (user: TestAccount) =>
  (await f.t.call('/communities', { token: user.token })).body as Community[];

describe('GET /communities', () => {
  it('is empty while no community exists', async () => {
    expect(await list(f.anna)).toEqual([]);
  });

  it('lists the joined communities and the public ones, never others’ private ones', async () => {
    const own = await seedCommunity(f.t, f.anna, [], { name: 'Своё' });
    f.t.clock.advance(1000);
    const joined = await seedCommunity(f.t, f.boris, [f.anna], { name: 'Вступила' });
    f.t.clock.advance(1000);
    const open = await seedCommunity(f.t, f.boris, [], {
      name: 'Открытое',
      public: 1,
      accessMode: 'public',
      verified: 1,
      tag: 'OPEN',
    });
    f.t.clock.advance(1000);
    await seedCommunity(f.t, f.boris, [], { name: 'Закрытое' });

    const seen = await list(f.anna);
    expect(seen.map((c) => [c.id, c.joined, c.owner, c.members])).toEqual([
      [own, true, true, 1],
      [joined, true, false, 2],
      [open, false, false, 1],
    ]);
    expect(seen[0]).toMatchObject({ canManageChannels: true, canReviewApplications: true });
    expect(seen[2]).toMatchObject({
      name: 'Открытое',
      public: true,
      accessMode: 'public',
      verified: true,
      partner: false,
      tag: 'OPEN',
      canManageChannels: false,
    });
    expect((await list(f.boris)).map((c) => c.name)).toEqual(['Вступила', 'Открытое', 'Закрытое']);
  });
});
