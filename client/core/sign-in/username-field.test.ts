// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { lowerLatin } from '../../../common/account-rules';
import { installUsernameFields } from './username-field';

describe('lowerLatin', () => {
  it.each([
    ['MiRa_42', 'mira_42'],
    ['ЖЁлтый', 'ЖЁлтый'],
    ['ÄBC', 'Äbc'],
    ['\u212A', '\u212A'],
  ])('%s → %s', (typed, shown) => expect(lowerLatin(typed)).toBe(shown));
});

describe('user-name fields', () => {
  // Once is enough for the suite: the listener sits on the document and serves inputs added later.
  installUsernameFields();

  function typed(name: string, value: string, composing: boolean): HTMLInputElement {
    const input = document.createElement('input');
    input.name = name;
    document.body.append(input);
    input.value = value;
    input.setSelectionRange(1, 3, 'backward');
    input.dispatchEvent(new InputEvent('input', { bubbles: true, isComposing: composing }));
    return input;
  }

  it('lower-cases a field named username and keeps the selection', () => {
    const input = typed('username', 'ABCD', false);
    expect(input.value).toBe('abcd');
    // Assigning `value` moves the caret to the end, so these three values show that the selection
    // was put back.
    expect([input.selectionStart, input.selectionEnd, input.selectionDirection]).toEqual([
      1,
      3,
      'backward',
    ]);
  });

  it.each([
    ['username', true],
    ['displayName', false],
  ])('leaves %s alone while composing=%s', (name, composing) => {
    // The rows stay unchanged for different reasons: an unfinished composition, and another field
    // name.
    expect(typed(name, 'ABCD', composing).value).toBe('ABCD');
  });
});
