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

/** Changes whose users are remembered in order: a poll checks those past its mark one by one. */
const RECENT_CHANGES = 4096;

const keyOf = (row: { sessionId: string; clientId: string }) => `${row.sessionId}\n${row.clientId}`;

/** What of a row shows in its user's presence at `now`: gone (0), active (1) or idle (2). */
const shownAt = (row: PresenceRow | undefined, now: number, lifetimeMs: number): number =>
  !row || row.beatAt === null || row.beatAt <= now - lifetimeMs ? 0 : row.idle ? 2 : 1;

/**
 * One process's copy of the presence rows, indexed by user: what every poll reads. It takes each
 * row it is given unless it already holds a later state of that client.
 *
 * Each user carries a mark: the number of the latest change that may have altered how the user
 * shows (a client come, gone or turned idle; a heartbeat that only keeps a client live is none).
 * Marks are drawn from one rising count, so an answer built at one mark is still right while no
 * user of it has a later one.
 */
export class PresenceSnapshot {
  private readonly rows = new Map<string, PresenceRow>();
  private readonly byUser = new Map<string, Set<string>>();
  private readonly marks = new Map<string, number>();
  /** The users of the latest changes, the last of them change number `count`. */
  private recent: string[] = [];
  /** The users with a live client, as of the last change or look for expired clients. */
  private readonly online = new Set<string>();
  private count = 0;
  /** No live client goes past its lifetime before this; a client expiring later is not yet seen. */
  private nextExpiry = Infinity;
  private expiredUpTo = -Infinity;

  constructor(private readonly lifetimeMs: number) {}

  /** The number of the latest change at `now`; it only grows. */
  markAt(now: number): number {
    this.expire(now);
    return this.count;
  }

  apply(row: PresenceRow, now: number): void {
    const key = keyOf(row);
    const known = this.rows.get(key);
    if (known && known.heardAt > row.heardAt) return;
    this.rows.set(key, row);
    const keys = this.byUser.get(row.userId) ?? new Set<string>();
    keys.add(key);
    this.byUser.set(row.userId, keys);
    if (known && known.userId !== row.userId) {
      this.byUser.get(known.userId)?.delete(key);
      if (shownAt(known, now, this.lifetimeMs) !== 0) this.changed(known.userId, now);
    }
    const shown = shownAt(row, now, this.lifetimeMs);
    const before = known?.userId === row.userId ? shownAt(known, now, this.lifetimeMs) : 0;
    if (shown !== before) this.changed(row.userId, now);
    if (shown !== 0) this.nextExpiry = Math.min(this.nextExpiry, row.beatAt! + this.lifetimeMs);
  }

  /** The idle flag last known of a client; undefined for one never seen. */
  idleOf(key: { sessionId: string; clientId: string }): boolean | undefined {
    return this.rows.get(keyOf(key))?.idle;
  }

  /** The clients of each user whose last heartbeat came after `since`. */
  live(userIds: Iterable<string>, since: number): Map<string, LiveClient[]> {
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

  /** Those of `userIds` with a live client at `now`. */
  onlineAmong(userIds: Iterable<string>, now: number): Set<string> {
    this.expire(now);
    const online = new Set<string>();
    for (const userId of userIds) if (this.online.has(userId)) online.add(userId);
    return online;
  }

  /**
   * The latest mark at `now` if none of `userIds` may show otherwise than at `mark`, else null:
   * an answer built at `mark` is then right at that later mark too. Clients that went past their
   * lifetime since the last look count as changes from here on.
   */
  unchangedUpTo(userIds: ReadonlySet<string>, mark: number, now: number): number | null {
    return this.changedSince(userIds, mark, now) ? null : this.count;
  }

  private changedSince(userIds: ReadonlySet<string>, mark: number, now: number): boolean {
    this.expire(now);
    const since = this.count - mark;
    if (since === 0) return false;
    // Usually a few users changed since the mark, far fewer than an answer shows.
    if (since <= this.recent.length && since < userIds.size) {
      for (let i = this.recent.length - since; i < this.recent.length; i++) {
        if (userIds.has(this.recent[i]!)) return true;
      }
      return false;
    }
    for (const userId of userIds) if ((this.marks.get(userId) ?? 0) > mark) return true;
    return false;
  }

  /** Forgets clients last heard from at or before `until`, as the table's sweep does. */
  forget(until: number, now: number): void {
    // A client forgotten before its expiry was looked for would never count as gone.
    this.expire(now);
    for (const [key, row] of this.rows) {
      if (row.heardAt > until) continue;
      this.rows.delete(key);
      const keys = this.byUser.get(row.userId);
      keys?.delete(key);
      if (keys?.size === 0) this.byUser.delete(row.userId);
    }
  }

  private changed(userId: string, now: number): void {
    this.marks.set(userId, ++this.count);
    this.recent.push(userId);
    if (this.recent.length >= 2 * RECENT_CHANGES) this.recent = this.recent.slice(-RECENT_CHANGES);
    this.online.delete(userId);
    for (const key of this.byUser.get(userId) ?? []) {
      if (shownAt(this.rows.get(key), now, this.lifetimeMs) !== 0) this.online.add(userId);
    }
  }

  /**
   * Marks the users of clients whose lifetime ended since the last look. Heartbeats move expiry
   * later without telling, so the next one due is only a lower bound: looked for again past it.
   */
  private expire(now: number): void {
    if (now < this.nextExpiry) return;
    let next = Infinity;
    for (const row of this.rows.values()) {
      if (row.beatAt === null) continue;
      const expiry = row.beatAt + this.lifetimeMs;
      if (expiry > now) next = Math.min(next, expiry);
      else if (expiry > this.expiredUpTo) this.changed(row.userId, now);
    }
    this.expiredUpTo = now;
    this.nextExpiry = next;
  }
}
