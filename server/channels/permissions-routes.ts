import { Hono } from 'hono';
import { z } from 'zod';
import type { ChannelPermissionEntry } from '../../common/records';
import type { AccountEnv } from '../auth/account-guard';
import { HttpError } from '../http/errors';
import { jsonBody } from '../http/json-body';
import { communityAccess, requireRight } from '../roles/access';
import { rolesOf } from '../roles/store';
import type { Services } from '../services';
import { CHANNEL_MESSAGES } from './rules';
import { findChannel, overridesOf, setOverrides } from './store';

const PATH = '/communities/:id/channels/:channelId/permissions';
const setting = z.enum(['inherit', 'allow', 'deny']);
const permissionsBody = z.object({
  roles: z.array(z.object({ id: z.string(), view: setting, send: setting })).max(500),
});

/** A channel's settings per role, seen and changed by members who manage channels. */
export function channelPermissionsRoutes(services: Services): Hono<AccountEnv> {
  const { db, requireAccount } = services;

  const managed = async (communityId: string, channelId: string, userId: string) => {
    const access = await communityAccess(db, communityId, userId);
    requireRight(access, 'manageChannels');
    const channel = await findChannel(db, communityId, channelId);
    if (!channel) throw new HttpError(404, CHANNEL_MESSAGES.unknown);
    return channel;
  };

  return new Hono<AccountEnv>()
    .get(PATH, requireAccount, async (c) => {
      const channel = await managed(c.req.param('id'), c.req.param('channelId'), c.var.user.id);
      const [roles, overrides] = await Promise.all([
        rolesOf(db, channel.communityId),
        overridesOf(db, channel.id),
      ]);
      const byRole = new Map(overrides.map((o) => [o.roleId, o]));
      const rows: ChannelPermissionEntry[] = roles.map((role) => ({
        id: role.id,
        name: role.name,
        view: byRole.get(role.id)?.view ?? 'inherit',
        send: byRole.get(role.id)?.send ?? 'inherit',
      }));
      return c.json(rows);
    })
    .post(PATH, requireAccount, async (c) => {
      const { roles } = await jsonBody(c, permissionsBody);
      const channel = await managed(c.req.param('id'), c.req.param('channelId'), c.var.user.id);
      const known = new Set((await rolesOf(db, channel.communityId)).map((role) => role.id));
      if (
        roles.some((role) => !known.has(role.id)) ||
        new Set(roles.map((r) => r.id)).size !== roles.length
      )
        throw new HttpError(400, CHANNEL_MESSAGES.unknownRole);
      const overrides = roles.map(({ id, view, send }) => ({ roleId: id, view, send }));
      await db
        .transaction()
        .execute((trx) => setOverrides(trx, channel.communityId, channel.id, overrides));
      return c.json({});
    });
}
