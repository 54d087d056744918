/*
 * Checks the phrase table and its lookup: a row is keyed by its Russian text, and a lookup gives
 * the text to show, or null when the piece is no phrase.
 */
import { describe, expect, it } from 'vitest';
import { renderedPiece, uiLanguages } from './phrases';

describe('phrase table', () => {
  it('has 52 rows, each with seven non-empty translations', () => {
    const rows = Object.entries(uiLanguages);
    expect(rows).toHaveLength(52);
    for (const [source, row] of rows) {
      expect(row, source).toHaveLength(7);
      for (const text of row) expect(text.trim(), source).not.toBe('');
    }
  });

  // A known phrase in Russian or in a language without a column comes back as itself, not as null.
  // Spaces and line breaks around it survive.
  it.each([
    ['Друзья', 'kk-KZ', 'Достар'],
    ['Друзья', 'es-ES', 'Amigos'],
    ['Путешествие', 'ja-JP', '発見'],
    ['Регистрационный ник', 'zh-CN', '登录名'],
    ['Элементы отображения', 'pl-PL', 'Wygląd'],
    ['Добавить друга', 'de-DE', 'Freund hinzufügen'],
    ['Цветовая тема', 'en-GB', 'Colour theme'],
    ['Цветовая тема', 'en-US', 'Color theme'],
    ['Серый', 'en-GB', 'Grey'],
    ['Серый', 'en-US', 'Gray'],
    // Only those two rows take the US spelling.
    ['Белый', 'en-US', 'White'],
    ['Друзья', 'ru-RU', 'Друзья'],
    ['Друзья', 'fr-FR', 'Друзья'],
    [' Учётная запись\n  ', 'en-US', ' Account\n  '],
  ])('%j in %s shows %j', (source, locale, shown) => {
    expect(renderedPiece(source, locale)).toBe(shown);
  });

  // `toString` guards against finding a name that every object inherits instead of a row.
  it.each([['Друзья 3'], ['Управление'], ['toString'], ['']])(
    '%j is no whole phrase and is left alone',
    (source) => {
      expect(renderedPiece(source, 'en-GB')).toBeNull();
    },
  );
});
