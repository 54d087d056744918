/*
 * Tests which friends the side list shows, in what order, and when an entry marks unread. One
 * shared fixture serves all searches.
 */
import { describe, expect, it } from 'vitest';
import type { FriendEntry } from '../../../common/records';
import { conversations, unreadElsewhere } from './side-list';

const entry = (username: string, more: Partial<FriendEntry> = {}): FriendEntry => ({
  username,
  state: 'accepted',
  ...more,
});

describe('side list', () => {
  // `asked` is pending without a message and never appears, while `old` is pending but listed for
  // its message. `dan` has an unreadable time and is expected to tie with `bob`, who has none, so
  // input order decides.
  const friends = [
    entry('ann', { lastMessageAt: '2024-05-01T10:00:00Z' }),
    entry('bob'),
    entry('asked', { state: 'pending' }),
    entry('old', { state: 'pending', lastMessageAt: '2024-04-01T10:00:00Z' }),
    entry('cat', { state: 'chat', displayName: 'Кошка', lastMessageAt: '2024-06-01T10:00:00Z' }),
    entry('dan', { lastMessageAt: 'not a time' }),
  ];

  // `ка c` matches across the space joining display name and username, as in `кошка cat`.
  it.each([
    ['', ['cat', 'ann', 'old', 'bob', 'dan']],
    ['КОШ', ['cat']],
    ['a', ['cat', 'ann', 'dan']],
    ['ка c', ['cat']],
    ['zzz', []],
  ])('search %j lists %j, newest first, ties in server order', (search, names) => {
    expect(conversations(friends, search).map((f) => f.username)).toEqual(names);
  });

  it.each([
    [entry('ann', { unread: 2 }), null, true],
    [entry('ann', { unread: 2 }), 'ann', false],
    [entry('ann', { unread: 0 }), null, false],
    [entry('ann'), null, false],
  ])('%j with %j open marks unread: %s', (f, open, marked) => {
    expect(unreadElsewhere(f, open)).toBe(marked);
  });
});
