import type { Db } from '../db/database';

/** One running client page of a session: the `X-Lumetra-Client` id under that session. */
export interface ClientKey {
  sessionId: string;
  clientId: string;
}

/** A client page whose last heartbeat is younger than the lifetime. */
export interface LiveClient {
  idle: boolean;
}

export interface Beat {
  userId: string;
  seq: number;
  /** False: the client is going away. */
  active: boolean;
  idle: boolean;
}

/** Presence as the heartbeats report it, shared by every API process through the database. */
export interface PresenceStore {
  /** Applies a heartbeat unless its sequence number is not above the client's last one. */
  beat(key: ClientKey, beat: Beat): Promise<void>;
  /** The idle flag the client's latest request carried; ignored for a client never heard of. */
  noteIdle(key: ClientKey, idle: boolean): Promise<void>;
  /** Every client of a signed-out session goes away. */
  endSession(sessionId: string): Promise<void>;
  /** The clients of each user still live at `now`; users without one are absent. */
  liveClients(userIds: readonly string[]): Promise<Map<string, LiveClient[]>>;
}

/**
 * Presence rows, one per client page. Heartbeats are one upsert each; the idle flag of an
 * ordinary request is written only when it changed; a list of users' live clients is one
 * indexed query.
 */
export class DbPresenceStore implements PresenceStore {
  private lastSweep: number;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly lifetimeMs: number,
  ) {
    this.lastSweep = now();
  }

  async beat(key: ClientKey, beat: Beat): Promise<void> {
    await this.sweep();
    const now = this.now();
    const row = {
      userId: beat.userId,
      seq: beat.seq,
      beatAt: beat.active ? now : null,
      idle: beat.idle ? 1 : 0,
      heardAt: now,
    };
    await this.db
      .insertInto('presence_clients')
      .values({ ...key, ...row })
      .onConflict((oc) =>
        oc
          .columns(['sessionId', 'clientId'])
          .doUpdateSet(row)
          .where('presence_clients.seq', '<', beat.seq),
      )
      .execute();
  }

  async noteIdle(key: ClientKey, idle: boolean): Promise<void> {
    const flag = idle ? 1 : 0;
    await this.db
      .updateTable('presence_clients')
      .set({ idle: flag, heardAt: this.now() })
      .where('sessionId', '=', key.sessionId)
      .where('clientId', '=', key.clientId)
      .where('idle', '<>', flag)
      .execute();
  }

  async endSession(sessionId: string): Promise<void> {
    await this.db.deleteFrom('presence_clients').where('sessionId', '=', sessionId).execute();
  }

  async liveClients(userIds: readonly string[]): Promise<Map<string, LiveClient[]>> {
    const live = new Map<string, LiveClient[]>();
    if (userIds.length === 0) return live;
    const rows = await this.db
      .selectFrom('presence_clients')
      .select(['userId', 'idle'])
      .where('userId', 'in', [...userIds])
      .where('beatAt', '>', this.now() - this.lifetimeMs)
      .execute();
    for (const { userId, idle } of rows) {
      const list = live.get(userId) ?? [];
      list.push({ idle: idle === 1 });
      live.set(userId, list);
    }
    return live;
  }

  /**
   * Drops clients not heard from for two lifetimes, at most once a lifetime per process. Until
   * then an ended client keeps its sequence number, so a heartbeat overtaken by the final
   * request is still ignored.
   */
  private async sweep(): Promise<void> {
    const now = this.now();
    if (now - this.lastSweep < this.lifetimeMs) return;
    this.lastSweep = now;
    await this.db
      .deleteFrom('presence_clients')
      .where('heardAt', '<=', now - 2 * this.lifetimeMs)
      .execute();
  }
}
