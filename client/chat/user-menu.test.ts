import { afterEach, describe, expect, it } from 'vitest';
import type { FriendEntry } from '../../common/records';
import { state } from '../core/state';
import { userMenuEntries } from './user-menu';

const friends: FriendEntry[] = [
  { username: 'ann', state: 'accepted' },
  { username: 'out', state: 'pending', outgoing: true },
  { username: 'in', state: 'pending', outgoing: false },
  { username: 'talk', state: 'chat' },
];

const COPY = ['—', 'Копировать имя пользователя', 'Копировать ID пользователя'];

describe('user menu entries', () => {
  afterEach(() => {
    state.me = null;
    state.friends = [];
  });

  it.each([
    ['ann', ['Профиль', 'Написать сообщение', '—', 'Удалить из друзей', ...COPY]],
    ['out', ['Профиль', 'Отменить заявку', ...COPY]],
    ['in', ['Профиль', 'Отклонить заявку', ...COPY]],
    ['talk', ['Профиль', 'Добавить в друзья', ...COPY]],
    ['stranger', ['Профиль', 'Добавить в друзья', ...COPY]],
    ['me', ['Профиль', ...COPY]],
  ])('for %s: %j', (name, expected) => {
    state.me = { id: 1, username: 'me', online: true };
    state.friends = friends;
    expect(userMenuEntries(name).map((entry) => entry?.text ?? '—')).toEqual(expected);
  });
});
