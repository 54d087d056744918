/*
 * Checks the marks of `PresenceSnapshot`, by which an answer already given is found still right or
 * out of date. The cases cover single events, changes among many other users, and marks moved
 * forward after an unchanged answer. Times are passed in as plain numbers, so no clock runs.
 */
import { describe, expect, it } from 'vitest';
import { PresenceSnapshot, type PresenceRow } from './snapshot';

const LIFETIME = 30_000;

/**
 * `heardAt` decides which state of a client is later: a row made for 500 is ignored once one for
 * 1000 is held.
 */
const row = (at: number, fields: Partial<PresenceRow> = {}): PresenceRow => ({
  sessionId: 's1',
  clientId: 'c1',
  userId: 'u1',
  beatAt: at,
  idle: false,
  heardAt: at,
  ...fields,
});

/** From a page of u1 live at 1000: what happens next, and whether u1 then shows otherwise. */
const CASES: [string, (s: PresenceSnapshot) => number, boolean][] = [
  ['the page beating again', (s) => (s.apply(row(11_000), 11_000), 11_000), false],
  [
    'another user coming',
    (s) => (s.apply(row(2000, { userId: 'u2', sessionId: 's2' }), 2000), 2000),
    false,
  ],
  ['an overtaken state of the page', (s) => (s.apply(row(500, { idle: true }), 2000), 2000), false],
  ['the page turning idle', (s) => (s.apply(row(2000, { idle: true }), 2000), 2000), true],
  ['the page going away', (s) => (s.apply(row(2000, { beatAt: null }), 2000), 2000), true],
  ['the page outliving its lifetime', () => 1000 + LIFETIME, true],
  [
    'the page beating again after its lifetime',
    (s) => (s.apply(row(40_000), 40_000), 40_000),
    true,
  ],
  [
    'the page forgotten before anyone looked',
    (s) => (s.forget(1000, 2 * LIFETIME + 1000), 2 * LIFETIME + 1000),
    true,
  ],
];

describe('PresenceSnapshot marks', () => {
  it.each(CASES)('after %s', (_, next, changed) => {
    const snapshot = new PresenceSnapshot(LIFETIME);
    snapshot.apply(row(1000), 1000);
    const mark = snapshot.markAt(1000);
    const now = next(snapshot);
    // The page last beat at 1000, so it expires at 31000. Beating again at 40000 counts as a
    // change although u1 is online before and after, because the held row had already expired by
    // then.
    expect(snapshot.unchangedUpTo(new Set(['u1']), mark, now) === null).toBe(changed);
    // What a poll reads agrees with the mark.
    const online = snapshot.live(['u1'], now - LIFETIME).has('u1');
    // `live` judges by heartbeat times, `onlineAmong` by a set kept up to date on changes and
    // expiry; the two must agree.
    expect(snapshot.onlineAmong(['u1'], now).has('u1')).toBe(online);
    // Once looked at, nothing new has happened.
    expect(snapshot.unchangedUpTo(new Set(['u1']), snapshot.markAt(now), now) === null).toBe(false);
  });
});

describe('PresenceSnapshot changes among many', () => {
  // An answer showing u1 and 50 others who stay away; meanwhile other users come online.
  const shown = new Set(['u1', ...Array.from({ length: 50 }, (_, i) => `away${i}`)]);
  // Five changes are fewer than the 51 users shown, so the list of recent changes is walked; 10000
  // are more, so each shown user's own mark is compared instead.
  it.each([
    [5, true],
    [5, false],
    [10_000, true],
    [10_000, false],
  ])('after %i others came, with u1 turned idle first: %s', (others, idle) => {
    const snapshot = new PresenceSnapshot(LIFETIME);
    snapshot.apply(row(1000), 1000);
    const mark = snapshot.markAt(1000);
    // Coming first, u1's change is the oldest past the mark: with five others the walk covers six
    // entries and has to start exactly at this one.
    if (idle) snapshot.apply(row(2000, { idle: true }), 2000);
    for (let i = 0; i < others; i++) {
      snapshot.apply(row(2000, { userId: `other${i}`, sessionId: `s${i}`, clientId: 'c' }), 2000);
    }
    expect(snapshot.unchangedUpTo(shown, mark, 2000) === null).toBe(idle);
  });
});

describe('PresenceSnapshot marks an unchanged answer moves on to', () => {
  it('finds a change of a shown user after the later mark, and no other', () => {
    const shown = new Set(['u1', 'u2']);
    const snapshot = new PresenceSnapshot(LIFETIME);
    snapshot.apply(row(1000), 1000);
    let mark = snapshot.markAt(1000);
    // Many others come and go; the answer stays right, at the newest mark each time.
    for (let round = 0; round < 3; round++) {
      // Each round uses new sessions, so every row is a client come and draws a mark, even for a
      // user already online. The marks reached are 201, 401 and 601.
      for (let i = 0; i < 200; i++) {
        snapshot.apply(row(2000 + round, { userId: `o${i}`, sessionId: `s${round}-${i}` }), 2000);
      }
      const upTo = snapshot.unchangedUpTo(shown, mark, 2000);
      expect(upTo).toBe(snapshot.markAt(2000));
      mark = upTo!;
    }
    // One change is fewer than the two users shown, so this time the recent list is walked and
    // finds u2.
    snapshot.apply(row(3000, { userId: 'u2', sessionId: 's2' }), 3000);
    expect(snapshot.unchangedUpTo(shown, mark, 3000)).toBeNull();
  });
});
