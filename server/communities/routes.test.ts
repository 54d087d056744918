import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Community } from '../../common/records';
import { signUp, type TestAccount } from '../testing/accounts';
import { seedCommunity } from '../testing/communities';
import { createTempApp, type TempApp } from '../testing/temp-app';

let t: TempApp;
let anna: TestAccount;
let boris: TestAccount;
beforeEach(async () => {
  t = await createTempApp();
  anna = await signUp(t, 'anna');
  boris = await signUp(t, 'boris');
});
afterEach(() => t.close());

const list = async (user: TestAccount) =>
  (await t.call('/communities', { token: user.token })).body as Community[];

describe('GET /communities', () => {
  it('is empty while no community exists', async () => {
    expect(await list(anna)).toEqual([]);
  });

  it('lists the joined communities and the public ones, never others’ private ones', async () => {
    const own = await seedCommunity(t, anna, [], { name: 'Своё' });
    t.clock.advance(1000);
    const joined = await seedCommunity(t, boris, [anna], { name: 'Вступила' });
    t.clock.advance(1000);
    const open = await seedCommunity(t, boris, [], {
      name: 'Открытое',
      public: 1,
      accessMode: 'public',
      verified: 1,
      tag: 'OPEN',
    });
    t.clock.advance(1000);
    await seedCommunity(t, boris, [], { name: 'Закрытое' });

    const seen = await list(anna);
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
    expect((await list(boris)).map((c) => c.name)).toEqual(['Вступила', 'Открытое', 'Закрытое']);
  });
});
