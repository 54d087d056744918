import { randomUUID } from 'node:crypto';
import type { ChannelKind } from '../../common/records';
import type { Db } from '../db/database';
import { createConversation } from '../messages/store';
import type { ChannelOverride } from '../roles/rights';
import type { CategoryRow, ChannelRow } from './tables';

export function channelsOf(db: Db, communityId: string): Promise<ChannelRow[]> {
  return db
    .selectFrom('channels')
    .selectAll()
    .where('communityId', '=', communityId)
    .orderBy('position')
    .execute();
}

export function categoriesOf(db: Db, communityId: string): Promise<CategoryRow[]> {
  return db
    .selectFrom('channel_categories')
    .selectAll()
    .where('communityId', '=', communityId)
    .orderBy('position')
    .execute();
}

export async function findChannel(
  db: Db,
  communityId: string,
  id: string,
): Promise<ChannelRow | null> {
  const row = await db
    .selectFrom('channels')
    .selectAll()
    .where('communityId', '=', communityId)
    .where('id', '=', id)
    .executeTakeFirst();
  return row ?? null;
}

export async function findCategory(
  db: Db,
  communityId: string,
  id: string,
): Promise<CategoryRow | null> {
  const row = await db
    .selectFrom('channel_categories')
    .selectAll()
    .where('communityId', '=', communityId)
    .where('id', '=', id)
    .executeTakeFirst();
  return row ?? null;
}

async function nextPosition(db: Db, table: 'channels' | 'channel_categories', communityId: string) {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.max('position').as('top'))
    .where('communityId', '=', communityId)
    .executeTakeFirst();
  return row?.top === null || row?.top === undefined ? 0 : Number(row.top) + 1;
}

export interface NewChannel {
  communityId: string;
  categoryId: string | null;
  name: string;
  kind: ChannelKind;
}

/** A channel with its own conversation, after every other channel of the community. */
export async function addChannel(db: Db, channel: NewChannel, now: Date): Promise<string> {
  const id = randomUUID();
  const conversationId = await createConversation(db, 'channel', now);
  const position = await nextPosition(db, 'channels', channel.communityId);
  await db
    .insertInto('channels')
    .values({ ...channel, id, slowSeconds: 0, position, conversationId })
    .execute();
  return id;
}

export async function addCategory(db: Db, communityId: string, name: string): Promise<string> {
  const id = randomUUID();
  const position = await nextPosition(db, 'channel_categories', communityId);
  await db.insertInto('channel_categories').values({ id, communityId, name, position }).execute();
  return id;
}

/** Stores the display order and groups of the community's channels as listed. */
export async function placeChannels(
  db: Db,
  placed: readonly { id: string; categoryId: string | null }[],
): Promise<void> {
  for (const [position, channel] of placed.entries())
    await db
      .updateTable('channels')
      .set({ position, categoryId: channel.categoryId })
      .where('id', '=', channel.id)
      .execute();
}

export async function orderCategories(db: Db, ids: readonly string[]): Promise<void> {
  for (const [position, id] of ids.entries())
    await db.updateTable('channel_categories').set({ position }).where('id', '=', id).execute();
}

/** Removes a channel; its conversation goes with it, and with that its messages. */
export async function deleteChannel(db: Db, channel: ChannelRow): Promise<void> {
  await db.deleteFrom('channels').where('id', '=', channel.id).execute();
  await db.deleteFrom('conversations').where('id', '=', channel.conversationId).execute();
}

/** Removes a category; its channels move to the top level. */
export async function deleteCategory(db: Db, id: string): Promise<void> {
  await db.updateTable('channels').set({ categoryId: null }).where('categoryId', '=', id).execute();
  await db.deleteFrom('channel_categories').where('id', '=', id).execute();
}

export function overridesOf(db: Db, channelId: string): Promise<ChannelOverride[]> {
  return db
    .selectFrom('channel_overrides')
    .select(['roleId', 'view', 'send'])
    .where('channelId', '=', channelId)
    .execute();
}

/** Per channel of the community: its overrides. */
export async function overridesByChannel(
  db: Db,
  communityId: string,
): Promise<Map<string, ChannelOverride[]>> {
  const rows = await db
    .selectFrom('channel_overrides')
    .select(['channelId', 'roleId', 'view', 'send'])
    .where('communityId', '=', communityId)
    .execute();
  const byChannel = new Map<string, ChannelOverride[]>();
  for (const { channelId, ...o } of rows)
    byChannel.set(channelId, [...(byChannel.get(channelId) ?? []), o]);
  return byChannel;
}

/** Replaces the channel's overrides; rows that only inherit are not kept. */
export async function setOverrides(
  db: Db,
  communityId: string,
  channelId: string,
  overrides: readonly ChannelOverride[],
): Promise<void> {
  await db.deleteFrom('channel_overrides').where('channelId', '=', channelId).execute();
  const kept = overrides.filter((o) => o.view !== 'inherit' || o.send !== 'inherit');
  if (kept.length > 0)
    await db
      .insertInto('channel_overrides')
      .values(kept.map((o) => ({ ...o, channelId, communityId })))
      .execute();
}
