import { randomBytes } from 'node:crypto';
import type { ExpressionBuilder, Selectable } from 'kysely';
import type { Db } from '../db/database';
import type { Database } from '../db/schema';
import { withRowLocks } from '../db/row-locks';
import type { VoiceRosterTable } from './tables';

/** A roster entry lives this long after its last join or poll. */
export const ROSTER_LIFETIME_MS = 15_000;

export interface RosterEntry {
  /** Roster id, the participant's identity in the voice room. */
  id: string;
  voiceId: string;
  userId: string;
  muted: boolean;
  deaf: boolean;
}

export type RosterLookup = RosterEntry | 'unknown' | 'foreign';

/** Who is in which voice room, as the clients' polls report it; shared through the database. */
export interface VoiceRosterStore {
  /** Adds the connection, or renews it when the user joins again with the same `voiceId`. */
  join(room: string, voiceId: string, userId: string): Promise<RosterLookup>;
  /** Renews a live entry of this user in this room and takes its flags. */
  poll(
    room: string,
    voiceId: string,
    userId: string,
    flags: { muted: boolean; deaf: boolean },
  ): Promise<RosterLookup>;
  /** Ends the user's own entry; an unknown one is already gone. */
  leave(room: string, voiceId: string, userId: string): Promise<RosterLookup>;
  /** The live entries of a room, oldest first. */
  peers(room: string): Promise<RosterEntry[]>;
}

type Row = Selectable<VoiceRosterTable>;

const entryOf = ({ id, voiceId, userId, muted, deaf }: Row): RosterEntry => ({
  id,
  voiceId,
  userId,
  muted: muted === 1,
  deaf: deaf === 1,
});

/** Every join takes this one lock: joins are rare, and its count orders a room's peers. */
const JOIN_LOCK = 'voice-join';

/**
 * Roster rows, one per `voiceId`. A row is live while its last join or poll is younger than the
 * lifetime; expired rows are ignored at once and removed at the next join.
 */
export class DbRosterStore implements VoiceRosterStore {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  private get oldestLive(): number {
    return this.now() - ROSTER_LIFETIME_MS;
  }

  /** The user's own live entry of this `voiceId` in this room. */
  private ownLive(
    eb: ExpressionBuilder<Database, 'voice_roster'>,
    room: string,
    voiceId: string,
    userId: string,
  ) {
    return eb.and([
      eb('voiceId', '=', voiceId),
      eb('userId', '=', userId),
      eb('room', '=', room),
      eb('seenAt', '>=', this.oldestLive),
    ]);
  }

  /** Why the user has no live entry of this `voiceId` in this room. */
  private async missing(room: string, voiceId: string, userId: string): Promise<RosterLookup> {
    const row = await this.db
      .selectFrom('voice_roster')
      .select(['userId', 'room'])
      .where('voiceId', '=', voiceId)
      .where('seenAt', '>=', this.oldestLive)
      .executeTakeFirst();
    return row && row.userId !== userId ? 'foreign' : 'unknown';
  }

  join(room: string, voiceId: string, userId: string): Promise<RosterLookup> {
    return withRowLocks(this.db, [JOIN_LOCK], async (trx, [order]) => {
      const now = this.now();
      await trx.deleteFrom('voice_roster').where('seenAt', '<', this.oldestLive).execute();
      const held = await trx
        .selectFrom('voice_roster')
        .selectAll()
        .where('voiceId', '=', voiceId)
        .executeTakeFirst();
      if (held && held.userId !== userId) return 'foreign';
      if (held?.room === room) {
        // Renewal keeps the entry's place among the room's peers.
        await trx
          .updateTable('voice_roster')
          .set({ seenAt: now })
          .where('voiceId', '=', voiceId)
          .execute();
        return entryOf(held);
      }
      const values = {
        voiceId,
        id: randomBytes(12).toString('hex'),
        room,
        userId,
        // Moving to another room keeps the flags.
        muted: held?.muted ?? 0,
        deaf: held?.deaf ?? 0,
        seenAt: now,
        joinOrder: order!,
      };
      await trx
        .insertInto('voice_roster')
        .values(values)
        .onConflict((oc) => oc.column('voiceId').doUpdateSet(values))
        .execute();
      return entryOf(values);
    });
  }

  async poll(
    room: string,
    voiceId: string,
    userId: string,
    flags: { muted: boolean; deaf: boolean },
  ): Promise<RosterLookup> {
    const row = await this.db
      .updateTable('voice_roster')
      .set({ muted: flags.muted ? 1 : 0, deaf: flags.deaf ? 1 : 0, seenAt: this.now() })
      .where((eb) => this.ownLive(eb, room, voiceId, userId))
      .returningAll()
      .executeTakeFirst();
    return row ? entryOf(row) : this.missing(room, voiceId, userId);
  }

  async leave(room: string, voiceId: string, userId: string): Promise<RosterLookup> {
    const row = await this.db
      .deleteFrom('voice_roster')
      .where((eb) => this.ownLive(eb, room, voiceId, userId))
      .returningAll()
      .executeTakeFirst();
    return row ? entryOf(row) : this.missing(room, voiceId, userId);
  }

  async peers(room: string): Promise<RosterEntry[]> {
    const rows = await this.db
      .selectFrom('voice_roster')
      .selectAll()
      .where('room', '=', room)
      .where('seenAt', '>=', this.oldestLive)
      .orderBy('joinOrder')
      .execute();
    return rows.map(entryOf);
  }
}
