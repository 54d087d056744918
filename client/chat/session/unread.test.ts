import { beforeEach, describe, expect, it } from 'vitest';
import type { Message } from '../../../common/records';
import { state } from '../../core/state';
import { unreadMarkerFor } from './unread';

const line = (id: string, mine: boolean): Message => ({ id, mine, text: id });

describe('unreadMarkerFor', () => {
  beforeEach(() => {
    state.mode = 'dm';
  });

  const list = [
    line('95', false),
    line('98', true),
    line('99', false),
    line('101', true),
    line('102', false),
  ];
  it.each([
    ['the first unread message itself when it is loaded', '99', '99'],
    ['the first incoming message after it otherwise, skipping own ones', '96', '99'],
    ['an id compared as a number, not as text', '100', '102'],
    ['an id older than every loaded message: the first incoming one', '7', '95'],
    ['nothing when no incoming message is that new', '103', ''],
  ])('falls on %s', (_name, firstUnreadId, marker) => {
    expect(unreadMarkerFor(list, firstUnreadId)).toBe(marker);
  });
});
