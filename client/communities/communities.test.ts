// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { Community } from '../../common/records';
import { setMarkup } from '../core/markup-sink';
import { discoverable } from './discovery';
import { inviteCode } from './invites';
import { serverCard55, type CardRecord } from './server-card';
import { wearableTags } from './tags';

/**
 * The id doubles as the name, and `more` is spread last, so a case states only the fields it is
 * about and can still override the name.
 */
const community = (id: string, more: Partial<Community> = {}): Community => ({
  id,
  name: id,
  description: '',
  ...more,
});

describe('discoverable', () => {
  // Public is required and either status is enough; having joined already does not hide a
  // community.
  it.each([
    ['public and verified', { public: true, verified: true }, true],
    ['public and partner', { public: true, partner: true }, true],
    ['public alone', { public: true }, false],
    ['verified alone', { verified: true }, false],
    ['joined, public and verified', { public: true, verified: true, joined: true }, true],
  ])('%s', (_name, flags, listed) => {
    // The search is empty here, so the flags alone decide whether the one community is listed.
    expect(discoverable([community('c', flags)], '').length).toBe(listed ? 1 : 0);
  });

  const listed = { public: true, verified: true };
  // The searched texts become "клуб ночи игры до утра" and "night " with a trailing space, since a
  // null description counts as no text.
  const all = [
    community('a', { ...listed, name: 'Клуб Ночи', description: 'Игры до утра' }),
    community('b', { ...listed, name: 'Night', description: null }),
  ];
  // The search is lower-cased but not trimmed. " night" finds nothing because the second text has
  // its space after the word, while "ночи игры" matches across the space that joins name and
  // description.
  it.each([
    ['across the space between name and description', 'ночи игры', ['a']],
    ['the same text without the space', 'ночиигры', []],
    ['upper case in the search', 'NIGHT', ['b']],
    ['an untrimmed search keeps its space', ' night', []],
    ['an empty search, in the server order', '', ['a', 'b']],
  ])('search %s', (_name, search, ids) => {
    expect(discoverable(all, search).map((c) => c.id)).toEqual(ids);
  });
});

describe('inviteCode', () => {
  // The prefix is compared exactly, scheme and letter case included, after trimming. Anything that
  // does not start with it comes back whole, so an http link or a link to another host is sent as
  // typed.
  it.each([
    ['a bare code', '  Ab_9-x ', 'Ab_9-x'],
    ['a full link', 'https://lumetra.example/invite/Ab_9-x', 'Ab_9-x'],
    [
      'an http link',
      'http://lumetra.example/invite/Ab_9-x',
      'http://lumetra.example/invite/Ab_9-x',
    ],
    ['another host', 'https://other.example/invite/x', 'https://other.example/invite/x'],
    ['another case', 'https://Lumetra.example/invite/x', 'https://Lumetra.example/invite/x'],
  ])('%s', (_name, text, code) => {
    expect(inviteCode(text)).toBe(code);
  });
});

describe('serverCard55', () => {
  // Renders into a detached element, so cases share no page state. `record` overrides the default
  // id and name, `action` asks for the button, and `code` stands for arriving by invite.
  const card = (record: Partial<CardRecord>, action: boolean, code?: string) => {
    const box = document.createElement('div');
    setMarkup(box, serverCard55({ id: 'c1', name: 'лумен', ...record }, action, code));
    return box;
  };

  // Zero is a real count and is shown; absent and null both drop the online part, so a plain
  // truthiness check would break the first row.
  it.each([
    ['online 0', { members: 3, onlineCount: 0 }, '● 0 в сети · 3 участников'],
    ['online absent', { members: 3 }, '3 участников'],
    ['online null', { members: 3, onlineCount: null }, '3 участников'],
  ])('counts with %s', (_name, record, text) => {
    expect(card(record, false).querySelector('.server-card-counts')?.textContent).toBe(text);
  });

  // Each expectation is the button's command, its id and its label, or null for no button. With a
  // code the id is the code itself, not the community; a joined community ignores the code and
  // offers to open the server instead.
  it.each([
    ['invite, no code', { accessMode: 'invite' }, undefined, null],
    ['invite with a code', { accessMode: 'invite' }, 'k1', ['redeem55', 'k1', 'Присоединиться']],
    ['application', { accessMode: 'application' }, undefined, ['join55', 'c1', 'Отправить заявку']],
    ['application, code', { accessMode: 'application' }, 'k1', ['redeem55', 'k1', 'Подать заявку']],
    ['public', { accessMode: 'public' }, undefined, ['join55', 'c1', 'Присоединиться']],
    ['joined, from an invite', { joined: true }, 'k1', ['community', 'c1', 'Перейти на сервер']],
  ] as const)('the button of %s', (_name, record, code, expected) => {
    // When there is no button, `&&` passes the null on, so one comparison covers both outcomes.
    const button = card(record, true, code).querySelector<HTMLElement>('button');
    const seen = button && [button.dataset.act, button.dataset.id, button.textContent?.trim()];
    expect(seen).toEqual(expected);
  });

  it('shows the first two characters as written, the founding date and no button unasked', () => {
    const box = card({ accessMode: 'public', createdAt: '' }, false);
    expect(box.querySelector('.server-initials')?.textContent).toBe('лу');
    expect(box.querySelector('.server-card-founded')?.textContent).toBe(
      'Дата основания: Неизвестна',
    );
    // The same public record would get a join button if `action` were true.
    expect(box.querySelector('button')).toBeNull();
  });
});

describe('wearableTags', () => {
  // Each rejected entry fails one condition: b has an empty tag, c is not joined and d has neither
  // status.
  it('keeps joined communities with a status and a tag, in list order', () => {
    const list = [
      community('a', { joined: true, verified: true, tag: 'AA' }),
      community('b', { joined: true, verified: true, tag: '' }),
      community('c', { joined: false, partner: true, tag: 'CC' }),
      community('d', { joined: true, tag: 'DD' }),
      community('e', { joined: true, partner: true, tag: 'EE' }),
    ];
    expect(wearableTags(list).map((c) => c.id)).toEqual(['a', 'e']);
  });
});
