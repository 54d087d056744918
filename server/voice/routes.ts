import { Hono, type Context } from 'hono';
import { z } from 'zod';
import type { VoiceJoinReply, VoiceParticipant, VoiceRosterReply } from '../../common/records';
import type { AccountEnv } from '../auth/account-guard';
import { CHANNEL_MESSAGES } from '../channels/rules';
import { findChannel, overridesOf } from '../channels/store';
import { COMMUNITY_MESSAGES } from '../communities/rules';
import { HttpError } from '../http/errors';
import { jsonBody } from '../http/json-body';
import { channelRights, communityAccess, requireMember } from '../roles/access';
import type { Rights } from '../roles/rights';
import type { Services } from '../services';
import { mintGrant, voiceRoomName } from './grant';
import type { RosterEntry, RosterLookup, VoiceRosterStore } from './roster-store';

export const VOICE_MESSAGES = {
  notVoice: 'Это не голосовой канал',
  unconfigured: 'Голосовой сервер не настроен',
  gone: 'Голосовое подключение не найдено',
  foreign: 'Голосовое подключение принадлежит другому пользователю',
} as const;

const voiceId = z.string().regex(/^[0-9a-f]{32}$/);
const body = z.discriminatedUnion('action', [
  z.object({ action: z.literal('join'), voiceId, transport: z.literal('sfu') }),
  z.object({ action: z.literal('poll'), voiceId, muted: z.boolean(), deaf: z.boolean() }),
  z.object({ action: z.literal('leave'), voiceId }),
  z.object({ action: z.literal('list') }),
]);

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

function owned(lookup: RosterLookup): RosterEntry {
  if (lookup === 'unknown') throw new HttpError(404, VOICE_MESSAGES.gone);
  if (lookup === 'foreign') throw new HttpError(409, VOICE_MESSAGES.foreign);
  return lookup;
}

/** Voice rooms of community channels: join, poll, leave and list on one path. */
export function voiceRoutes(services: Services, rosters: VoiceRosterStore): Hono<AccountEnv> {
  const { db } = services;

  const participants = async (room: string): Promise<VoiceParticipant[]> => {
    const entries = await rosters.peers(room);
    if (entries.length === 0) return [];
    const users = await db
      .selectFrom('users')
      .select(['id', 'username', 'displayName'])
      .where('id', 'in', [...new Set(entries.map((entry) => entry.userId))])
      .execute();
    const byId = new Map(users.map((user) => [user.id, user]));
    return entries.flatMap((entry) => {
      const user = byId.get(entry.userId);
      if (!user) return [];
      const { id, muted, deaf } = entry;
      return [
        { id, username: user.username, name: user.displayName || user.username, muted, deaf },
      ];
    });
  };

  return new Hono<AccountEnv>().post(
    '/communities/:id/channels/:channelId/voice',
    services.requireAccount,
    async (c) => {
      const request = await jsonBody(c, body);
      const rights = await voiceChannel(services, c);
      const room = voiceRoomName(c.req.param('id'), c.req.param('channelId'));
      const me = c.var.user;
      switch (request.action) {
        case 'join': {
          if (!rights.send) throw new HttpError(403, COMMUNITY_MESSAGES.noRight);
          const livekit = services.config.livekit;
          if (!livekit) throw new HttpError(503, VOICE_MESSAGES.unconfigured);
          const entry = owned(await rosters.join(room, request.voiceId, me.id));
          const livekitGrant = await mintGrant(
            livekit,
            room,
            entry.id,
            me.displayName || me.username,
          );
          const reply: VoiceJoinReply = {
            self: entry.id,
            livekit: livekitGrant,
            peers: await participants(room),
          };
          return c.json(reply);
        }
        case 'poll': {
          // Losing the right to speak here ends the session at the next poll.
          if (!rights.send) throw new HttpError(403, COMMUNITY_MESSAGES.noRight);
          const { muted, deaf } = request;
          owned(await rosters.poll(room, request.voiceId, me.id, { muted, deaf }));
          return c.json({ peers: await participants(room) } satisfies VoiceRosterReply);
        }
        case 'leave': {
          const left = await rosters.leave(room, request.voiceId, me.id);
          if (left === 'foreign') owned(left);
          return c.json({});
        }
        case 'list':
          return c.json({ peers: await participants(room) } satisfies VoiceRosterReply);
      }
    },
  );
}
