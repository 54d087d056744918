import { afterEach, describe, expect, it } from 'vitest';
import type { Community, FriendEntry } from '../../common/records';
import { state, type ViewMode } from '../core/state';
import { userMenuEntries } from './user-menu';

const friends: FriendEntry[] = [
  { username: 'ann', state: 'accepted' },
  { username: 'out', state: 'pending', outgoing: true },
  { username: 'in', state: 'pending', outgoing: false },
  { username: 'talk', state: 'chat' },
];

const COPY = ['—', 'Копировать имя пользователя', 'Копировать ID пользователя'];
const STAFF_COPY = [
  '—',
  'Копировать имя пользователя',
  'Управление значками',
  'Копировать ID пользователя',
];
const owned: Community = { id: 'c1', name: 'Клуб', owner: true };

interface Seen {
  role?: string;
  mode?: ViewMode;
  community?: Community;
}

describe('user menu entries', () => {
  afterEach(() => {
    state.me = null;
    state.friends = [];
    state.mode = 'friends';
    state.community = null;
  });

  it.each<[string, Seen, string[]]>([
    [
      'ann',
      {},
      ['Профиль', 'Отправить приглашение', 'Написать сообщение', '—', 'Удалить из друзей', ...COPY],
    ],
    ['out', {}, ['Профиль', 'Отменить заявку', ...COPY]],
    ['in', {}, ['Профиль', 'Отклонить заявку', ...COPY]],
    ['talk', {}, ['Профиль', 'Добавить в друзья', ...COPY]],
    ['stranger', {}, ['Профиль', 'Добавить в друзья', ...COPY]],
    ['me', {}, ['Профиль', ...COPY]],
    ['me', { role: 'ADMIN' }, ['Профиль', ...STAFF_COPY]],
    ['me', { role: 'SUPER_ADMIN' }, ['Профиль', ...STAFF_COPY]],
    ['me', { role: 'USER' }, ['Профиль', ...COPY]],
    ['me', { mode: 'community', community: owned }, ['Профиль', ...COPY, '—', 'Роли']],
    ['me', { mode: 'community', community: { ...owned, owner: false } }, ['Профиль', ...COPY]],
    ['me', { mode: 'friends', community: owned }, ['Профиль', ...COPY]],
  ])('for %s seen with %j: %j', (name, seen, expected) => {
    state.me = { id: 1, username: 'me', online: true, role: seen.role };
    state.friends = friends;
    state.mode = seen.mode ?? 'friends';
    state.community = seen.community ?? null;
    expect(userMenuEntries(name).map((entry) => entry?.text ?? '—')).toEqual(expected);
  });
});
