/*
 * Runs the record rules against tables of inputs and expected results: message ids, pictures,
 * unset texts and times, and role defaults. Each table row becomes a test of its own, and the rows
 * share no state. Many of them sit on an edge where a plain JavaScript conversion would give
 * another answer.
 */
import { describe, expect, it } from 'vitest';
import {
  compareMessageIds,
  parseMessageId,
  pictureOf,
  roleFlags,
  textOf,
  timeOf,
} from './record-rules';
import type { MessageId } from './records';

const HUGE = '123456789012345678901234567890';

describe('message ids', () => {
  // BigInt alone would read '' as 0n, ' 7' as 7n and '-5' as -5n, and would throw on 1.5, so these
  // rows hold the checks made before it.
  it.each<[MessageId | null | undefined, bigint | null]>([
    ['10', 10n],
    [10, 10n],
    [HUGE, BigInt(HUGE)],
    ['0', 0n],
    ['', null],
    ['1e3', null],
    ['-5', null],
    [' 7', null],
    [1.5, null],
    [-1, null],
    [Number.NaN, null],
    [null, null],
    [undefined, null],
  ])('reads %j as %s', (id, expected) => {
    expect(parseMessageId(id)).toBe(expected);
  });

  // HUGE ends in 0, so the row with 1 as its last digit is larger by one; as doubles the two would
  // be equal and give 0. Two unreadable ids tie at 0.
  it.each<[MessageId | null, MessageId | null, number]>([
    ['9', '10', -1],
    ['10', '9', 1],
    [9, '10', -1],
    ['10', 10, 0],
    [HUGE, `${HUGE.slice(0, -1)}1`, -1],
    [`${HUGE}0`, HUGE, 1],
    ['99999999999999999999', '100000000000000000000', -1],
    [null, '1', -1],
    ['1', 'x', 1],
    [null, 'x', 0],
  ])('orders %j against %j as %i', (a, b, expected) => {
    expect(compareMessageIds(a, b)).toBe(expected);
  });

  it('sorts a list numerically, not as text', () => {
    const ids: MessageId[] = ['100', 9, '10', '2', HUGE];
    expect([...ids].sort(compareMessageIds)).toEqual(['2', 9, '10', '100', HUGE]);
  });
});

describe('pictures', () => {
  // The pattern has no case flag and checks the alphabet, not the padding: the upper-case address
  // fails, while the one with = in the middle passes.
  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['data:image/jpeg;base64,/9j/4AAQ', true],
    ['data:image/gif;base64,R0lGODlh', true],
    ['data:image/webp;base64,UklGRg==', true],
    ['DATA:IMAGE/PNG;BASE64,iVBORw0KGgo=', false],
    ['data:image/png;base64,iVBO=Rw0K', true],
    ['data:image/svg+xml;base64,PHN2Zz4=', false],
    ['data:image/svg+xml,<svg onload=alert(1)>', false],
    ['data:image/png,rawbytes', false],
    ['data:image/png;base64,', false],
    ['data:image/png;base64,abc def', false],
    ['data:text/html;base64,PGI+', false],
    ['https://example.com/a.png', false],
    ['javascript:alert(1)', false],
    ['', false],
  ])('%s is a picture: %s', (value, isPicture) => {
    expect(pictureOf(value)).toBe(isPicture ? value : null);
  });

  it.each([null, undefined, 42, {}])('non-text %j is no picture', (value) => {
    expect(pictureOf(value)).toBeNull();
  });
});

describe('unset values', () => {
  it.each([
    ['', null],
    [null, null],
    [undefined, null],
    [0, null],
    [' ', ' '],
    ['Аня', 'Аня'],
  ])('text %j reads as %j', (value, expected) => {
    expect(textOf(value)).toBe(expected);
  });

  // The number in the last row is the same instant as the first row, yet it gives null because
  // text is required.
  it.each([
    ['2024-05-01T10:00:00.000Z', Date.UTC(2024, 4, 1, 10)],
    ['not a time', null],
    ['', null],
    [null, null],
    [1714557600000, null],
  ])('time %j reads as %j', (value, expected) => {
    expect(timeOf(value)).toBe(expected);
  });
});

describe('role defaults', () => {
  // An explicit false has to survive, which ?? allows and || would not.
  it.each([
    [{}, { hoist: true, canView: true, canSend: true }],
    [
      { hoist: null, canView: null, canSend: null },
      { hoist: true, canView: true, canSend: true },
    ],
    [
      { hoist: false, canView: false, canSend: false },
      { hoist: false, canView: false, canSend: false },
    ],
    [
      { hoist: false, canSend: true },
      { hoist: false, canView: true, canSend: true },
    ],
  ])('%j counts as %j', (role, expected) => {
    expect(roleFlags(role)).toEqual(expected);
  });
});
