import { dateLocale, hourOptions } from '../../core/display/dates';

export interface HeadingTimes {
  /** Names the locale and hour preference the times follow. */
  key: string;
  of: (ms: number | null) => string;
}

const formats = new Map<string, Intl.DateTimeFormat>();

/** The short date and time of headings in the interface locale and hour preference, read now. */
export function headingTimes(): HeadingTimes {
  const locale = dateLocale();
  const hours = hourOptions();
  const key = `${locale} ${JSON.stringify(hours)}`;
  let format = formats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, { dateStyle: 'short', timeStyle: 'short', ...hours });
    formats.set(key, format);
  }
  const known = format;
  return { key, of: (ms) => (ms === null ? '' : known.format(ms)) };
}
