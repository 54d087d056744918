/*
 * Lets platform staff list, grant and revoke user badges and set the status of a community. Each
 * handler first passes the account guard and then the role check, and only after that reads its
 * input. Badge changes go straight to the badge store, with a stricter role needed for reserved
 * codes. A status change stores the chosen mode on the community row, and that stored mode later
 * decides whether the automatic check may touch the flags.
 */
import { lowerLatin } from '../../common/account-rules';
import { Hono, type Context } from 'hono';
import { z } from 'zod';
import { BADGE_CODES, isBadgeCode, type BadgeCode } from '../../common/badge-codes';
import { ENDPOINTS } from '../../common/endpoints';
import type { BadgeType } from '../../common/records';
import type { AccountEnv } from '../auth/account-guard';
import { findUserByUsername } from '../auth/users-store';
import { grantBadge, revokeBadge } from '../badges/store';
import { COMMUNITY_MESSAGES } from '../communities/rules';
import { findCommunity } from '../communities/store';
import { HttpError } from '../http/errors';
import { jsonBody } from '../http/json-body';
import type { Services } from '../services';
import { applyAutoStatus, manualStatus } from './status';

export const MODERATION_MESSAGES = {
  staffOnly: 'Доступно только сотрудникам платформы',
  reserved: 'Этот значок может выдавать и отзывать только главный администратор',
  unknownBadge: 'Неизвестный значок',
  unknownUser: 'Пользователь не найден',
} as const;

/** Badges that only a SUPER_ADMIN may grant or revoke. */
export const RESERVED_BADGES: readonly BadgeCode[] = ['developer', 'moderator', 'verified'];

/**
 * The badge stays a plain string here, so that an unknown code gets past the schema and is refused
 * with its own message.
 */
const badgeBody = z.object({
  username: z.string(),
  badge: z.string(),
  action: z.enum(['grant', 'revoke']),
});
/**
 * These values are written unchanged into statusMode, where applyAutoStatus compares them with
 * 'auto'.
 */
const statusBody = z.object({ action: z.enum(['verify', 'partner', 'none', 'auto']) });

/**
 * Reads the user from the request context, so it has to run after requireAccount.
 */
function requireStaff(c: Context<AccountEnv>): void {
  const { role } = c.var.user;
  if (role !== 'SUPER_ADMIN' && role !== 'ADMIN')
    throw new HttpError(403, MODERATION_MESSAGES.staffOnly);
}

/** The platform staff's tools: users' badges and communities' status. */
export function moderationRoutes(services: Services): Hono<AccountEnv> {
  const { db, requireAccount } = services;
  return new Hono<AccountEnv>()
    .get(ENDPOINTS.moderationBadges, requireAccount, (c) => {
      requireStaff(c);
      return c.json(BADGE_CODES.map((code): BadgeType => ({ code })));
    })
    .post(ENDPOINTS.moderationBadges, requireAccount, async (c) => {
      requireStaff(c);
      const { username, badge, action } = await jsonBody(c, badgeBody);
      // Comes before the reserved check because it also narrows the string to a BadgeCode, the
      // type RESERVED_BADGES holds.
      if (!isBadgeCode(badge)) throw new HttpError(400, MODERATION_MESSAGES.unknownBadge);
      if (RESERVED_BADGES.includes(badge) && c.var.user.role !== 'SUPER_ADMIN')
        throw new HttpError(403, MODERATION_MESSAGES.reserved);
      const user = await findUserByUsername(db, lowerLatin(username.trim()));
      if (!user) throw new HttpError(404, MODERATION_MESSAGES.unknownUser);
      if (action === 'grant')
        await grantBadge(db, {
          userId: user.id,
          code: badge,
          grantedBy: c.var.user.id,
          now: services.now(),
        });
      else await revokeBadge(db, user.id, badge);
      return c.json({});
    })
    .post('/moderation/communities/:id', requireAccount, async (c) => {
      requireStaff(c);
      const { action } = await jsonBody(c, statusBody);
      const community = await findCommunity(db, c.req.param('id'));
      if (!community) throw new HttpError(404, COMMUNITY_MESSAGES.unknown);
      // The mode and its flags are committed together with the outcome of the check, so readers
      // never see 'auto' beside flags that staff had set by hand.
      await db.transaction().execute(async (trx) => {
        // For 'partner' the flags are verified 0 and partner 1, and for 'none' both are 0. For
        // 'auto' nothing is set here, since the check below writes both.
        const flags = action === 'auto' ? {} : manualStatus(action);
        await trx
          .updateTable('communities')
          .set({ statusMode: action, ...flags })
          .where('id', '=', community.id)
          .execute();
        // Must follow the update and use the same transaction, because it reads statusMode back
        // from the row. For a manual mode it returns without writing.
        await applyAutoStatus(trx, community.id, services.now());
      });
      return c.json({});
    });
}
