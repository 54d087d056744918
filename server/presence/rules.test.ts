/*
 * Tabulates how the chosen mode, the live clients and the viewer combine into the presence shown,
 * and how stored modes are read back.
 */
import { describe, expect, it } from 'vitest';
import type { PresenceStatus } from '../../common/records';
import { presenceMode, shownPresence } from './rules';

const busy = { idle: false };
const idle = { idle: true };

describe('shownPresence', () => {
  // Columns: mode, live clients, whether users look at themselves, then the expected online flag
  // and status. The rows without clients matter because `every` is true for an empty list, so
  // idleness may count only while someone is online.
  it.each<[PresenceStatus, { idle: boolean }[], boolean, boolean, PresenceStatus]>([
    ['available', [], false, false, 'available'],
    ['available', [busy], false, true, 'available'],
    ['available', [idle, busy], false, true, 'available'],
    ['available', [idle, idle], false, true, 'away'],
    ['away', [busy], false, true, 'away'],
    ['away', [], false, false, 'away'],
    ['dnd', [idle], false, true, 'dnd'],
    ['invisible', [busy], false, false, 'available'],
    ['invisible', [busy], true, true, 'invisible'],
  ])('%s with %j, to self %s: online %s, %s', (mode, live, toSelf, online, status) => {
    expect(shownPresence(mode, live, toSelf)).toEqual({ online, status });
  });

  it('reads an unknown stored mode as available', () => {
    expect([presenceMode('busy'), presenceMode(null), presenceMode('dnd')]).toEqual([
      'available',
      'available',
      'dnd',
    ]);
  });
});
