/*
 * Pins the account-age thresholds and the localized title. The locale and the current time are
 * passed in, so the results do not depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { ageBadge } from './age-badge';

// Months are counted in UTC, so a local zone away from UTC must not change them.
process.env.TZ = 'Europe/Moscow';
const at = (iso: string) => new Date(iso);

describe('ageBadge', () => {
  // From 31 March to 30 April the month difference is 1, but day 30 is before day 31, so 0 whole
  // months and no badge; on 1 May it is 2 - 1 = 1, hence 1M. From January 2016 to December 2025
  // there are 119 months, which still falls to the 84 step, 7Y; one more gives 10Y.
  it.each([
    ['2026-03-31T10:00:00Z', '2026-04-30T23:00:00Z', null],
    ['2026-03-31T10:00:00Z', '2026-05-01T00:00:00Z', '1M'],
    ['2025-01-15T00:00:00Z', '2025-04-14T23:59:00Z', '1M'],
    ['2025-01-15T00:00:00Z', '2025-04-15T00:00:00Z', '3M'],
    ['2025-01-15T00:00:00Z', '2025-12-15T00:00:00Z', '6M'],
    ['2025-01-15T00:00:00Z', '2026-01-15T00:00:00Z', '1Y'],
    ['2025-01-15T00:00:00Z', '2026-01-14T00:00:00Z', '6M'],
    ['2016-01-15T00:00:00Z', '2025-12-15T00:00:00Z', '7Y'],
    ['2016-01-15T00:00:00Z', '2026-01-15T00:00:00Z', '10Y'],
    // In Moscow these are 1 February and 1 March, a whole month; in UTC not yet.
    ['2026-01-31T22:00:00Z', '2026-02-28T22:00:00Z', null],
    ['not a time', '2026-04-30T00:00:00Z', null],
    [null, '2026-04-30T00:00:00Z', null],
    ['2027-01-01T00:00:00Z', '2026-04-30T00:00:00Z', null],
  ])('created %s, now %s: %s', (createdAt, now, text) => {
    expect(ageBadge({ createdAt }, 'ru-RU', at(now))?.text ?? null).toBe(text);
  });

  // '!!' is not a valid locale tag, so `Intl.NumberFormat` throws and the span falls back to
  // Russian.
  it.each([
    ['ru-RU', '2025-12-15T00:00:00Z', 'Возраст аккаунта: 6 месяцев'],
    ['ru-RU', '2027-01-15T00:00:00Z', 'Возраст аккаунта: 2 года'],
    ['en-GB', '2026-01-15T00:00:00Z', 'Account age: 1 year'],
    ['de-DE', '2025-04-15T00:00:00Z', 'Kontoalter: 3 Monate'],
    ['ja-JP', '2025-12-15T00:00:00Z', 'アカウントの利用期間: 6 か月'],
    ['!!', '2025-12-15T00:00:00Z', 'Возраст аккаунта: 6 месяцев'],
  ])('the title in %s at %s is %s', (locale, now, title) => {
    expect(ageBadge({ createdAt: '2025-01-15T00:00:00Z' }, locale, at(now))?.title).toBe(title);
  });
});
