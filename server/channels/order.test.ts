import { describe, expect, it } from 'vitest';
import { movedChannels, reorderedIds } from './order';

// top level: a, b; category x: c, d; category y: empty
const channels = [
  { id: 'a', categoryId: null },
  { id: 'b', categoryId: null },
  { id: 'c', categoryId: 'x' },
  { id: 'd', categoryId: 'x' },
];
const shown = (list: { id: string; categoryId: string | null }[]) =>
  list.map((c) => `${c.categoryId ?? '-'}:${c.id}`).join(' ');

describe('movedChannels', () => {
  it.each([
    ['into a category, at its end', 'a', 'x', null, '-:b x:c x:d x:a'],
    ['in front of a channel of a category', 'a', 'x', 'd', '-:b x:c x:a x:d'],
    ['to the top level, at its end', 'd', null, null, '-:a -:b -:d x:c'],
    ['to the top level in front of its first', 'c', null, 'a', '-:c -:a -:b x:d'],
    ['into an empty category', 'b', 'y', null, '-:a x:c x:d y:b'],
    ['down within its group', 'a', null, null, '-:b -:a x:c x:d'],
    ['onto itself: nothing changes', 'c', 'x', 'c', '-:a -:b x:c x:d'],
  ])('%s', (_, id, categoryId, before, expected) => {
    expect(shown(movedChannels(channels, id, categoryId, before))).toBe(expected);
  });

  it('refuses a `before` outside the target group, and an unknown channel', () => {
    expect(() => movedChannels(channels, 'a', 'x', 'b')).toThrow('Некорректный запрос');
    expect(() => movedChannels(channels, 'z', null, null)).toThrow('Не найдено');
  });
});

describe('reorderedIds', () => {
  it('takes a permutation of every category and nothing else', () => {
    expect(reorderedIds(['x', 'y', 'z'], ['z', 'x', 'y'])).toEqual(['z', 'x', 'y']);
    for (const ids of [
      ['x', 'y'],
      ['x', 'y', 'y'],
      ['x', 'y', 'w'],
    ])
      expect(() => reorderedIds(['x', 'y', 'z'], ids)).toThrow('Некорректный запрос');
  });
});
