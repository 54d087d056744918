/*
 * Defines the requests a voice room accepts and answers them from the roster store. A route parses
 * its body against `voiceRoomActions` and checks the user's rights, then calls `answer`, which
 * acts on the roster and, except for a leave, replies with the room's current peers and their
 * names.
 */
import { z } from 'zod';
import type { VoiceJoinReply, VoiceParticipant, VoiceRosterReply } from '../../common/records';
import type { AccountUser } from '../auth/tables';
import { HttpError } from '../http/errors';
import type { Services } from '../services';
import { mintGrant } from './grant';
import type { RosterEntry, RosterLookup, VoiceRosterStore } from './roster-store';

export const VOICE_MESSAGES = {
  notVoice: 'Это не голосовой канал',
  unconfigured: 'Голосовой сервер не настроен',
  gone: 'Голосовое подключение не найдено',
  foreign: 'Голосовое подключение принадлежит другому пользователю',
} as const;

const voiceId = z.string().regex(/^[0-9a-f]{32}$/);

/** The actions of one voice room, the same on every voice path. */
export const voiceRoomActions = [
  z.object({ action: z.literal('join'), voiceId, transport: z.literal('sfu') }),
  z.object({ action: z.literal('poll'), voiceId, muted: z.boolean(), deaf: z.boolean() }),
  z.object({ action: z.literal('leave'), voiceId }),
  z.object({ action: z.literal('list') }),
] as const;

export type VoiceRoomRequest = z.infer<(typeof voiceRoomActions)[number]>;

/**
 * Narrows a lookup to the user's own entry; the two words a store returns instead of one become
 * HTTP errors here.
 */
function owned(lookup: RosterLookup): RosterEntry {
  if (lookup === 'unknown') throw new HttpError(404, VOICE_MESSAGES.gone);
  if (lookup === 'foreign') throw new HttpError(409, VOICE_MESSAGES.foreign);
  return lookup;
}

/** One voice room's roster as the clients see it. */
export function voiceRoom(services: Services, rosters: VoiceRosterStore) {
  const { db } = services;

  const participants = async (room: string): Promise<VoiceParticipant[]> => {
    const entries = await rosters.peers(room);
    // An empty room must stop here: the query below would otherwise ask for `in ()`, which
    // PostgreSQL rejects.
    if (entries.length === 0) return [];
    const users = await db
      .selectFrom('users')
      .select(['id', 'username', 'displayName'])
      .where('id', 'in', [...new Set(entries.map((entry) => entry.userId))])
      .execute();
    const byId = new Map(users.map((user) => [user.id, user]));
    // Walking the entries rather than the users keeps the store's join order and gives a user with
    // two connections two peers. An entry without a user row is left out.
    return entries.flatMap((entry) => {
      const user = byId.get(entry.userId);
      if (!user) return [];
      const { id, muted, deaf } = entry;
      return [
        { id, username: user.username, name: user.displayName || user.username, muted, deaf },
      ];
    });
  };

  /** Answers a request once the path has decided that the user may take this action here. */
  const answer = async (
    room: string,
    me: AccountUser,
    request: VoiceRoomRequest,
  ): Promise<VoiceJoinReply | VoiceRosterReply | Record<string, never>> => {
    switch (request.action) {
      case 'join': {
        // Checked before the roster is touched, so a join that cannot get a token leaves no entry
        // behind.
        const livekit = services.config.livekit;
        if (!livekit) throw new HttpError(503, VOICE_MESSAGES.unconfigured);
        const entry = owned(await rosters.join(room, request.voiceId, me.id));
        const grant = await mintGrant(livekit, room, entry.id, me.displayName || me.username);
        return { self: entry.id, livekit: grant, peers: await participants(room) };
      }
      case 'poll': {
        const { muted, deaf } = request;
        // Only the errors of the result matter; the peers are read after the update and so show
        // the new flags.
        owned(await rosters.poll(room, request.voiceId, me.id, { muted, deaf }));
        return { peers: await participants(room) };
      }
      case 'leave': {
        const left = await rosters.leave(room, request.voiceId, me.id);
        // An `unknown` entry counts as already left, so leaving twice still answers `{}`; only
        // `foreign` is passed on, to raise its 409.
        if (left === 'foreign') owned(left);
        return {};
      }
      case 'list':
        return { peers: await participants(room) };
    }
  };

  // Expired entries do not count, even while their rows still wait for the next join to remove
  // them.
  return { answer, isEmpty: async (room: string) => (await rosters.peers(room)).length === 0 };
}
