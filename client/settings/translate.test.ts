// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { LOCALE_KEY } from '../core/display/dates';
import { html } from '../core/markup';
import { setMarkup } from '../core/markup-sink';
import { roleEditor } from '../communities/roles/role-editor';
import { settingsFrame } from '../communities/settings/server-nav';
import { translateUI } from './translate';

/**
 * Puts the same phrase inside a translated region and outside one. The text nodes themselves are
 * returned, so the tests also prove that translation changes them in place and doesn't replace
 * them.
 */
function sidebar(): { entry: Text; outside: Text } {
  setMarkup(
    document.body,
    html`<aside class="sidebar"><button class="side-entry">${' Друзья '}</button></aside>
      <p>Друзья</p>`,
  );
  const entry = document.querySelector('.side-entry')?.firstChild as Text;
  const outside = document.querySelector('p')?.firstChild as Text;
  return { entry, outside };
}

/**
 * Follows the order the client uses: store the locale, then translate.
 */
function translateTo(locale: string): void {
  localStorage.setItem(LOCALE_KEY, locale);
  translateUI();
}

describe('translateUI', () => {
  // Keeps one test's locale from reaching the next.
  afterEach(() => localStorage.clear());

  it('translates region pieces in place, keeps their spaces and leaves the rest Russian', () => {
    const { entry, outside } = sidebar();
    translateTo('de-DE');
    expect(entry.data).toBe(' Freunde ');
    expect(outside.data).toBe('Друзья');
    expect(document.documentElement.lang).toBe('de-DE');
  });

  it('goes from one language to another and back to Russian from the remembered source', () => {
    const { entry } = sidebar();
    translateTo('en-GB');
    translateTo('ja-JP');
    // Before this run the node held English, which is no key of the phrase table, so the result
    // must come from the remembered Russian text.
    expect(entry.data).toBe(' 友達 ');
    translateTo('ru-RU');
    expect(entry.data).toBe(' Друзья ');
  });

  it('takes a piece the client rewrote as its new source', () => {
    const { entry } = sidebar();
    translateTo('en-GB');
    entry.data = 'Путешествие';
    // The locale is unchanged here; the new text alone has to be noticed.
    translateUI();
    expect(entry.data).toBe('Discover');
    // Rewritten to no phrase at all: left as written, also back in Russian.
    entry.data = 'Друзья 3';
    // Restoring the older remembered phrase would overwrite what the client wrote.
    translateTo('ru-RU');
    expect(entry.data).toBe('Друзья 3');
  });

  // The role and the community are named with words that are phrases themselves, so translating
  // them by mistake would show.
  it('reaches the community settings navigation and page headings, and the role editor', () => {
    const role = { id: 'r1', name: 'Роли', position: 1 };
    setMarkup(
      document.body,
      settingsFrame(
        { id: 'c1', name: 'Доступ' },
        'server-roles',
        html`<h2 class="modal-title">Роли</h2>
          ${roleEditor(role)}`,
      ),
    );
    translateTo('en-US');
    // Trimmed because the templates leave line breaks around the texts, which translation keeps.
    const texts = (selector: string) =>
      [...document.querySelectorAll(selector)].map((node) => node.textContent?.trim());
    // Only the first three entries are compared, so later ones may change freely.
    expect(texts('.server-nav-entry').slice(0, 3)).toEqual(['Server profile', 'Roles', 'Access']);
    expect(texts('.modal-title')).toEqual(['Roles']);
    expect(texts('.role-tabs button')).toEqual(['Display', 'Permissions']);
    expect(texts('.role-form [type=submit]')).toEqual(['Save']);
    // The community's name is its own text, and the role's name field stays as typed.
    expect(texts('.server-nav-title')).toEqual(['Доступ']);
    // A typed value is a property of the input and not a text node.
    expect((document.querySelector('input[name=name]') as HTMLInputElement).value).toBe('Роли');
  });
});
