import { describe, expect, it } from 'vitest';
import { MemoryPresenceStore } from './store';

const LIFETIME = 30_000;
const page = { sessionId: 's1', clientId: 'c1' };

describe('MemoryPresenceStore', () => {
  it('forgets a client between two and three lifetimes after it was last heard from', async () => {
    let now = 0;
    const store = new MemoryPresenceStore(() => now, LIFETIME);
    const beat = (seq: number, active = true) =>
      store.beat(page, { userId: 'u1', seq, active, idle: false });
    const online = async () => (await store.liveClients(['u1'])).has('u1');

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
});
