import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTempApp, type TempApp } from '../testing/temp-app';
import { DbPresenceStore, SNAPSHOT_REFRESH_MS } from './store';

const LIFETIME = 30_000;
const page = { sessionId: 's1', clientId: 'c1' };

let t: TempApp;
let now: number;
let elapsed: number;
/** A store as one API process holds it; all of them share the test's clocks and database. */
const process = () =>
  new DbPresenceStore(
    t.db,
    () => now,
    LIFETIME,
    () => elapsed,
  );
let store: DbPresenceStore;
beforeEach(async () => {
  t = await createTempApp();
  now = 0;
  elapsed = 0;
  store = process();
});
afterEach(() => t.close());

const beat = (seq: number, active = true, idle = false, key = page) =>
  store.beat(key, { userId: 'u1', seq, active, idle });
const online = async () => (await store.liveClients(['u1'])).has('u1');
/** The idle flags of u1's live clients as a store sees them, in no particular order. */
const idleFlags = async (seen: DbPresenceStore) =>
  ((await seen.liveClients(['u1', 'u2'])).get('u1') ?? []).map((client) => client.idle).sort();

describe('DbPresenceStore', () => {
  it('forgets a client between two and three lifetimes after it was last heard from', async () => {
    await beat(9);
    await beat(10, false);
    now += 2 * LIFETIME - 1;
    await beat(3);
    expect(await online()).toBe(false);
    now += LIFETIME + 1;
    // The ended client is gone, so a new page's low number counts again.
    await beat(3);
    expect(await online()).toBe(true);
  });

  it('shows what another process wrote once its snapshot is due, and its own writes at once', async () => {
    const other = { sessionId: 's2', clientId: 'c1' };
    const elsewhere = process();
    await beat(1, true, true);
    await elsewhere.beat(other, { userId: 'u1', seq: 1, active: true, idle: false });
    expect(await idleFlags(elsewhere)).toEqual([false, true]);
    await elsewhere.noteIdle(other, true);
    // A lower number than the client's last is an overtaken heartbeat: it changes nothing.
    await beat(0, false);
    expect(await idleFlags(store)).toEqual([true, true]);

    await elsewhere.endSession('s1');
    expect(await idleFlags(elsewhere)).toEqual([true]);
    expect(await idleFlags(store)).toEqual([true, true]);
    elapsed += SNAPSHOT_REFRESH_MS;
    expect(await idleFlags(store)).toEqual([true]);
  });

  it("keeps each group's online count right through every kind of change", async () => {
    const key = (userId: string) => ({ sessionId: `s-${userId}`, clientId: 'c1' });
    const seqs = new Map<string, number>();
    const send = (userId: string, active = true, idle = false) => {
      seqs.set(userId, (seqs.get(userId) ?? 0) + 1);
      return store.beat(key(userId), { userId, seq: seqs.get(userId)!, active, idle });
    };
    // Kept groups, asked again and again, against fresh copies counted from scratch.
    const groups = [new Set(['u1', 'u2']), new Set(['u2', 'u3']), new Set(['u4'])];
    const steps: [string, () => Promise<unknown> | void, number[]][] = [
      ['at first', () => undefined, [0, 0, 0]],
      ['u1 and u2 come', () => Promise.all([send('u1'), send('u2')]), [2, 1, 0]],
      ['u3 comes idle', () => send('u3', true, true), [2, 2, 0]],
      ['u2 goes away', () => send('u2', false), [1, 1, 0]],
      ['someone else comes', () => send('u9'), [1, 1, 0]],
      ['u1 beats on later', () => ((now += LIFETIME - 1), send('u1')), [1, 1, 0]],
      ['u3 outlives its lifetime', () => void (now += 2), [1, 0, 0]],
      ['u3 comes back', () => send('u3'), [1, 1, 0]],
    ];
    for (const [, step, expected] of steps) {
      await step();
      const kept = await store.onlineCounts(groups);
      const fresh = await store.onlineCounts(groups.map((group) => new Set(group)));
      expect(kept.counts).toEqual(expected);
      expect(fresh.counts).toEqual(expected);
      expect(kept.mark).toBe(fresh.mark);
    }
  });
});
