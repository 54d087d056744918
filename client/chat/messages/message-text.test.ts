// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { html } from '../../core/markup';
import { setMarkup } from '../../core/markup-sink';
import { messageText55 } from './message-text';

// The test build's public site is https://lumetra.example.
function shown(text: string, mentions = false): HTMLElement {
  // The box is never attached to the document; the tests read its content directly.
  const box = document.createElement('div');
  setMarkup(box, html`${messageText55(text, mentions)}`);
  return box;
}

describe('messageText55', () => {
  it('shows markup in the text literally', () => {
    const text = '<b>жирный</b> & <img src=x onerror=alert(1)> "кавычки" \'апостроф\'';
    const box = shown(text, true);
    // Equal text together with no `b` or `img` element shows that the input was escaped as a
    // whole, not partly removed.
    expect(box.textContent).toBe(text);
    expect(box.querySelector('b, img')).toBeNull();
  });

  // Each row gives the text and the marks expected in it, in order. The last one has 81 characters
  // between the brackets, one over the limit, and expects no mark at all, not even a shortened
  // one.
  it.each([
    ['a Cyrillic name with underscore and digit', 'привет @иван_2 как дела', ['@иван_2']],
    [
      'a bracketed role with a space, whole',
      'зову @[Старшие модераторы]!',
      ['@[Старшие модераторы]'],
    ],
    ['two mentions side by side', '@a.b-c,@d', ['@a.b-c', '@d']],
    ['a role with an escaped character, whole', '@[R&D] тут', ['@[R&D]']],
    ['no role longer than 80 characters', `@[${'x'.repeat(81)}]`, []],
  ])('in a channel marks %s', (_name, text, marks) => {
    const box = shown(text, true);
    expect(Array.from(box.querySelectorAll('.mention'), (m) => m.textContent)).toEqual(marks);
    // Marking wraps parts of the text and must not add, drop or alter a character.
    expect(box.textContent).toBe(text);
  });

  // The same two kinds of mention are marked when `mentions` is true; here it keeps its default,
  // false.
  it('marks no mention in a direct chat', () => {
    const box = shown('привет @иван_2 и @[Все модераторы]');
    expect(box.querySelector('.mention')).toBeNull();
  });

  it('turns a link into an external link whose text is the piece as written', () => {
    const box = shown('см. https://example.org/a?b=1&c=2, и всё');
    const link = box.querySelector('a');
    // The comma after the address belongs to the link, in its text and in its target, because the
    // piece runs up to the white space.
    expect(link?.textContent).toBe('https://example.org/a?b=1&c=2,');
    expect(link?.getAttribute('href')).toBe('https://example.org/a?b=1&c=2,');
    expect(link?.getAttribute('target')).toBe('_blank');
    expect(link?.getAttribute('rel')).toBe('noopener noreferrer');
    expect(box.textContent).toBe('см. https://example.org/a?b=1&c=2, и всё');
  });

  // The text starts like a link, but the bracket of the host is never closed, so it does not parse
  // as a URL.
  it('leaves a link that is no absolute URL as text', () => {
    const box = shown('http://[::1 сломано');
    expect(box.querySelector('a')).toBeNull();
    expect(box.textContent).toBe('http://[::1 сломано');
  });

  // `kind` is the expected attachment, `invite` or a brand title, and null means none. `code` is
  // set for invites alone and must come without the query and fragment: `abc?x=1#y` gives `abc`.
  it.each([
    ['an invite with a code', 'https://lumetra.example/invite/Ab_9-x', 'invite', 'Ab_9-x'],
    ['an invite with a query', 'https://lumetra.example/invite/abc?x=1#y', 'invite', 'abc'],
    ['an invite with a longer path', 'https://lumetra.example/invite/abc/more', null, null],
    ['an invite on another host', 'https://evil.example/invite/abc', null, null],
    ['a YouTube video', 'https://www.youtube.com/watch?v=x', 'YouTube', null],
    ['a YouTube short link', 'https://youtu.be/x', 'YouTube', null],
    ['a FACEIT page', 'https://faceit.com/ru/players/x', 'FACEIT', null],
    ['another site', 'https://vimeo.com/1', null, null],
  ])('adds after %s the right attachment', (_name, url, kind, code) => {
    const box = shown(`ссылка ${url}`);
    const embed = box.querySelector<HTMLElement>('.invite-embed');
    const card = box.querySelector('.brand-card');
    // A missing embed gives undefined, which is turned into null to match the table.
    expect(embed?.dataset.invite ?? null).toBe(code);
    if (kind === 'invite') {
      const open = embed?.querySelector<HTMLElement>('[data-act="preview-invite55"]');
      expect(open?.textContent?.trim()).toBe('Открыть приглашение');
      expect(open?.dataset.id).toBe(code);
    }
    // An invite must not bring a brand card as well, so null is expected as the title there.
    const brand = kind === 'invite' ? null : kind;
    expect(card?.querySelector('.brand-title')?.textContent ?? null).toBe(brand);
    if (brand) {
      const second = card?.querySelector('a');
      expect(second?.textContent).toBe(`Открыть на ${brand}`);
      // The expected address is passed through `URL`, so the comparison is with the normalised
      // form and not with the text as typed.
      expect(second?.getAttribute('href')).toBe(new URL(url).href);
    }
  });
});
