import { timeOf } from '../../../common/record-rules';

export const LOCALE_KEY = 'lumetra_locale';
export const HOUR_KEY = 'lumetra_hour';
const DEFAULT_LOCALE = 'ru-RU';

function supported(tag: string): boolean {
  try {
    return Intl.DateTimeFormat.supportedLocalesOf(tag).length > 0;
  } catch {
    return false;
  }
}

/** The locale of every date and time display; a stored tag Intl cannot read falls back too. */
export function dateLocale(): string {
  const stored = localStorage.getItem(LOCALE_KEY);
  return stored && supported(stored) ? stored : DEFAULT_LOCALE;
}

/** The hour-cycle override of time formatting; `auto` keeps the locale's own custom. */
export function hourOptions(): Intl.DateTimeFormatOptions {
  const hour = localStorage.getItem(HOUR_KEY);
  if (hour === '12') return { hourCycle: 'h12' };
  if (hour === '24') return { hourCycle: 'h23' };
  return {};
}

/** The long date: day as a number, the month's full name, the year. */
export function date(value: unknown): string {
  const ms = value instanceof Date ? value.getTime() : timeOf(value);
  if (ms === null || Number.isNaN(ms)) return 'Не указана';
  return new Intl.DateTimeFormat(dateLocale(), {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  }).format(ms);
}
