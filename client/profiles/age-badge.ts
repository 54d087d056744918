import type { User } from '../../common/records';
import { timeOf } from '../../common/record-rules';
import { dateLocale } from '../core/display/dates';
import { badgeText061 } from './badge-texts';

export interface AgeBadge {
  /** The tooltip title: the age key's title and the span in the locale's long unit. */
  title: string;
  /** The badge face: 1M, 3M, 6M, 1Y, 2Y, 3Y, 5Y, 7Y or 10Y. */
  text: string;
}

const STEPS = [120, 84, 60, 36, 24, 12, 6, 3, 1] as const;

/** Whole months between two times in UTC: a month counts once its day of the month is reached. */
export function wholeMonths(start: Date, now: Date): number {
  const months =
    (now.getUTCFullYear() - start.getUTCFullYear()) * 12 + now.getUTCMonth() - start.getUTCMonth();
  return now.getUTCDate() < start.getUTCDate() ? months - 1 : months;
}

function longUnit(value: number, unit: 'year' | 'month', locale: string): string {
  const options = { style: 'unit', unit, unitDisplay: 'long' } as const;
  try {
    return new Intl.NumberFormat(locale, options).format(value);
  } catch {
    // A malformed locale tag: the interface's own language.
    return new Intl.NumberFormat('ru-RU', options).format(value);
  }
}

/** The account-age badge of a user, or null below one month or without a readable `createdAt`. */
export function ageBadge(
  user: Pick<User, 'createdAt'>,
  locale: string = dateLocale(),
  now: Date = new Date(),
): AgeBadge | null {
  const created = timeOf(user.createdAt);
  if (created === null) return null;
  const months = wholeMonths(new Date(created), now);
  const step = STEPS.find((s) => months >= s);
  if (step === undefined) return null;
  const years = step >= 12;
  const count = years ? step / 12 : step;
  const [ageTitle] = badgeText061('age', locale);
  return {
    title: `${ageTitle}: ${longUnit(count, years ? 'year' : 'month', locale)}`,
    text: `${count}${years ? 'Y' : 'M'}`,
  };
}
