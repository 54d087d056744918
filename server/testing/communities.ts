import type { Insertable } from 'kysely';
import type { ChannelList } from '../../common/records';
import { randomUUID } from 'node:crypto';
import type { CommunitiesTable } from '../communities/tables';
import { everyoneRole } from '../roles/store';
import type { CommunityRolesTable } from '../roles/tables';
import type { TestAccount } from './accounts';
import type { ApiCaller, TempApp } from './temp-app';

/** Stores a community owned by `owner` with the given members (the owner among them) and `everyone`. */
export async function seedCommunity(
  t: TempApp,
  owner: TestAccount,
  members: TestAccount[],
  fields: Partial<Insertable<CommunitiesTable>> = {},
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

/** Creates a community through the API, as its owner would. */
export async function createCommunityAs(
  t: ApiCaller,
  owner: TestAccount,
  name = 'Клуб',
): Promise<string> {
  const { status, body } = await t.call('/communities', {
    token: owner.token,
    body: { name, description: '', public: false },
  });
  if (status !== 200) throw new Error(`creating a community answered ${status}`);
  return (body as { id: string }).id;
}

export async function addMembers(
  t: TempApp,
  communityId: string,
  members: TestAccount[],
): Promise<void> {
  const joinedAt = t.clock.now().toISOString();
  await t.db
    .insertInto('community_members')
    .values(members.map((m) => ({ communityId, userId: m.id, joinedAt })))
    .execute();
}

/** Stores a role (no rights unless given) held by `holders`; answers its id. */
export async function seedRole(
  t: TempApp,
  communityId: string,
  fields: Partial<CommunityRolesTable>,
  holders: TestAccount[] = [],
): Promise<string> {
  const id = fields.id ?? randomUUID();
  await t.db
    .insertInto('community_roles')
    .values({
      ...everyoneRole(communityId),
      name: 'Роль',
      position: 1,
      hoist: 1,
      canView: 0,
      canSend: 0,
      ...fields,
      id,
    })
    .execute();
  if (holders.length > 0)
    await t.db
      .insertInto('member_roles')
      .values(holders.map((h) => ({ communityId, userId: h.id, roleId: id })))
      .execute();
  return id;
}

/** Adds a category with one voice channel through the API, as the owner would; answers its id. */
export async function addVoiceChannel(
  t: ApiCaller,
  owner: TestAccount,
  communityId: string,
): Promise<string> {
  const base = `/communities/${communityId}/channels`;
  const add = async (body: object) => {
    const { status } = await t.call(base, { token: owner.token, body });
    if (status !== 200) throw new Error(`adding to the channel list answered ${status}`);
    return (await t.call(base, { token: owner.token })).body as ChannelList;
  };
  const categoryId = (await add({ action: 'category', name: 'Голос' })).categories[0]?.id ?? '';
  const list = await add({ action: 'channel', categoryId, name: 'Комната', kind: 'voice' });
  const channel = list.channels.find((c) => c.kind === 'voice');
  if (!channel) throw new Error('no voice channel was made');
  return channel.id;
}
