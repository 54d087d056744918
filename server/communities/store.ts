/*
 * Reads and writes communities and their memberships on the db handle the caller passes in. The
 * lookups answer with plain values: a list, a boolean, or a row or null. Creation writes the
 * community first, then uses its new id for the owner's membership, the base role and the first
 * channel. It opens no transaction of its own around these steps.
 */
import { randomUUID } from 'node:crypto';
import type { MutualCommunity } from '../../common/records';
import { addChannel } from '../channels/store';
import type { Db } from '../db/database';
import { everyoneRole } from '../roles/store';
import { FIRST_CHANNEL_NAME } from './rules';
import type { CommunityRow } from './tables';

/** The communities both users belong to, by name. */
export function mutualCommunities(db: Db, a: string, b: string): Promise<MutualCommunity[]> {
  // Each inner join keeps a community only if that user has a membership row in it, so one shared
  // by neither or by just one of them drops out. No shared community gives an empty list.
  return db
    .selectFrom('communities as c')
    .innerJoin('community_members as ma', (join) =>
      join.onRef('ma.communityId', '=', 'c.id').on('ma.userId', '=', a),
    )
    .innerJoin('community_members as mb', (join) =>
      join.onRef('mb.communityId', '=', 'c.id').on('mb.userId', '=', b),
    )
    .select('c.name')
    .orderBy('c.name')
    .execute();
}

/** Whether the two users belong to at least one community together. */
export async function shareCommunity(db: Db, a: string, b: string): Promise<boolean> {
  // Joins the membership table to itself on the community, without reading communities at all; a
  // single matching row settles the answer.
  const row = await db
    .selectFrom('community_members as ma')
    .innerJoin('community_members as mb', 'mb.communityId', 'ma.communityId')
    .select('ma.communityId')
    .where('ma.userId', '=', a)
    .where('mb.userId', '=', b)
    .executeTakeFirst();
  return row !== undefined;
}

export interface NewCommunity {
  name: string;
  description: string;
}

/** A community with its owner as the first member, the base role and a first text channel. */
export async function createCommunity(
  db: Db,
  ownerId: string,
  fields: NewCommunity,
  now: Date,
): Promise<string> {
  // Made here rather than by the database, so the later inserts can use it without reading the row
  // back.
  const id = randomUUID();
  const at = now.toISOString();
  // A new community starts invite-only, with public at 0 to match, and without tag or pictures.
  // The statusMode column is left out and takes its database default.
  await db
    .insertInto('communities')
    .values({
      id,
      ...fields,
      avatar: null,
      banner: null,
      tag: '',
      public: 0,
      accessMode: 'invite',
      verified: 0,
      partner: 0,
      ownerId,
      createdAt: at,
    })
    .execute();
  // The owner is an ordinary row in community_members too, so isMember and the shared-community
  // queries need no special case for ownerId.
  await addMember(db, id, ownerId, now);
  await db.insertInto('community_roles').values(everyoneRole(id)).execute();
  await addChannel(
    db,
    { communityId: id, categoryId: null, name: FIRST_CHANNEL_NAME, kind: 'text' },
    now,
  );
  return id;
}

/**
 * Turns the query's undefined for an unknown id into null.
 */
export async function findCommunity(db: Db, id: string): Promise<CommunityRow | null> {
  const row = await db
    .selectFrom('communities')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirst();
  return row ?? null;
}

export async function isMember(db: Db, communityId: string, userId: string): Promise<boolean> {
  const row = await db
    .selectFrom('community_members')
    .select('userId')
    .where('communityId', '=', communityId)
    .where('userId', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

export async function addMember(
  db: Db,
  communityId: string,
  userId: string,
  now: Date,
): Promise<void> {
  // Adding someone whose row already exists is no error: the insert is skipped and the first
  // joinedAt stays.
  await db
    .insertInto('community_members')
    .values({ communityId, userId, joinedAt: now.toISOString() })
    .onConflict((oc) => oc.doNothing())
    .execute();
}
