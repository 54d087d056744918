// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { User } from '../../common/records';
import type { Viewer } from '../core/display/display';
import { setMarkup } from '../core/markup-sink';
import { profileCard } from './profile-card';
import { panelRecord } from './profile-panel';

/**
 * Passed to profileCard explicitly, so the cases do not depend on the shared client state. The
 * pending entry is there because isFriend accepts only the accepted state.
 */
const viewer: Viewer = {
  me: { username: 'me' },
  friends: [
    { username: 'friend', state: 'accepted' },
    { username: 'asked', state: 'pending' },
  ],
};
const banner = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * Has one mutual friend and no mutualCommunities field, so the card counts 1 and 0. Overrides are
 * spread last and win.
 */
const person = (username: string, more: Partial<User> = {}): User => ({
  id: 1,
  username,
  displayName: `${username} shown`,
  banner,
  online: true,
  status: 'available',
  customStatus: 'в пути',
  bio: 'строка 1\nстрока 2',
  createdAt: '2024-02-10T00:00:00Z',
  mutualFriends: [{ username: 'x' }],
  ...more,
});

function card(user: User, embedded = false) {
  const host = document.createElement('div');
  setMarkup(host, profileCard(user, embedded, viewer));
  // Gives null for an element that is absent, which keeps a missing part distinct from one drawn
  // without text.
  const text = (selector: string) => host.querySelector(selector)?.textContent.trim() ?? null;
  return {
    banner: host.querySelector('img[alt="Баннер профиля"]') !== null,
    close: host.querySelector('[data-act="close-modal"]') !== null,
    warning: text('.profile-warning'),
    username: text('.profile-username'),
    presence: host.querySelector('.profile-head .presence-dot')?.className ?? '',
    bubble: text('.profile-bubble'),
    editPresence: host.querySelectorAll('[data-act="presence-edit"]').length,
    presenceLine: text('.profile-presence'),
    mutuals: [...host.querySelectorAll('.profile-mutual')].map((b) => b.textContent.trim()),
    action: [...host.querySelectorAll('.profile-actions button')].map((b) => b.textContent.trim()),
    bio: text('.profile-bio'),
  };
}

describe('profileCard', () => {
  // presenceLine is null here because another person's status is drawn without the
  // profile-presence button that the selector looks for.
  it('shows a friend all of it', () => {
    expect(card(person('friend'))).toEqual({
      banner: true,
      close: true,
      warning: null,
      username: '@friend',
      presence: 'presence-dot online',
      bubble: 'в пути',
      editPresence: 0,
      presenceLine: null,
      mutuals: ['1', '0'],
      action: ['Отправить сообщение'],
      bio: 'строка 1\nстрока 2',
    });
  });

  // A pending request is treated like no relation. The record itself says online, so the offline
  // dot proves that the card was drawn from the reduced record.
  it.each(['stranger', 'asked'])(
    'withholds from %s banner, name line, presence and status',
    (who) => {
      expect(card(person(who))).toMatchObject({
        banner: false,
        warning: 'Не удалось загрузить баннер и имя пользователя',
        username: null,
        presence: 'presence-dot offline',
        bubble: null,
        action: ['Добавить в друзья'],
      });
    },
  );

  // The bubble and the presence line are both buttons for presence-edit on the own modal card,
  // hence the count of 2. Invisible mode changes the presence line but leaves the bubble's text
  // alone.
  it.each([
    [{}, 'в пути', 'в пути'],
    [{ customStatus: '' }, 'Как провели день?', 'В сети'],
    [{ presenceMode: 'invisible' }, 'в пути', 'Невидимка'],
  ])('own card %o: status button %s, presence button %s', (more, bubble, presenceLine) => {
    expect(card(person('me', more))).toMatchObject({
      bubble,
      presenceLine,
      editPresence: 2,
      mutuals: [],
      action: ['Редактировать профиль'],
    });
  });

  // The own embedded card loses its presence buttons yet keeps the edit button, since actions
  // tests for self before it tests for embedded.
  it('an embedded card has no close button and, for others, no actions', () => {
    expect(card(person('friend'), true)).toMatchObject({ close: false, action: [] });
    expect(card(person('me'), true)).toMatchObject({
      editPresence: 0,
      action: ['Редактировать профиль'],
    });
  });

  // For other people the bubble needs online to be exactly true, even when a custom status is
  // present.
  it('a friend offline has no status bubble', () => {
    expect(card(person('friend', { online: false })).bubble).toBeNull();
  });
});

describe('panelRecord', () => {
  const entry = {
    username: 'friend',
    state: 'accepted' as const,
    online: true,
    status: 'dnd',
    customStatus: 'из списка',
  };
  // In the second row online stays false, because valueOr does not count false as a missing value,
  // while status and customStatus fall back to the entry. The id comes from the profile, which is
  // spread over the entry.
  it.each([
    [null, { username: 'friend', online: true, status: 'dnd', customStatus: 'из списка' }],
    [
      { id: 7, username: 'friend', bio: 'био', online: false, status: null, customStatus: '' },
      { id: 7, bio: 'био', online: false, status: 'dnd', customStatus: 'из списка' },
    ],
  ])('profile %o on the entry gives %o', (profile, expected) => {
    expect(panelRecord('friend', entry, profile)).toMatchObject(expected);
  });

  // The base record then holds just a blank id and the peer's name.
  it('without an entry or profile it is the bare user name', () => {
    expect(panelRecord('ghost', undefined, null)).toMatchObject({ username: 'ghost' });
  });
});
