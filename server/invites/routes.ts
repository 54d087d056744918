import { Hono } from 'hono';
import { z } from 'zod';
import { ENDPOINTS } from '../../common/endpoints';
import type { AccountEnv } from '../auth/account-guard';
import { admit } from '../communities/join';
import { previewRecord } from '../communities/list';
import { findCommunity } from '../communities/store';
import type { CommunityRow } from '../communities/tables';
import { HttpError } from '../http/errors';
import { jsonBody } from '../http/json-body';
import { communityAccess, requireRight } from '../roles/access';
import type { Services } from '../services';
import { createInvite, inviteCommunity } from './store';

export const INVITE_MESSAGES = { unknown: 'Приглашение не найдено или истекло' } as const;

const redeemBody = z.object({ code: z.string().max(200), reason: z.string().max(1000).optional() });

/** Invite codes: creating one, its card, and joining with it. */
export function invitesRoutes(services: Services): Hono<AccountEnv> {
  const { db, requireAccount } = services;

  const invited = async (code: string): Promise<CommunityRow> => {
    const id = await inviteCommunity(db, code, services.now());
    const community = id === null ? null : await findCommunity(db, id);
    if (!community) throw new HttpError(404, INVITE_MESSAGES.unknown);
    return community;
  };

  return new Hono<AccountEnv>()
    .post('/communities/:id/invite', requireAccount, async (c) => {
      const access = await communityAccess(db, c.req.param('id'), c.var.user.id);
      requireRight(access, 'invite');
      return c.json({
        code: await createInvite(db, access.community.id, c.var.user.id, services.now()),
      });
    })
    .get('/invite-preview/:code', requireAccount, async (c) =>
      c.json(await previewRecord(services, c.var.user.id, await invited(c.req.param('code')))),
    )
    .post(ENDPOINTS.redeemInvite, requireAccount, async (c) => {
      const body = await jsonBody(c, redeemBody);
      const community = await invited(body.code.trim());
      return c.json(
        await admit(db, community, c.var.user.id, body.reason ?? '', true, services.now()),
      );
    });
}
