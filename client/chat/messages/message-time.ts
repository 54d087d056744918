import { dateLocale, hourOptions } from '../../core/display';

const formats = new Map<string, Intl.DateTimeFormat>();

/** The short date and time of a heading in the interface locale and hour preference. */
export function headingTime(ms: number | null): string {
  if (ms === null) return '';
  const locale = dateLocale();
  const hours = hourOptions();
  const key = `${locale} ${JSON.stringify(hours)}`;
  let format = formats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, { dateStyle: 'short', timeStyle: 'short', ...hours });
    formats.set(key, format);
  }
  return format.format(ms);
}
