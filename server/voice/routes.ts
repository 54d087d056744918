import { Hono, type Context } from 'hono';
import { z } from 'zod';
import type { AccountEnv } from '../auth/account-guard';
import { CHANNEL_MESSAGES } from '../channels/rules';
import { findChannel, overridesOf } from '../channels/store';
import { COMMUNITY_MESSAGES } from '../communities/rules';
import { HttpError } from '../http/errors';
import { jsonBody } from '../http/json-body';
import { channelRights, communityAccess, requireMember } from '../roles/access';
import type { Rights } from '../roles/rights';
import type { Services } from '../services';
import { voiceRoomName } from './grant';
import { VOICE_MESSAGES, voiceRoom, voiceRoomActions } from './room-actions';
import type { VoiceRosterStore } from './roster-store';

const body = z.discriminatedUnion('action', [...voiceRoomActions]);

/** The voice channel of the path and the user's rights in it; one they may not view does not exist. */
async function voiceChannel(services: Services, c: Context<AccountEnv>): Promise<Rights> {
  const { db } = services;
  const access = await communityAccess(db, c.req.param('id') ?? '', c.var.user.id);
  requireMember(access);
  const channel = await findChannel(db, access.community.id, c.req.param('channelId') ?? '');
  const rights = channel && channelRights(access, await overridesOf(db, channel.id));
  if (!channel || !rights?.view) throw new HttpError(404, CHANNEL_MESSAGES.unknown);
  if (channel.kind !== 'voice') throw new HttpError(400, VOICE_MESSAGES.notVoice);
  return rights;
}

/** Voice rooms of community channels: join, poll, leave and list on one path. */
export function voiceRoutes(services: Services, rosters: VoiceRosterStore): Hono<AccountEnv> {
  const room = voiceRoom(services, rosters);

  return new Hono<AccountEnv>().post(
    '/communities/:id/channels/:channelId/voice',
    services.requireAccount,
    async (c) => {
      const request = await jsonBody(c, body);
      const rights = await voiceChannel(services, c);
      // Losing the right to speak here also ends the session at the next poll.
      if ((request.action === 'join' || request.action === 'poll') && !rights.send) {
        throw new HttpError(403, COMMUNITY_MESSAGES.noRight);
      }
      const name = voiceRoomName(c.req.param('id'), c.req.param('channelId'));
      return c.json(await room.answer(name, c.var.user, request));
    },
  );
}
