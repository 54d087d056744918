// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { ChannelList } from '../../../common/records';
import { html } from '../../core/markup';
import { setMarkup } from '../../core/markup-sink';
import { channelsMarkup } from './channel-list';
import { chosenChannel, type Drag } from './channel-state';
import { dropPlan, type DropTarget } from './drop-plan';
import { mentionCandidates } from '../mentions';

const list: ChannelList = {
  categories: [
    { id: 'A', name: 'a' },
    { id: 'B', name: 'b' },
    { id: 'C', name: 'c' },
    { id: 'D', name: 'd' },
  ],
  channels: [
    { id: 'v', name: 'голос', kind: 'voice' },
    { id: 't1', name: 'общий', kind: 'text', categoryId: 'A' },
    { id: 't2', name: 'флуд', kind: 'text' },
    { id: 'lost', name: 'потерянный', kind: 'text', categoryId: 'gone' },
  ],
};

describe('chosenChannel', () => {
  it.each([
    ['a listed text channel stays', 't2', 't2'],
    ['a voice channel gives the first text one in array order', 'v', 't1'],
    ['a vanished channel too', 'x', 't1'],
    ['none yet', '', 't1'],
  ])('%s', (_name, current, chosen) => {
    expect(chosenChannel(list, current)).toBe(chosen);
  });

  it('is empty without text channels', () => {
    expect(chosenChannel({ categories: [], channels: [list.channels[0]!] }, 'v')).toBe('');
  });
});

describe('dropPlan', () => {
  const channel = (id: string, categoryId = ''): Drag => ({ id, kind: 'channel', categoryId });
  const category = (id: string): Drag => ({ id, kind: 'category', categoryId: '' });
  it.each<[string, Drag, DropTarget, ReturnType<typeof dropPlan>]>([
    [
      'channel on a header',
      channel('t2'),
      { kind: 'category', id: 'B' },
      { action: 'move', id: 't2', categoryId: 'B', before: '' },
    ],
    [
      'channel on a row',
      channel('t2'),
      { kind: 'channel', id: 't1', categoryId: 'A' },
      { action: 'move', id: 't2', categoryId: 'A', before: 't1' },
    ],
    [
      'channel on the top zone',
      channel('t1', 'A'),
      { kind: 'top' },
      { action: 'move', id: 't1', categoryId: '', before: '' },
    ],
    [
      'channel on its own row',
      channel('t1', 'A'),
      { kind: 'channel', id: 't1', categoryId: 'A' },
      { action: 'none', reload: false },
    ],
    [
      'category three places down',
      category('A'),
      { kind: 'category', id: 'D' },
      { action: 'reorder', ids: ['B', 'C', 'D', 'A'] },
    ],
    [
      'category upwards',
      category('D'),
      { kind: 'category', id: 'B' },
      { action: 'reorder', ids: ['A', 'D', 'B', 'C'] },
    ],
    [
      'category on a channel',
      category('A'),
      { kind: 'channel', id: 't2', categoryId: '' },
      { action: 'none', reload: true },
    ],
    ['category on the top zone', category('A'), { kind: 'top' }, { action: 'none', reload: true }],
  ])('%s', (_name, drag, target, plan) => {
    expect(dropPlan(drag, target, list)).toEqual(plan);
  });
});

describe('channelsMarkup', () => {
  const draw = (manager: boolean) => {
    const box = document.createElement('div');
    setMarkup(
      box,
      channelsMarkup(list, manager, (id) => html`<div data-voice-area="${id}"></div>`),
    );
    return box;
  };

  it('puts top-level channels first, then categories; a channel of an unknown category nowhere', () => {
    const box = draw(false);
    const top = Array.from(
      box.querySelectorAll('.channel-top .channel-name'),
      (e) => e.textContent,
    );
    expect(top).toEqual(['голос', 'флуд']);
    expect(
      box.querySelector('.category-header[data-id="A"] + .channel-row')?.textContent,
    ).toContain('общий');
    expect(box.textContent).not.toContain('потерянный');
    expect(box.querySelector('[data-voice-area="v"]')).not.toBeNull();
  });

  it.each([
    [true, 4, 'true'],
    [false, 0, 'false'],
  ])('manager %s: "+" buttons and dragging', (manager, adds, draggable) => {
    const box = draw(manager);
    expect(box.querySelectorAll('[data-act="new-channel54"]').length).toBe(adds);
    const items = box.querySelectorAll<HTMLElement>('.channel-row, .category-header');
    expect(new Set(Array.from(items, (e) => e.getAttribute('draggable')))).toEqual(
      new Set([draggable]),
    );
  });
});

describe('mentionCandidates', () => {
  const members = Array.from({ length: 14 }, (_, i) => ({ username: `user${i}` }));
  const roles = [
    { id: 'r1', name: 'Модер ы' },
    { id: 'everyone', name: 'everyone' },
  ];

  it.each([
    ['an empty query: at most 12, members first', '', 12, 'user0'],
    ['a role by name, in brackets', 'модер', 1, '[Модер ы]'],
    ['everyone is never offered', 'everyone', 0, undefined],
  ])('%s', (_name, query, count, first) => {
    const found = mentionCandidates(members, roles, query);
    expect(found.length).toBe(count);
    expect(found[0]?.value).toBe(first);
  });
});
