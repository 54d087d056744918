/*
 * Serves a community's role list to its members and lets the owner save, delete, reorder and
 * toggle roles through one POST endpoint. The body's `action` selects the branch in `apply`, and
 * `save` both creates and edits. The owner check and all writes of a request share one
 * transaction, so a step that throws undoes the earlier ones. Positions run from 1 upwards for
 * ordinary roles, with 0 left to `everyone`.
 */
import { lowerLatin } from '../../common/account-rules';
import { randomUUID } from 'node:crypto';
import { Hono } from 'hono';
import { z } from 'zod';
import { EVERYONE_ROLE_ID } from '../../common/records';
import type { AccountEnv } from '../auth/account-guard';
import { reorderedIds } from '../channels/order';
import type { Db } from '../db/database';
import { HttpError } from '../http/errors';
import { jsonBody } from '../http/json-body';
import type { Services } from '../services';
import { communityAccess, requireMember, requireOwner } from './access';
import { ROLE_MESSAGES, roleColor, roleName } from './rules';
import { DEFAULT_ROLE_COLOR, roleRecord, rolesOf } from './store';
import type { CommunityRolesTable } from './tables';

/**
 * Absent is different from false: an absent flag keeps the stored value on an edit and counts as
 * off for a new role.
 */
const flag = z.boolean().optional();
const roleId = z.string().max(200);
const actionBody = z.discriminatedUnion('action', [
  z.object({
    action: z.literal('save'),
    id: roleId.optional(),
    name: z.string(),
    color: z.string().optional(),
    hoist: flag,
    canInvite: flag,
    canView: flag,
    canSend: flag,
    canReviewApplications: flag,
    canManageChannels: flag,
  }),
  z.object({ action: z.literal('delete'), id: roleId }),
  z.object({ action: z.literal('reorder'), ids: z.array(roleId) }),
  z.object({ action: z.literal('toggle'), username: z.string(), roleId, enabled: z.boolean() }),
]);
type Action = z.infer<typeof actionBody>;
type Save = Extract<Action, { action: 'save' }>;
type Flags = Pick<
  CommunityRolesTable,
  'hoist' | 'canInvite' | 'canView' | 'canSend' | 'canReviewApplications' | 'canManageChannels'
>;

/**
 * Maps a boolean to the stored 0 or 1: `bit(undefined, 1)` stays 1, while `bit(false, 1)` gives 0.
 */
const bit = (value: boolean | undefined, kept: number): number =>
  value === undefined ? kept : value ? 1 : 0;

function flags(body: Save, kept: Flags): Flags {
  return {
    hoist: bit(body.hoist, kept.hoist),
    canInvite: bit(body.canInvite, kept.canInvite),
    canView: bit(body.canView, kept.canView),
    canSend: bit(body.canSend, kept.canSend),
    canReviewApplications: bit(body.canReviewApplications, kept.canReviewApplications),
    canManageChannels: bit(body.canManageChannels, kept.canManageChannels),
  };
}

/**
 * What a new role falls back to for flags the body leaves out, so it grants nothing that was not
 * asked for.
 */
const NO_RIGHTS: Flags = {
  hoist: 0,
  canInvite: 0,
  canView: 0,
  canSend: 0,
  canReviewApplications: 0,
  canManageChannels: 0,
};

async function save(db: Db, communityId: string, body: Save): Promise<object> {
  // Checked before the first write; undefined means the default colour for a new role and the
  // present colour for an edited one.
  const color = body.color === undefined ? undefined : roleColor(body.color);
  // An empty id counts as no id and creates a role.
  if (!body.id) {
    // A new role starts just above `everyone`.
    await db
      .updateTable('community_roles')
      .set((eb) => ({ position: eb('position', '+', 1) }))
      .where('communityId', '=', communityId)
      .where('id', '!=', EVERYONE_ROLE_ID)
      .execute();
    const id = randomUUID();
    // Position 1 is free only because the update above moved the others up: 2 and 1 became 3 and
    // 2. If `roleName` throws here, the surrounding transaction takes that shift back.
    await db
      .insertInto('community_roles')
      .values({
        communityId,
        id,
        name: roleName(body.name),
        color: color ?? DEFAULT_ROLE_COLOR,
        position: 1,
        ...flags(body, NO_RIGHTS),
      })
      .execute();
    return { id };
  }
  // Searching only this community's roles makes an id from another community a 404.
  const role = (await rolesOf(db, communityId)).find((r) => r.id === body.id);
  if (!role) throw new HttpError(404, ROLE_MESSAGES.unknown);
  const everyone = role.id === EVERYONE_ROLE_ID;
  // The order of the spreads matters: `hoist: 0` comes last and overrides whatever `flags` took
  // from the body. For `everyone` the sent name is not even validated.
  await db
    .updateTable('community_roles')
    .set({
      // `everyone` keeps its name and is never shown apart.
      name: everyone ? role.name : roleName(body.name),
      color: color ?? role.color,
      ...flags(body, role),
      ...(everyone ? { hoist: 0 } : {}),
    })
    .where('communityId', '=', communityId)
    .where('id', '=', role.id)
    .execute();
  return {};
}

async function apply(db: Db, communityId: string, body: Action): Promise<object> {
  switch (body.action) {
    case 'save':
      return save(db, communityId, body);
    case 'delete': {
      if (body.id === EVERYONE_ROLE_ID) throw new HttpError(400, ROLE_MESSAGES.everyoneFixed);
      // The remaining positions are not renumbered. Removing 2 from 3, 2, 1 leaves 3 and 1, which
      // still sort correctly. Rows of members holding the role go by the foreign key's cascade.
      const gone = await db
        .deleteFrom('community_roles')
        .where('communityId', '=', communityId)
        .where('id', '=', body.id)
        .executeTakeFirst();
      // Kysely reports the count as a bigint, hence `0n`; a plain `0` would never be strictly
      // equal to it.
      if (gone.numDeletedRows === 0n) throw new HttpError(404, ROLE_MESSAGES.unknown);
      return {};
    }
    case 'reorder': {
      const current = (await rolesOf(db, communityId))
        .filter((r) => r.id !== EVERYONE_ROLE_ID)
        .map((r) => r.id);
      const ids = reorderedIds(current, body.ids);
      // The first id gets the highest position: three ids become 3, 2, 1. The lowest is 1, so no
      // role drops to the level of `everyone`.
      for (const [index, id] of ids.entries())
        await db
          .updateTable('community_roles')
          .set({ position: ids.length - index })
          .where('communityId', '=', communityId)
          .where('id', '=', id)
          .execute();
      return {};
    }
    case 'toggle': {
      const role = (await rolesOf(db, communityId)).find((r) => r.id === body.roleId);
      if (!role || role.id === EVERYONE_ROLE_ID) throw new HttpError(404, ROLE_MESSAGES.unknown);
      // The join finds only members of this community, so an existing user who has not joined
      // gives the same 404 as an unknown name. The typed name is trimmed and passed through
      // `lowerLatin` before the exact comparison.
      const member = await db
        .selectFrom('community_members as m')
        .innerJoin('users as u', 'u.id', 'm.userId')
        .select('m.userId')
        .where('m.communityId', '=', communityId)
        .where('u.username', '=', lowerLatin(body.username.trim()))
        .executeTakeFirst();
      if (!member) throw new HttpError(404, ROLE_MESSAGES.unknownMember);
      const held = { communityId, userId: member.userId, roleId: role.id };
      // Repeating a toggle is harmless: a second insert meets the primary key and does nothing,
      // and deleting an absent row is no error.
      if (body.enabled)
        await db
          .insertInto('member_roles')
          .values(held)
          .onConflict((oc) => oc.doNothing())
          .execute();
      else
        await db
          .deleteFrom('member_roles')
          .where('communityId', '=', communityId)
          .where('userId', '=', held.userId)
          .where('roleId', '=', held.roleId)
          .execute();
      return {};
    }
  }
}

/** GET /communities/{id}/roles for members; every change of roles by the owner. */
export function rolesRoutes(services: Services): Hono<AccountEnv> {
  const { db, requireAccount } = services;
  return new Hono<AccountEnv>()
    .get('/communities/:id/roles', requireAccount, async (c) => {
      const access = await communityAccess(db, c.req.param('id'), c.var.user.id);
      requireMember(access);
      return c.json((await rolesOf(db, access.community.id)).map(roleRecord));
    })
    .post('/communities/:id/roles', requireAccount, async (c) => {
      // Parsed before the transaction opens, so a malformed body never starts one.
      const body = await jsonBody(c, actionBody);
      const answer = await db.transaction().execute(async (trx) => {
        // Uses `trx`, not `db`, so that ownership is read in the same transaction as the change it
        // permits.
        const access = await communityAccess(trx, c.req.param('id'), c.var.user.id);
        requireOwner(access);
        return apply(trx, access.community.id, body);
      });
      return c.json(answer);
    });
}
