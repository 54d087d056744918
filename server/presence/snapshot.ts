import type { LiveClient } from './store';

/** A presence row as the snapshot keeps it. */
export interface PresenceRow {
  sessionId: string;
  clientId: string;
  userId: string;
  beatAt: number | null;
  idle: boolean;
  heardAt: number;
}

const keyOf = (row: { sessionId: string; clientId: string }) => `${row.sessionId}\n${row.clientId}`;

/**
 * One process's copy of the presence rows, indexed by user: what every poll reads. It takes each
 * row it is given unless it already holds a later state of that client.
 */
export class PresenceSnapshot {
  private readonly rows = new Map<string, PresenceRow>();
  private readonly byUser = new Map<string, Set<string>>();

  apply(row: PresenceRow): void {
    const key = keyOf(row);
    const known = this.rows.get(key);
    if (known && known.heardAt > row.heardAt) return;
    if (known && known.userId !== row.userId) this.byUser.get(known.userId)?.delete(key);
    this.rows.set(key, row);
    const keys = this.byUser.get(row.userId) ?? new Set<string>();
    keys.add(key);
    this.byUser.set(row.userId, keys);
  }

  /** The idle flag last known of a client; undefined for one never seen. */
  idleOf(key: { sessionId: string; clientId: string }): boolean | undefined {
    return this.rows.get(keyOf(key))?.idle;
  }

  /** The clients of each user whose last heartbeat came after `since`. */
  live(userIds: readonly string[], since: number): Map<string, LiveClient[]> {
    const live = new Map<string, LiveClient[]>();
    for (const userId of userIds) {
      const list: LiveClient[] = [];
      for (const key of this.byUser.get(userId) ?? []) {
        const row = this.rows.get(key)!;
        if (row.beatAt !== null && row.beatAt > since) list.push({ idle: row.idle });
      }
      if (list.length > 0) live.set(userId, list);
    }
    return live;
  }

  /** Forgets clients last heard from at or before `until`, as the table's sweep does. */
  forget(until: number): void {
    for (const [key, row] of this.rows) {
      if (row.heardAt > until) continue;
      this.rows.delete(key);
      const keys = this.byUser.get(row.userId);
      keys?.delete(key);
      if (keys?.size === 0) this.byUser.delete(row.userId);
    }
  }
}
