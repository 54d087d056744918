/*
 * Tests the badge text lookup with chosen calls, among them unknown keys and locales, then sweeps
 * the whole table and compares each locale with English.
 */
import { describe, expect, it } from 'vitest';
import { BADGE_TEXT_KEYS, badgeLocales061, badgeText061 } from './badge-texts';

describe('badgeText061', () => {
  // The names toString and constructor are inherited by plain objects. Without an own-property
  // test, the locale toString would pick up a function as its table and the lookup would return
  // undefined instead of the Russian pair.
  it.each([
    ['moderator', 'en-GB', ['Lumetra Moderator', 'Lumetra platform moderator']],
    ['moderator', 'en-US', ['Lumetra Moderator', 'Lumetra platform moderator']],
    ['moderator', 'xx-YY', ['Модератор Lumetra', 'Модератор платформы Lumetra']],
    ['moderator', 'toString', ['Модератор Lumetra', 'Модератор платформы Lumetra']],
    ['staff_of_the_year', 'en-GB', ['Lumetra Badge', 'Lumetra profile badge']],
    ['constructor', 'ru-RU', ['Значок Lumetra', 'Значок профиля Lumetra']],
    ['developer', 'de-DE', ['Lumetra-Entwickler', 'Offizieller Entwickler der Lumetra-Plattform']],
    ['age', 'es-ES', ['Antigüedad de la cuenta', 'Tiempo desde el registro']],
  ])('%s in %s', (key, locale, pair) => {
    expect(badgeText061(key, locale)).toEqual(pair);
  });

  it('every locale has its own non-empty texts, naming the product where English does', () => {
    const english = badgeLocales061['en-US']!;
    expect(Object.keys(badgeLocales061).sort()).toEqual(
      ['de-DE', 'en-GB', 'en-US', 'es-ES', 'ja-JP', 'kk-KZ', 'pl-PL', 'ru-RU', 'zh-CN'].sort(),
    );
    for (const [locale, table] of Object.entries(badgeLocales061)) {
      for (const key of BADGE_TEXT_KEYS) {
        // The index pairs title with title and description with description: for verified, the
        // product name must be missing from the title and present in the description.
        table[key].forEach((text, i) => {
          expect(text, `${locale} ${key}`).not.toBe('');
          expect(text.includes('Lumetra'), `${locale} ${key} ${i}`).toBe(
            english[key][i]!.includes('Lumetra'),
          );
        });
      }
    }
  });
});
