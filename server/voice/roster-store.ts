import { randomBytes } from 'node:crypto';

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

/**
 * Who is in which voice room, as the clients' polls report it. In memory for now; an
 * implementation on the shared database takes its place once several server processes serve
 * one system.
 */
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

interface Held extends RosterEntry {
  room: string;
  seenAt: number;
}

export class MemoryRosterStore implements VoiceRosterStore {
  private readonly entries = new Map<string, Held>();

  constructor(private readonly now: () => number) {}

  /** The live entry of a `voiceId`; an expired one is dropped on the way. */
  private live(voiceId: string): Held | undefined {
    const held = this.entries.get(voiceId);
    if (held && this.now() - held.seenAt > ROSTER_LIFETIME_MS) {
      this.entries.delete(voiceId);
      return undefined;
    }
    return held;
  }

  private own(room: string, voiceId: string, userId: string): Held | 'unknown' | 'foreign' {
    const held = this.live(voiceId);
    if (!held) return 'unknown';
    if (held.userId !== userId) return 'foreign';
    return held.room === room ? held : 'unknown';
  }

  join(room: string, voiceId: string, userId: string): Promise<RosterLookup> {
    const held = this.live(voiceId);
    if (held && held.userId !== userId) return Promise.resolve('foreign');
    const entry: Held = {
      room,
      id: held?.room === room ? held.id : randomBytes(12).toString('hex'),
      voiceId,
      userId,
      muted: held?.muted ?? false,
      deaf: held?.deaf ?? false,
      seenAt: this.now(),
    };
    // Renewal keeps the entry's place among the room's peers.
    this.entries.set(voiceId, entry);
    return Promise.resolve(entry);
  }

  poll(
    room: string,
    voiceId: string,
    userId: string,
    flags: { muted: boolean; deaf: boolean },
  ): Promise<RosterLookup> {
    const held = this.own(room, voiceId, userId);
    if (typeof held === 'string') return Promise.resolve(held);
    Object.assign(held, flags, { seenAt: this.now() });
    return Promise.resolve(held);
  }

  leave(room: string, voiceId: string, userId: string): Promise<RosterLookup> {
    const held = this.own(room, voiceId, userId);
    if (typeof held !== 'string') this.entries.delete(voiceId);
    return Promise.resolve(held);
  }

  peers(room: string): Promise<RosterEntry[]> {
    const found: RosterEntry[] = [];
    for (const voiceId of [...this.entries.keys()]) {
      const held = this.live(voiceId);
      if (held?.room === room) {
        const { id, userId, muted, deaf } = held;
        found.push({ id, voiceId, userId, muted, deaf });
      }
    }
    return Promise.resolve(found);
  }
}
