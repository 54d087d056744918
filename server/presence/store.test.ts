import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTempApp, type TempApp } from '../testing/temp-app';
import { DbPresenceStore, type PresenceStore } from './store';

const LIFETIME = 30_000;
const page = { sessionId: 's1', clientId: 'c1' };

let t: TempApp;
let now: number;
let store: PresenceStore;
beforeEach(async () => {
  t = await createTempApp();
  now = 0;
  store = new DbPresenceStore(t.db, () => now, LIFETIME);
});
afterEach(() => t.close());

const beat = (seq: number, active = true, idle = false, key = page) =>
  store.beat(key, { userId: 'u1', seq, active, idle });
const online = async () => (await store.liveClients(['u1'])).has('u1');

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

  it('keeps each client of a user apart, and a second store on the database sees the same', async () => {
    const other = { sessionId: 's2', clientId: 'c1' };
    await beat(1, true, true);
    await beat(1, true, false, other);
    const elsewhere = new DbPresenceStore(t.db, () => now, LIFETIME);
    await elsewhere.noteIdle(other, true);
    // A lower number than the client's last is an overtaken heartbeat: it changes nothing.
    await beat(0, false);
    expect((await store.liveClients(['u1', 'u2'])).get('u1')).toEqual([
      { idle: true },
      { idle: true },
    ]);
    await elsewhere.endSession('s1');
    expect(await store.liveClients(['u1'])).toEqual(new Map([['u1', [{ idle: true }]]]));
  });
});
