/*
 * Builds the invite endpoints on top of the invite store, the community access checks and the
 * shared joining code. Routes that name a community load the caller's access first and then demand
 * a right or ownership before touching any code. Routes that start from a code go through
 * `invited`, which turns it into a community row or a 404. Each takes the time from
 * `services.now()`, where expiry matters, and passes it to the store.
 */
import { Hono } from 'hono';
import { z } from 'zod';
import { ENDPOINTS } from '../../common/endpoints';
import type { InvitableCommunity } from '../../common/records';
import type { AccountEnv } from '../auth/account-guard';
import { admit } from '../communities/join';
import { previewRecord } from '../communities/list';
import { findCommunity } from '../communities/store';
import type { CommunityRow } from '../communities/tables';
import { HttpError } from '../http/errors';
import { jsonBody } from '../http/json-body';
import { communityAccess, holderOf, requireOwner, requireRight } from '../roles/access';
import { resolveRights } from '../roles/rights';
import { heldRoles } from '../roles/store';
import type { Services } from '../services';
import { createInvite, deleteInvite, inviteCommunity, liveInvites } from './store';

export const INVITE_MESSAGES = { unknown: 'Приглашение не найдено или истекло' } as const;

const codeBody = z.object({ code: z.string().max(200) });
const redeemBody = z.object({ code: z.string().max(200), reason: z.string().max(1000).optional() });

/** Invite codes: creating, listing and deleting them, where one may invite, a code's card, joining. */
export function invitesRoutes(services: Services): Hono<AccountEnv> {
  const { db, requireAccount } = services;

  // Unknown and expired codes both come back from the store as null, so they end in the same 404,
  // as does a community that is no longer found.
  const invited = async (code: string): Promise<CommunityRow> => {
    const id = await inviteCommunity(db, code, services.now());
    const community = id === null ? null : await findCommunity(db, id);
    if (!community) throw new HttpError(404, INVITE_MESSAGES.unknown);
    return community;
  };

  return new Hono<AccountEnv>()
    .post('/communities/:id/invite', requireAccount, async (c) => {
      const access = await communityAccess(db, c.req.param('id'), c.var.user.id);
      // Holding the invite right is enough to create a code, while listing and deleting codes need
      // the owner. The check must come before createInvite, which writes at once.
      requireRight(access, 'invite');
      return c.json({
        code: await createInvite(db, access.community.id, c.var.user.id, services.now()),
      });
    })
    .get('/communities/:id/invites', requireAccount, async (c) => {
      const access = await communityAccess(db, c.req.param('id'), c.var.user.id);
      requireOwner(access);
      return c.json(await liveInvites(db, access.community.id, services.now()));
    })
    .post('/communities/:id/invites/delete', requireAccount, async (c) => {
      const { code } = await jsonBody(c, codeBody);
      const access = await communityAccess(db, c.req.param('id'), c.var.user.id);
      requireOwner(access);
      // The delete matches community and code together, so an owner naming another community's
      // code removes nothing and gets the 404.
      if (!(await deleteInvite(db, access.community.id, code)))
        throw new HttpError(404, INVITE_MESSAGES.unknown);
      return c.json({});
    })
    .get(ENDPOINTS.invitable, requireAccount, async (c) => {
      const me = c.var.user.id;
      // The inner join keeps only communities the caller belongs to; the id breaks ties between
      // equal creation times, so the order is stable.
      const joined = await db
        .selectFrom('communities as c')
        .innerJoin('community_members as m', 'm.communityId', 'c.id')
        .select(['c.id', 'c.name', 'c.ownerId'])
        .where('m.userId', '=', me)
        .orderBy('c.createdAt')
        .orderBy('c.id')
        .execute();
      // Roles are fetched for all joined communities in one call rather than once per row.
      const held = await heldRoles(
        db,
        me,
        joined.map((row) => row.id),
      );
      // The fixed `true` holds because the query returned only the caller's memberships; a
      // community missing from the map counts as one with no roles.
      const invitable: InvitableCommunity[] = joined
        .filter(
          (row) => resolveRights(holderOf(row.ownerId === me, true, held.get(row.id) ?? [])).invite,
        )
        .map(({ id, name }) => ({ id, name }));
      return c.json(invitable);
    })
    .get('/invite-preview/:code', requireAccount, async (c) =>
      c.json(await previewRecord(services, c.var.user.id, await invited(c.req.param('code')))),
    )
    .post(ENDPOINTS.redeemInvite, requireAccount, async (c) => {
      const body = await jsonBody(c, redeemBody);
      // A pasted ' abc ' is looked up as 'abc'; the 200-character limit applies before trimming.
      const community = await invited(body.code.trim());
      // admit receives the community and not the code, and nothing here deletes the code, so it
      // can be redeemed again until it expires.
      return c.json(
        await admit(db, community, c.var.user.id, body.reason ?? '', true, services.now()),
      );
    });
}
