// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { quoteInto } from './message-menu';

describe('quoteInto', () => {
  it.each([
    ['a two-line message in an empty box', 'первая\nвторая', '', '> первая\n> вторая\n'],
    ['above what the box held', 'да', 'ответ', '> да\nответ'],
  ])('quotes %s, the caret after the quote', (_name, text, held, value) => {
    const box = document.createElement('textarea');
    // The box has to be in the document, or `focus()` could not make it the active element.
    document.body.replaceChildren(box);
    box.value = held;
    quoteInto(box, text);
    expect(box.value).toBe(value);
    // For `да` above `ответ` the value has 10 characters and the held text 5, so the caret belongs
    // at 5.
    const caret = value.length - held.length;
    expect([box.selectionStart, box.selectionEnd]).toEqual([caret, caret]);
    expect(document.activeElement).toBe(box);
  });
});
