import type { Db } from '../db/database';
import { hotQuery } from '../db/compiled-query';
import { PresenceSnapshot, type PresenceRow } from './snapshot';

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
  /** The same, and the mark of presence they were read at. */
  liveClientsMarked(userIds: Iterable<string>): Promise<MarkedClients>;
  /**
   * How many of each group have a live client now, and the mark of presence they were counted
   * at. A group is one set kept for as long as its people stay the same (a community's members):
   * its count is kept with it and counted again only after one of them changed.
   */
  onlineCounts(groups: readonly ReadonlySet<string>[]): Promise<{ counts: number[]; mark: number }>;
  /** The latest mark if none of `userIds` may show otherwise now than at `mark`, else null. */
  unchangedUpTo(userIds: ReadonlySet<string>, mark: number): Promise<number | null>;
}

export interface MarkedClients {
  live: Map<string, LiveClient[]>;
  /** Answers built from `live` are right until one of their users changes past this mark. */
  mark: number;
}

/** How old the snapshot a poll reads may be: well below the 2 s between polls. */
export const SNAPSHOT_REFRESH_MS = 250;
/**
 * Each refresh reads again the rows heard from this long before the last one, so a row another
 * process committed a little after stamping it is not passed over.
 */
const LATE_COMMIT_MS = 1000;

const rowColumns = ['sessionId', 'clientId', 'userId', 'beatAt', 'idle', 'heardAt'] as const;

/** A heartbeat's row, unless the client's last one had a number as high. */
const storeBeat = hotQuery(
  (
    db,
    sessionId: string,
    clientId: string,
    userId: string,
    seq: number,
    beatAt: number | null,
    idle: number,
    heardAt: number,
  ) =>
    db
      .insertInto('presence_clients')
      .values({ sessionId, clientId, userId, seq, beatAt, idle, heardAt })
      .onConflict((oc) =>
        oc
          .columns(['sessionId', 'clientId'])
          .doUpdateSet((eb) => ({
            userId: eb.ref('excluded.userId'),
            seq: eb.ref('excluded.seq'),
            beatAt: eb.ref('excluded.beatAt'),
            idle: eb.ref('excluded.idle'),
            heardAt: eb.ref('excluded.heardAt'),
          }))
          .whereRef('presence_clients.seq', '<', 'excluded.seq'),
      )
      .returning(rowColumns),
);

/** A client's new idle flag, and that it was heard from. */
const changeIdle = hotQuery(
  (db, flag: number, heardAt: number, sessionId: string, clientId: string) =>
    db
      .updateTable('presence_clients')
      .set({ idle: flag, heardAt })
      .where('sessionId', '=', sessionId)
      .where('clientId', '=', clientId)
      .returning(rowColumns),
);

const snapshotRow = (row: {
  sessionId: string;
  clientId: string;
  userId: string;
  beatAt: number | string | null;
  idle: number;
  heardAt: number | string;
}): PresenceRow => ({
  ...row,
  beatAt: row.beatAt === null ? null : Number(row.beatAt),
  idle: row.idle === 1,
  heardAt: Number(row.heardAt),
});

/**
 * Presence rows, one per client page, and this process's snapshot of them. Writes go to the
 * table (a heartbeat is one upsert; a request's idle flag only when it differs from the
 * snapshot's) and into the snapshot at once; polls read the snapshot, which takes the rows changed
 * since its last read at most every `SNAPSHOT_REFRESH_MS`, so what another process wrote shows
 * here that much later at most.
 */
export class DbPresenceStore implements PresenceStore {
  private lastSweep: number;
  private readonly snapshot: PresenceSnapshot;
  /** The presence clock when the last refresh began; null before the first. */
  private readUpTo: number | null = null;
  private refreshedAt = -Infinity;
  private refreshing: Promise<void> | null = null;
  private lastForget: number;
  /** The online count of each group last counted, and the mark it is known right at. */
  private readonly groupCounts = new WeakMap<
    ReadonlySet<string>,
    { count: number; mark: number }
  >();

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly lifetimeMs: number,
    /** Times the refreshes; the presence clock may stand still in tests. */
    private readonly elapsed: () => number = () => performance.now(),
  ) {
    this.snapshot = new PresenceSnapshot(lifetimeMs);
    this.lastSweep = now();
    this.lastForget = now();
  }

  async beat(key: ClientKey, beat: Beat): Promise<void> {
    await this.sweep();
    const now = this.now();
    const stored = await storeBeat.first(
      this.db,
      key.sessionId,
      key.clientId,
      beat.userId,
      beat.seq,
      beat.active ? now : null,
      beat.idle ? 1 : 0,
      now,
    );
    if (stored) this.snapshot.apply(snapshotRow(stored), now);
  }

  async noteIdle(key: ClientKey, idle: boolean): Promise<void> {
    // Most requests carry the flag as the snapshot has it, and a client the snapshot does not
    // hold has no row worth writing: nothing to do then. Should another process have changed it
    // in the snapshot's last moments, the next poll after the refresh writes it.
    await this.refresh();
    const known = this.snapshot.idleOf(key);
    if (known === undefined || known === idle) return;
    const now = this.now();
    const stored = await changeIdle.first(this.db, idle ? 1 : 0, now, key.sessionId, key.clientId);
    if (stored) this.snapshot.apply(snapshotRow(stored), now);
  }

  /** The session's clients stay as rows that have gone away, so other processes see them go. */
  async endSession(sessionId: string): Promise<void> {
    const now = this.now();
    const rows = await this.db
      .updateTable('presence_clients')
      .set({ beatAt: null, heardAt: now })
      .where('sessionId', '=', sessionId)
      .returning(rowColumns)
      .execute();
    for (const row of rows) this.snapshot.apply(snapshotRow(row), now);
  }

  async liveClients(userIds: readonly string[]): Promise<Map<string, LiveClient[]>> {
    if (userIds.length === 0) return new Map();
    await this.refresh();
    return this.snapshot.live(userIds, this.now() - this.lifetimeMs);
  }

  liveClientsMarked(userIds: Iterable<string>): Promise<MarkedClients> {
    return this.marked((now) => ({ live: this.snapshot.live(userIds, now - this.lifetimeMs) }));
  }

  onlineCounts(groups: readonly ReadonlySet<string>[]) {
    return this.marked((now, mark) => ({
      counts: groups.map((group) => {
        const known = this.groupCounts.get(group);
        const upTo = known ? this.snapshot.unchangedUpTo(group, known.mark, now) : null;
        if (known && upTo !== null) {
          known.mark = upTo;
          return known.count;
        }
        const count = this.snapshot.onlineAmong(group, now).size;
        this.groupCounts.set(group, { count, mark });
        return count;
      }),
    }));
  }

  async unchangedUpTo(userIds: ReadonlySet<string>, mark: number): Promise<number | null> {
    await this.refresh();
    return this.snapshot.unchangedUpTo(userIds, mark, this.now());
  }

  /** What `read` finds in the fresh snapshot, with the mark it was read at. */
  private async marked<T>(read: (now: number, mark: number) => T): Promise<T & { mark: number }> {
    await this.refresh();
    const now = this.now();
    const mark = this.snapshot.markAt(now);
    return { ...read(now, mark), mark };
  }

  /** Takes the rows changed since the last read, unless that read is recent; one at a time. */
  private refresh(): Promise<void> {
    if (this.elapsed() - this.refreshedAt < SNAPSHOT_REFRESH_MS) return Promise.resolve();
    this.refreshing ??= this.read().finally(() => (this.refreshing = null));
    return this.refreshing;
  }

  private async read(): Promise<void> {
    const startedAt = this.now();
    const from =
      this.readUpTo === null ? startedAt - 2 * this.lifetimeMs : this.readUpTo - LATE_COMMIT_MS;
    const rows = await this.db
      .selectFrom('presence_clients')
      .select(rowColumns)
      .where('heardAt', '>=', from)
      .execute();
    const readAt = this.now();
    for (const row of rows) this.snapshot.apply(snapshotRow(row), readAt);
    // The snapshot forgets as the table's sweep does, whichever process sweeps.
    if (startedAt - this.lastForget >= this.lifetimeMs) {
      this.lastForget = startedAt;
      this.snapshot.forget(startedAt - 2 * this.lifetimeMs, startedAt);
    }
    this.readUpTo = startedAt;
    this.refreshedAt = this.elapsed();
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
