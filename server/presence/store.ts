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

/**
 * Presence as the heartbeats report it. In memory for now; an implementation on the shared
 * database takes its place once several server processes serve one system.
 */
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

interface Entry {
  userId: string;
  sessionId: string;
  /** Time of the last heartbeat, ms; null once the client said it is going away. */
  beatAt: number | null;
  idle: boolean;
  seq: number;
  /** Last time the client was heard from, ms: what the sweep goes by. */
  heardAt: number;
}

const entryKey = (key: ClientKey): string => `${key.sessionId}\n${key.clientId}`;

/** The presence store of a single server process; clients are indexed by their user. */
export class MemoryPresenceStore implements PresenceStore {
  private readonly byUser = new Map<string, Map<string, Entry>>();
  private readonly sessionUser = new Map<string, string>();
  private lastSweep: number;

  constructor(
    private readonly now: () => number,
    private readonly lifetimeMs: number,
  ) {
    this.lastSweep = now();
  }

  beat(key: ClientKey, beat: Beat): Promise<void> {
    this.sweep();
    const now = this.now();
    const clients = this.byUser.get(beat.userId) ?? new Map<string, Entry>();
    const known = clients.get(entryKey(key));
    if (!known || beat.seq > known.seq) {
      clients.set(entryKey(key), {
        userId: beat.userId,
        sessionId: key.sessionId,
        seq: beat.seq,
        beatAt: beat.active ? now : null,
        idle: beat.idle,
        heardAt: now,
      });
      this.byUser.set(beat.userId, clients);
      this.sessionUser.set(key.sessionId, beat.userId);
    }
    return Promise.resolve();
  }

  noteIdle(key: ClientKey, idle: boolean): Promise<void> {
    const userId = this.sessionUser.get(key.sessionId);
    const known = userId === undefined ? undefined : this.byUser.get(userId)?.get(entryKey(key));
    if (known) {
      known.idle = idle;
      known.heardAt = this.now();
    }
    return Promise.resolve();
  }

  endSession(sessionId: string): Promise<void> {
    const userId = this.sessionUser.get(sessionId);
    this.sessionUser.delete(sessionId);
    const clients = userId === undefined ? undefined : this.byUser.get(userId);
    for (const [key, entry] of clients ?? [])
      if (entry.sessionId === sessionId) clients?.delete(key);
    return Promise.resolve();
  }

  liveClients(userIds: readonly string[]): Promise<Map<string, LiveClient[]>> {
    const now = this.now();
    const live = new Map<string, LiveClient[]>();
    for (const userId of userIds) {
      const list: LiveClient[] = [];
      for (const entry of this.byUser.get(userId)?.values() ?? []) {
        if (entry.beatAt !== null && now - entry.beatAt < this.lifetimeMs) {
          list.push({ idle: entry.idle });
        }
      }
      if (list.length > 0) live.set(userId, list);
    }
    return Promise.resolve(live);
  }

  /**
   * Drops clients not heard from for two lifetimes, at most once a lifetime. Until then an
   * ended client keeps its sequence number, so a heartbeat overtaken by the final request is
   * still ignored.
   */
  private sweep(): void {
    const now = this.now();
    if (now - this.lastSweep < this.lifetimeMs) return;
    this.lastSweep = now;
    const heardSessions = new Set<string>();
    for (const [userId, clients] of this.byUser) {
      for (const [key, entry] of clients) {
        if (now - entry.heardAt >= 2 * this.lifetimeMs) clients.delete(key);
        else heardSessions.add(entry.sessionId);
      }
      if (clients.size === 0) this.byUser.delete(userId);
    }
    for (const sessionId of this.sessionUser.keys()) {
      if (!heardSessions.has(sessionId)) this.sessionUser.delete(sessionId);
    }
  }
}
