// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createRowMemo, updateRows, type Row } from './keyed-rows';
import { html } from './markup';

/**
 * Builds rows from key and text pairs: ['a', 'A'] becomes key a with the markup <p>A</p>.
 */
const rows = (...items: [string, string][]): Row[] =>
  items.map(([key, text]) => ({ key, markup: html`<p>${text}</p>` }));

describe('keyed rows', () => {
  it('keeps unchanged elements, remakes changed ones, and follows order and removals', () => {
    const list = document.createElement('div');
    // The list starts empty, so all three rows have to be made.
    expect(updateRows(list, rows(['a', 'A'], ['b', 'B'], ['c', 'C']))).toBe(3);
    const [a, b, c] = Array.from(list.children);

    // Two elements are made here: a has new text and d is a new key. Row c is reused although it
    // moves from last to first, and b is dropped.
    expect(updateRows(list, rows(['c', 'C'], ['a', 'A2'], ['d', 'D']))).toBe(2);
    expect(Array.from(list.children, (e) => e.textContent)).toEqual(['C', 'A2', 'D']);
    expect(list.children[0]).toBe(c);
    expect(list.children[1]).not.toBe(a);
    expect(b?.isConnected).toBe(false);

    // Repeating the same rows makes nothing, because every key and markup pair is already in the
    // list.
    expect(updateRows(list, rows(['c', 'C'], ['a', 'A2'], ['d', 'D']))).toBe(0);
  });

  // Identity includes the key, so equal markup alone must not carry an element over from one row
  // to another.
  it('never reuses an element for another key with the same markup', () => {
    const list = document.createElement('div');
    updateRows(list, rows(['a', 'same']));
    const first = list.firstElementChild;
    updateRows(list, rows(['b', 'same']));
    expect(list.firstElementChild).not.toBe(first);
  });
});

describe('row memo', () => {
  it('builds a row again only when its item or the context changed', () => {
    const build = vi.fn((item: { name: string; n: number }) => html`<p>${item.name}${item.n}</p>`);
    const rows = createRowMemo((item: { name: string; n: number }) => item.name, build);
    rows(
      [
        { name: 'a', n: 1 },
        { name: 'b', n: 1 },
      ],
      'me',
    );
    const again = rows(
      [
        { name: 'a', n: 1 },
        { name: 'b', n: 2 },
      ],
      'me',
    );
    // Three builds in total: a and b in the first call, then only b with n 2. Item a is a new
    // object but has the same JSON.
    expect(build).toHaveBeenCalledTimes(3);
    expect(again.map((r) => r.markup.text)).toEqual(['<p>a1</p>', '<p>b2</p>']);
    rows([{ name: 'a', n: 1 }], 'someone else');
    // The item is unchanged, but the context is part of the memo input, so a is built a fourth
    // time.
    expect(build).toHaveBeenCalledTimes(4);
  });
});
