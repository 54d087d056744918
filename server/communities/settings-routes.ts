/*
 * Builds the POST routes through which an owner changes a community's profile or access mode, or
 * deletes it. Each request passes requireAccount, has its body parsed against a zod schema, and
 * goes through communityAccess and requireOwner before anything is written. The two updates share
 * the owned helper and run directly on db. Deletion repeats the same check inside a transaction,
 * so its reads and deletes stand or fall together. Success answers with an empty JSON object.
 */
import { Hono } from 'hono';
import { z } from 'zod';
import type { AccountEnv } from '../auth/account-guard';
import { HttpError } from '../http/errors';
import { jsonBody } from '../http/json-body';
import { PICTURE_LIMITS, pictureUpdate } from '../pictures/picture';
import { communityAccess, requireOwner } from '../roles/access';
import type { Services } from '../services';
import {
  COMMUNITY_MESSAGES,
  communityDescription,
  communityName,
  communityTag,
  isPublicMode,
} from './rules';

/**
 * A missing key and an explicit null both pass, and stay distinct until pictureUpdate has seen
 * them.
 */
const picture = z.string().nullable().optional();
const settingsBody = z.object({
  name: z.string(),
  description: z.string().optional(),
  tag: z.string().optional(),
  avatar: picture,
  banner: picture,
});
const accessBody = z.object({ mode: z.enum(['invite', 'application', 'public']) });
const deleteBody = z.object({ name: z.string() });

/** The owner's settings of a community: its profile, its access mode and its deletion. */
export function communitySettingsRoutes(services: Services): Hono<AccountEnv> {
  const { db, requireAccount } = services;

  // The result of requireOwner is not used, so a refusal reaches the route as a throw and the
  // community is returned only to its owner.
  const owned = async (communityId: string, userId: string) => {
    const access = await communityAccess(db, communityId, userId);
    requireOwner(access);
    return access.community;
  };

  return new Hono<AccountEnv>()
    .post('/communities/:id/settings', requireAccount, async (c) => {
      const body = await jsonBody(c, settingsBody);
      const community = await owned(c.req.param('id'), c.var.user.id);
      const vouched = community.verified === 1 || community.partner === 1;
      const avatar = pictureUpdate(body.avatar, PICTURE_LIMITS.communityIcon);
      const banner = pictureUpdate(body.banner, PICTURE_LIMITS.communityBanner);
      // A field that is undefined spreads as an empty object, which keeps its column out of the
      // UPDATE and the stored value as it was. The name is required, so the SET list is never
      // empty.
      await db
        .updateTable('communities')
        .set({
          name: communityName(body.name),
          ...(body.description === undefined
            ? {}
            : { description: communityDescription(body.description) }),
          ...(body.tag === undefined ? {} : { tag: communityTag(body.tag, vouched) }),
          ...(avatar === undefined ? {} : { avatar }),
          ...(banner === undefined ? {} : { banner }),
        })
        .where('id', '=', community.id)
        .execute();
      return c.json({});
    })
    .post('/communities/:id/access', requireAccount, async (c) => {
      const { mode } = await jsonBody(c, accessBody);
      const community = await owned(c.req.param('id'), c.var.user.id);
      // One flag is enough: verified 0 with partner 1 may go public, while 0 and 0 gets the 400.
      if (mode === 'public' && community.verified !== 1 && community.partner !== 1)
        throw new HttpError(400, COMMUNITY_MESSAGES.publicNotAllowed);
      // Both columns describe the same choice and are written in one statement so that they cannot
      // drift apart.
      await db
        .updateTable('communities')
        .set({ accessMode: mode, public: isPublicMode(mode) ? 1 : 0 })
        .where('id', '=', community.id)
        .execute();
      return c.json({});
    })
    .post('/communities/:id/delete', requireAccount, async (c) => {
      const { name } = await jsonBody(c, deleteBody);
      // A throw in here, such as for a name that differs in a single character, rolls the
      // transaction back and leaves the community whole.
      await db.transaction().execute(async (trx) => {
        const access = await communityAccess(trx, c.req.param('id'), c.var.user.id);
        requireOwner(access);
        const { community } = access;
        if (name !== community.name) throw new HttpError(400, COMMUNITY_MESSAGES.wrongName);
        // The channels' conversations take the channels and their messages with them.
        await trx
          .deleteFrom('conversations')
          .where('id', 'in', (eb) =>
            eb
              .selectFrom('channels')
              .select('conversationId')
              .where('communityId', '=', community.id),
          )
          .execute();
        // Comes second because the conversations are found through the community's channels, which
        // must still exist at that point.
        await trx.deleteFrom('communities').where('id', '=', community.id).execute();
      });
      return c.json({});
    });
}
