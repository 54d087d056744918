import { randomUUID } from 'node:crypto';
import type { CommunitiesTable } from '../communities/tables';
import { everyoneRole } from '../roles/store';
import type { TestAccount } from './accounts';
import type { TempApp } from './temp-app';

/** Stores a community owned by `owner` with the given members (the owner among them) and `everyone`. */
export async function seedCommunity(
  t: TempApp,
  owner: TestAccount,
  members: TestAccount[],
  fields: Partial<CommunitiesTable> = {},
): Promise<string> {
  const id = randomUUID();
  const at = t.clock.now().toISOString();
  await t.db
    .insertInto('communities')
    .values({
      id,
      name: 'Клуб',
      description: '',
      avatar: null,
      banner: null,
      tag: '',
      public: 0,
      accessMode: 'invite',
      verified: 0,
      partner: 0,
      ownerId: owner.id,
      createdAt: at,
      ...fields,
    })
    .execute();
  await t.db
    .insertInto('community_members')
    .values([owner, ...members].map((m) => ({ communityId: id, userId: m.id, joinedAt: at })))
    .execute();
  await t.db.insertInto('community_roles').values(everyoneRole(id)).execute();
  return id;
}
