// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { dateLocale, hourOptions, HOUR_KEY, LOCALE_KEY } from './dates';

const AFTERNOON = Date.UTC(2026, 11, 23, 15, 5);

/** A time as the message headings format it, in UTC so the table does not depend on the machine. */
function timeShown(): string {
  return new Intl.DateTimeFormat(dateLocale(), {
    timeStyle: 'short',
    timeZone: 'UTC',
    ...hourOptions(),
  }).format(AFTERNOON);
}

describe('the hour rule', () => {
  afterEach(() => localStorage.clear());

  it.each([
    ['ru-RU', 'auto', '15:05'],
    ['en-US', 'auto', '3:05 PM'],
    ['ru-RU', '12', '03:05 PM'],
    ['de-DE', '12', '03:05 PM'],
    ['ja-JP', '12', '午後3:05'],
    ['en-US', '24', '15:05'],
    ['en-GB', 'later', '15:05'],
  ])('%s with %s shows %s', (locale, hour, shown) => {
    localStorage.setItem(LOCALE_KEY, locale);
    localStorage.setItem(HOUR_KEY, hour);
    expect(timeShown().replace(/\s/g, ' ')).toBe(shown);
  });

  it('an absent locale is Russian', () => {
    expect(dateLocale()).toBe('ru-RU');
  });
});
