/*
 * Checks how messages are grouped and where dividers fall, giving local times in a fixed zone so
 * that the limits of span and day can be hit exactly.
 */
import { describe, expect, it } from 'vitest';
import type { Message } from '../../../common/records';
import { planMessages } from './message-plan';

// Local days are those of this zone (UTC+5, no daylight saving time).
process.env.TZ = 'Asia/Yekaterinburg';

/**
 * Takes a local time and returns the UTC form: 04:30 on 20 December becomes 23:30Z on the 19th.
 */
const at = (local: string): string => new Date(`${local}+05:00`).toISOString();
const msg = (id: number, username: string, local: string): Message => ({
  id: String(id),
  username,
  text: `m${id}`,
  time: at(local),
});

describe('planMessages', () => {
  // The last two columns are the expected `continued` and `dayChanged` of the second line. The
  // span is exclusive and ignores direction: 299,000 ms groups, 300,000 ms does not.
  it.each([
    ['4:59 apart', '2026-12-20T10:00:00', '2026-12-20T10:04:59', true, false],
    ['exactly 5:00 apart', '2026-12-20T10:00:00', '2026-12-20T10:05:00', false, false],
    ['4:59 apart, the second earlier', '2026-12-20T10:04:59', '2026-12-20T10:00:00', true, false],
    [
      '3 minutes apart across local midnight',
      '2026-12-20T23:58:30',
      '2026-12-21T00:01:30',
      false,
      true,
    ],
  ])('two lines of one author %s', (_name, first, second, continued, dayChanged) => {
    const plans = planMessages(
      [msg(1, 'ann', first), msg(2, 'ann', second)],
      (m) => m.username ?? '',
      '',
    );
    // The first message has nothing before it, so it opens a group and a day in each case.
    expect(plans[0]).toMatchObject({ continued: false, dayChanged: true, boundary: false });
    expect(plans[1]).toMatchObject({ continued, dayChanged, boundary: false });
  });

  it('uses the local day, not the UTC day', () => {
    // 04:30 and 05:30 local are 23:30 and 00:30 UTC: different UTC days, one local day.
    const plans = planMessages(
      [msg(1, 'ann', '2026-12-20T04:30:00'), msg(2, 'bob', '2026-12-20T05:30:00')],
      (m) => m.username ?? '',
      '',
    );
    expect(plans[1]?.dayChanged).toBe(false);
  });

  it('starts a group at another author and at the unread boundary', () => {
    const messages = [
      msg(1, 'ann', '2026-12-20T10:00:00'),
      msg(2, 'bob', '2026-12-20T10:01:00'),
      msg(3, 'bob', '2026-12-20T10:02:00'),
      msg(4, 'bob', '2026-12-20T10:03:00'),
    ];
    const plans = planMessages(messages, (m) => m.username ?? '', '4');
    // Message 4 is one minute after 3 by the same author, so the boundary alone stops it from
    // continuing.
    expect(plans.map((p) => [p.continued, p.boundary])).toEqual([
      [false, false],
      [false, false],
      [true, false],
      [false, true],
    ]);
  });

  it('never continues a line whose time cannot be read', () => {
    // An unreadable time gives an empty day, which differs from the day of the first message, so a
    // divider is due as well.
    const broken = { ...msg(2, 'ann', '2026-12-20T10:01:00'), time: 'later' };
    const plans = planMessages(
      [msg(1, 'ann', '2026-12-20T10:00:00'), broken],
      (m) => m.username ?? '',
      '',
    );
    expect(plans[1]).toMatchObject({ continued: false, dayChanged: true });
  });
});
