/*
 * Checks the settings screen end to end: where closing it leads, how preferences travel between
 * account and browser, how sessions and credentials change, and how the interface is translated.
 * Preferences are usually stored through the API before a page opens, so the first draw already
 * depends on them. Later changes are made on the page and checked in the request, the document or
 * the browser's storage. Translation tests compare texts before and after a switch, so they first
 * wait for a sign that the switch has happened.
 */
import type { Page } from '@playwright/test';
import { ENDPOINTS } from '../common/endpoints';
import type { Preferences, SignInAnswer } from '../common/records';
import { chatPage, friendsPair, sendAs } from './support/chat';
import { signedInPage } from './support/friends';
import { expect, test } from './support/system';
import { callApi, registerUser, seedToken, SESSION_KEY, type TestUser } from './support/users';
import type { TestSystem } from './support/system';

/**
 * A string matches any part of the entry's text regardless of case; a pattern is applied as
 * written. The pattern form serves where the interface language is not known beforehand.
 */
const entry = (page: Page, name: string | RegExp) =>
  page.locator('.settings-nav .settings-entry', { hasText: name });
const title = (page: Page) => page.locator('.settings-title');

/**
 * Stores the record without a page. The tests call it before opening one, so the first load finds
 * it.
 */
function setPreferences(system: TestSystem, user: TestUser, record: Preferences) {
  return callApi(system, ENDPOINTS.preferences, record, user.token);
}

/** The next preferences record the page sends. */
function preferencesSaved(page: Page) {
  // Starts listening at the call, so it has to come before the click. The endpoint constant lacks
  // the /v1 prefix that the real address carries.
  return page.waitForRequest(
    (r) => r.method() === 'POST' && r.url().endsWith(`/v1${ENDPOINTS.preferences}`),
  );
}

/** Chooses an interface language in the language section. */
async function chooseLocale(page: Page, locale: string): Promise<void> {
  await page.locator(`input[name="locale"][value="${locale}"]`).check();
}

test.describe('opening and closing', () => {
  test('settings opened from a chat close back to that chat', async ({ browser, system }) => {
    const [ann, bob] = await friendsPair(system);
    const page = await chatPage(browser, system, ann, bob.username);
    await page.getByRole('button', { name: 'Настройки' }).click();
    await expect(page).toHaveURL(/\/settings\/account$/);
    await expect(title(page)).toHaveText('Учётная запись');
    await page.getByRole('button', { name: 'Закрыть' }).click();
    await expect(page).toHaveURL(new RegExp(`/chat/${bob.username}$`));
    // The address alone could be right over an empty screen; the message form shows that the chat
    // was drawn again.
    await expect(page.locator('#message-form')).toBeVisible();
  });

  test('settings opened by address close to /friends; an unknown section is the account; the own card edits the profile', async ({
    browser,
    system,
  }) => {
    // An unknown section falls back to the account page, yet the address is left as typed, as the
    // check after Escape confirms.
    const { page } = await signedInPage(browser, system, '/settings/nothing');
    await expect(title(page)).toHaveText('Учётная запись');
    await page.getByRole('button', { name: /Редактировать профиль/ }).click();
    await expect(page.locator('#profile-form')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('#modal')).not.toBeVisible();
    // Escape closed the dialog alone: the settings are still open at the same address.
    await expect(page).toHaveURL(/\/settings\/nothing$/);
    await entry(page, 'Внешний вид').click();
    await expect(page).toHaveURL(/\/settings\/appearance$/);
    await page.getByRole('button', { name: 'Закрыть' }).click();
    // Moving between sections does not change where closing leads, although two settings addresses
    // were visited.
    await expect(page).toHaveURL(/\/friends$/);
    await expect(page.locator('.friend-tabs')).toBeVisible();
  });

  test('the search hides every entry lacking the text, whatever its case', async ({
    browser,
    system,
  }) => {
    const { page } = await signedInPage(browser, system, '/settings/account');
    // Typed in capitals, it has to find "зап" inside "запись" of "Учётная запись". No other entry
    // may stay visible.
    await page.getByPlaceholder('Поиск настроек').fill('ЗАП');
    // Filtered entries may remain in the document, so the locator counts visible ones only.
    await expect(page.locator('.settings-entries .settings-entry:visible')).toHaveText([
      /Учётная запись/,
    ]);
    await page.getByPlaceholder('Поиск настроек').fill('');
    await expect(page.locator('.settings-entries .settings-entry:visible')).toHaveCount(5);
  });
});

test.describe('preferences', () => {
  test('a theme choice redraws the cards and sends every stored key with the new theme', async ({
    browser,
    system,
  }) => {
    const user = await registerUser(system);
    // No theme is stored here, so the gray card selected below is the default.
    await setPreferences(system, user, { lumetra_locale: 'ru-RU', lumetra_hour: '24' });
    const { page } = await signedInPage(browser, system, '/settings/appearance', user);
    await expect(page.locator('.theme-card.selected')).toHaveText('Серый');

    const saved = preferencesSaved(page);
    await page.locator('.theme-card', { hasText: 'Белый' }).click();
    // The body is the whole record and not just the change: the two keys stored earlier must come
    // along with the new theme.
    expect((await saved).postDataJSON()).toEqual({
      lumetra_theme: 'white',
      lumetra_locale: 'ru-RU',
      lumetra_hour: '24',
    });
    await expect(page.locator('.theme-card.selected')).toHaveText('Белый');
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'white');
    // Computed colours are reported in rgb() form. They show that the style sheet really follows
    // the data-theme attribute.
    await expect(page.locator('.settings-screen')).toHaveCSS(
      'background-color',
      'rgb(247, 248, 251)',
    );
    await expect(page.locator('.settings-entry.active')).toHaveCSS('color', 'rgb(33, 59, 112)');
  });

  test('the account record replaces the local one at sign-in; reduced motion stops animations', async ({
    browser,
    system,
  }) => {
    const user = await registerUser(system);
    await setPreferences(system, user, { lumetra_theme: 'black', lumetra_reduce_motion: '1' });
    // Builds the page by hand, because the local values must be in place before the application's
    // first script runs.
    const page = await (await browser.newContext()).newPage();
    await seedToken(page, user.token, ['local']);
    // An init script runs on each navigation. The mark in sessionStorage makes it write once per
    // tab; without it, a later load would put the stale local values back.
    await page.addInitScript(() => {
      if (sessionStorage.getItem('e2e_local_values')) return;
      sessionStorage.setItem('e2e_local_values', '1');
      localStorage.setItem('lumetra_hour', '12');
      localStorage.setItem('lumetra_theme', 'white');
    });
    await page.goto(new URL('/settings/appearance', system.url).href);
    await expect(page.locator('.theme-card.selected')).toHaveText('Чёрный');
    // The account record has no hour key, so the local "12" must disappear. A merge of both
    // records would have kept it.
    expect(await page.evaluate(() => localStorage.getItem('lumetra_hour'))).toBeNull();
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'black');
    await expect(page.getByRole('switch', { name: 'Уменьшить движение' })).toBeChecked();
    await expect(page.locator('.theme-card').first()).toHaveCSS('transition-duration', '0s');

    const saved = preferencesSaved(page);
    await page.getByRole('switch', { name: 'Уменьшить движение' }).uncheck();
    // Switching off is stored as "0" and does not remove the key. The hour stays absent, so the
    // discarded local value is not sent back to the account either.
    expect((await saved).postDataJSON()).toEqual({
      lumetra_theme: 'black',
      lumetra_reduce_motion: '0',
    });
    await expect(page.locator('html')).not.toHaveClass(/reduce-motion/);
  });

  test('the hour format 12 shows message times on a 12-hour clock in German', async ({
    browser,
    system,
  }) => {
    const [ann, bob] = await friendsPair(system);
    await sendAs(system, bob, ann.username, 'Hallo');
    // German normally uses a 24-hour clock, so AM or PM can appear only if the hour setting
    // overrides the language.
    await setPreferences(system, ann, { lumetra_locale: 'de-DE', lumetra_hour: '12' });
    const page = await chatPage(browser, system, ann, bob.username);
    // \s also accepts the narrow no-break space some browsers put before AM and PM. The start is
    // not anchored, so "10:05 PM" matches through "0:05 PM".
    await expect(page.locator('.message-time').first()).toHaveText(/\d:\d\d\s(AM|PM)/);
  });
});

test.describe('account and sessions', () => {
  test('sessions: Russian last-seen times in English, no end for the current one, ending another', async ({
    browser,
    system,
  }) => {
    const user = await registerUser(system);
    // Signing in again gives the same user a second session next to the one from registration, and
    // its token is kept for the last check.
    const other = await callApi<SignInAnswer>(system, ENDPOINTS.login, {
      username: user.username,
      password: user.password,
    });
    await setPreferences(system, user, { lumetra_locale: 'en-GB' });
    const { page } = await signedInPage(browser, system, '/settings/sessions', user);
    const cards = page.locator('.session-card');
    await expect(cards).toHaveCount(2);
    // The Russian year mark "г." must appear although the interface is set to English. The current
    // session comes first and carries its own suffix.
    await expect(cards.first().locator('.session-seen')).toHaveText(
      / г\., \d\d:\d\d · Текущий сеанс$/,
    );
    await expect(cards.first().getByRole('button')).toHaveCount(0);
    // Here the pattern ends right after the minutes, so the suffix for the current session would
    // make it fail.
    await expect(cards.nth(1).locator('.session-seen')).toHaveText(/ г\., \d\d:\d\d$/);

    await cards.nth(1).getByRole('button', { name: 'Завершить' }).click();
    await expect(cards).toHaveCount(1);
    // The card's disappearance shows only the page's view; the refused token shows that the server
    // ended the session.
    await expect(callApi(system, ENDPOINTS.me, undefined, other.token)).rejects.toThrow(/401/);
  });

  test('the login name loads; renaming the user redraws with the new name', async ({
    browser,
    system,
  }) => {
    const user = await registerUser(system);
    const { page } = await signedInPage(browser, system, '/settings/account', user);
    await expect(page.locator('#login-name')).toHaveText(user.username);
    await page.locator('[data-act="rename-user"]').click();
    // Cutting the old name to 20 characters keeps the new one to 24 at most and still different
    // from the old.
    const name = `${user.username.slice(0, 20)}_new`;
    // Entered in capitals, while the row below is compared with the name as built, case included.
    // The capitals must therefore not survive the rename.
    await page.getByLabel('Новое имя').fill(name.toUpperCase());
    await page.getByLabel('Текущий пароль').fill('wrong-password');
    await page.getByRole('button', { name: 'Сохранить' }).click();
    // Any message will do here; what matters is that the form stays open after the refusal.
    await expect(page.locator('#toast')).not.toBeEmpty();
    await expect(page.locator('#rename-form')).toBeVisible();

    // Only the password is entered again, so the form must have kept the new name through the
    // failed attempt.
    await page.getByLabel('Текущий пароль').fill(user.password);
    await page.getByRole('button', { name: 'Сохранить' }).click();
    await expect(page.locator('#toast')).toHaveText('Имя изменено. Регистрационный ник сохранён.');
    await expect(page.locator('#modal')).not.toBeVisible();
    await expect(page.locator('.settings-row', { hasText: 'Имя пользователя' })).toContainText(
      name,
    );
    // The login name keeps the registration name, so after a rename the two differ.
    await expect(page.locator('#login-name')).toHaveText(user.username);
  });

  test('after a password change the client works on with the new token', async ({
    browser,
    system,
  }) => {
    const user = await registerUser(system);
    const { page } = await signedInPage(browser, system, '/settings/account', user);
    await page.locator('[data-act="change-password"]').click();
    await page.getByLabel('Текущий пароль').fill(user.password);
    await page.getByLabel('Новый пароль').fill('another-secret');
    await page.getByRole('button', { name: 'Сохранить' }).click();
    await expect(page.locator('#toast')).toHaveText('Пароль изменён.');
    // The storage key is passed as an argument because the callback runs in the browser, outside
    // the test's scope.
    const token = await page.evaluate((key) => localStorage.getItem(key), SESSION_KEY);
    expect(token).not.toBe(user.token);

    await entry(page, 'Сеансы').click();
    // The list loads with the replaced token and shows a single session, so the change left no
    // extra one behind.
    await expect(page.locator('.session-card')).toHaveCount(1);
    // A reload starts from storage alone and proves that the new token was kept there and is
    // accepted.
    await page.reload();
    await expect(page.locator('.session-card')).toHaveCount(1);
  });
});

test.describe('translation', () => {
  test('US and UK English spell the theme heading and the gray card their own way', async ({
    browser,
    system,
  }) => {
    const { page } = await signedInPage(browser, system, '/settings/language');
    for (const [locale, heading, gray] of [
      ['en-US', 'Color theme', 'Gray'],
      ['en-GB', 'Colour theme', 'Grey'],
    ] as const) {
      // The entry is in Russian on the first round and in English on the second, so the pattern
      // accepts both names.
      await entry(page, /Language & time|Язык и время/).click();
      await chooseLocale(page, locale);
      // The next step looks for the English word "Appearance", so the language switch has to be
      // complete first.
      await expect(page.locator('html')).toHaveAttribute('lang', locale);
      await entry(page, 'Appearance').click();
      await expect(page.locator('.settings-page h2').first()).toHaveText(heading);
      await expect(page.locator('.theme-card').first()).toHaveText(gray);
    }
  });

  test('translated regions only, spaces kept, redraws translated before they show, Russian restored', async ({
    browser,
    system,
  }) => {
    const { page } = await signedInPage(browser, system, '/settings/language');
    // Waits for the page to be drawn, since allTextContents below reads whatever is there without
    // waiting.
    await expect(title(page)).toHaveText('Язык и время');
    // A function, so the same regions are read afresh after each switch and can be compared with
    // the first reading.
    const regionTexts = () =>
      page
        .locator('.settings-nav button, .settings-content :is(h1, h2, button, .settings-option)')
        .allTextContents();
    const russian = await regionTexts();
    await chooseLocale(page, 'de-DE');
    await expect(title(page)).toHaveText('Sprache und Zeit');
    // Reads the raw text node, because toHaveText would collapse the spaces this check is about.
    // Blank nodes are skipped to reach the caption itself.
    const leading = await entry(page, 'Konto').evaluate(
      (button) =>
        Array.from(button.childNodes).find(
          (n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim(),
        )?.textContent,
    );
    expect(leading).toMatch(/^ Konto\s*$/);
    // Text beyond the regions and captions that are no whole phrase stay Russian.
    await expect(page.locator('.settings-note')).toContainText('Основная навигация');
    await expect(page.locator('.settings-zone')).toHaveText(/ · Автоматически$/);

    // A redraw in Russian is translated before the next frame.
    const shown = await page.evaluate(async () => {
      // The click happens inside the page, so that click, redraw and reading stay within one
      // frame. A click sent from the test could let several frames pass.
      document
        .querySelector<HTMLElement>('[data-act="settings-tab"][data-id="appearance"]')
        ?.click();
      // Resolves when the next frame's callbacks run, before that frame is painted. A title still
      // in Russian at this point would have been visible to the user.
      await new Promise(requestAnimationFrame);
      return document.querySelector('.settings-title')?.textContent;
    });
    expect(shown).toBe('Darstellung');

    await entry(page, 'Sprache und Zeit').click();
    await chooseLocale(page, 'ru-RU');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ru-RU');
    // Compares raw texts, so restoring Russian must also bring back the original spacing, not only
    // the words.
    expect(await regionTexts()).toEqual(russian);

    await chooseLocale(page, 'en-GB');
    // Leaves the settings in English to check that the main screen, drawn after the switch, is
    // translated too.
    await page.getByRole('button', { name: 'Закрыть' }).click();
    await expect(page.locator('.sidebar .side-entry').first()).toHaveText('Friends');
    await expect(page.locator('.sidebar .side-list-label')).toHaveText('Direct messages');
    await expect(page.locator('.friend-tabs button').first()).toHaveText('Online');
    // Outside the regions: the search placeholder and the empty state stay Russian.
    await expect(page.locator('#side-search')).toHaveAttribute('placeholder', 'Поиск друзей');
  });
});
