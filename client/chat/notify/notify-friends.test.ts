/*
 * Feeds successive friend lists to `notifyFriends` and checks which user names reach its play
 * callback. The seen ids are shared module state, so they are reset before each case; within a
 * case the first `tick` only records and a later one can announce.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FriendEntry } from '../../../common/records';
import { state } from '../../core/state';
import { notifyFriends, resetNotices } from './notify-friends';

const entry = (username: string, latestIncomingId?: string | number | null): FriendEntry => ({
  username,
  state: 'accepted',
  latestIncomingId,
});

/**
 * The callback runs synchronously, so the returned array is complete, and an empty one means the
 * list announced nobody.
 */
function tick(list: FriendEntry[]): string[] {
  const played: string[] = [];
  notifyFriends(list, (e) => played.push(e.username));
  return played;
}

describe('notifyFriends', () => {
  beforeEach(() => {
    resetNotices();
    state.me = { id: 1, username: 'ann', online: true };
  });

  it('plays nothing for messages already waiting at sign-in', () => {
    expect(tick([entry('bob', '5'), entry('cid', '9')])).toEqual([]);
    expect(tick([entry('bob', '5'), entry('cid', '9')])).toEqual([]);
  });

  it.each([
    ['a rise from 99 to 100 (numbers, not text)', '99', '100', ['bob']],
    ['a first message from someone seen without any', null, '3', ['bob']],
    ['an id that goes down (a deleted message)', '100', '99', []],
    ['an unchanged id', '7', '7', []],
    ['an id that is gone', '7', null, []],
  ])('on %s', (_name, before, after, played) => {
    tick([entry('bob', before)]);
    expect(tick([entry('bob', after)])).toEqual(played);
  });

  it('announces a user first listed after the first tick, of any state, but never oneself', () => {
    tick([entry('bob', '1')]);
    const stranger: FriendEntry = { ...entry('eve', '40'), state: 'chat' };
    // `eve` has no recorded id, so 40 counts as new; `ann` is the signed-in user and is skipped
    // despite her id 50.
    expect(tick([entry('bob', '1'), stranger, entry('ann', '50')])).toEqual(['eve']);
  });

  it('starts over after a sign-out', () => {
    tick([entry('bob', '1')]);
    resetNotices();
    // With the map cleared, 2 is recorded silently although 1 was seen before the reset.
    expect(tick([entry('bob', '2')])).toEqual([]);
    expect(tick([entry('bob', '3')])).toEqual(['bob']);
  });
});
