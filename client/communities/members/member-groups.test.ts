/*
 * Fixes the rules for grouping members and for cutting the members table into pages. Group cases
 * compare short strings that hold both the order of groups and the order of names inside them.
 * Page cases run over 25 generated rows, so with pages of 12 the last page holds one row.
 */
import { describe, expect, it } from 'vitest';
import type { MemberEntry } from '../../../common/records';
import { groupMembers, roleColorOf } from './member-groups';
import { memberPage } from './member-pages';

/**
 * Online is the default, and `extra` is spread last so that a case can override it or add role
 * fields.
 */
const m = (username: string, extra: Partial<MemberEntry> = {}): MemberEntry => ({
  username,
  online: true,
  ...extra,
});
const mod = { roleId: 'mod', roleName: 'Модератор', roleHoist: true, rolePosition: 5 };

/**
 * A group becomes "title:name,name", so one array comparison checks titles, group order and member
 * order together.
 */
const shape = (members: MemberEntry[]) =>
  groupMembers(members).map((g) => `${g.title}:${g.members.map((x) => x.username).join(',')}`);

describe('members panel groups', () => {
  // In the equal-positions case x creates group r2 with its title and position 3. When z arrives
  // with the same role id, its other name and position 9 are ignored, so r2 stays level with r1
  // and ahead of it.
  it.each<[string, MemberEntry[], string[]]>([
    [
      'a hoisted role at 5 stands above plain online; offline goes last',
      [m('p'), m('a', mod), m('off', { ...mod, online: false })],
      ['Модератор:a', 'Участник:p', 'Не в сети:off'],
    ],
    [
      'equal positions keep their first occurrence',
      [
        m('x', { roleId: 'r2', roleName: 'Второй', roleHoist: true, rolePosition: 3 }),
        m('y', { roleId: 'r1', roleName: 'Первый', roleHoist: true, rolePosition: 3 }),
        m('z', { roleId: 'r2', roleName: 'Другое имя', roleHoist: true, rolePosition: 9 }),
      ],
      ['Второй:x,z', 'Первый:y'],
    ],
    [
      'not hoisted, or an empty role id, is plain',
      [m('a', { ...mod, roleHoist: false }), m('b', { ...mod, roleId: '' })],
      ['Участник:a,b'],
    ],
    [
      'a hoisted role without name or position is "Участник" at −1, after the plain group',
      [m('p'), m('a', { roleId: 'r', roleHoist: true })],
      ['Участник:p', 'Участник:a'],
    ],
    [
      'a hoisted role below −2 comes after the offline members',
      [m('a', { ...mod, rolePosition: -3 }), m('off', { online: false })],
      ['Не в сети:off', 'Модератор:a'],
    ],
  ])('%s', (_case, members, expected) => {
    expect(shape(members)).toEqual(expected);
  });

  // Both letter cases pass unchanged, while three digits, a colour word, seven digits and
  // undefined all give null.
  it.each([
    ['#A1b2C3', '#A1b2C3'],
    ['#abc', null],
    ['red', null],
    ['#abcdef0', null],
    [undefined, null],
  ])('role colour %s → %s', (color, expected) => {
    expect(roleColorOf(color)).toBe(expected);
  });
});

describe('members dialog pages', () => {
  // Only row 3 has a display name, so the search by shown name has a single match.
  const rows = Array.from({ length: 25 }, (_, i) => ({
    username: `user${i}`,
    displayName: i === 3 ? 'Анна' : '',
  }));

  // 'USER1' finds user1 and user10 to user19, which is 11 rows on one page. With no match the last
  // page is max(0, 0 − 1) = 0, so a request for page 3 ends at 0.
  it.each<[string, string, number, number, number, boolean, boolean]>([
    ['first page', '', 0, 0, 12, false, true],
    ['the third page holds one row', '', 2, 2, 1, true, false],
    ['a page past the end is clamped to the last', '', 7, 2, 1, true, false],
    ['search by shown name, lower-cased', 'анна', 0, 0, 1, false, false],
    ['search by user name', 'USER1', 0, 0, 11, false, false],
    ['no match clamps to page 0', 'nobody', 3, 0, 0, false, false],
  ])('%s', (_case, search, page, shownPage, count, previous, next) => {
    const view = memberPage(rows, search, page);
    expect([view.page, view.rows.length, view.hasPrevious, view.hasNext]).toEqual([
      shownPage,
      count,
      previous,
      next,
    ]);
  });

  it('counts the filtered rows, not the loaded ones', () => {
    // The six matches are user2 and user20 to user24.
    expect(memberPage(rows, 'user2', 0).filtered).toHaveLength(6);
  });
});
