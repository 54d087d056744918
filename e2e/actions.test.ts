/*
 * Drives a probe page in a browser to check how clicks are claimed and dispatched, how a modal
 * guards unsaved edits, and when and where the context menu shows. Each test opens the page anew,
 * acts on it through buttons, keys and mouse positions, then compares what is visible with what
 * the page recorded in `window.probe`. Reading the log empties it, so a test sees the entries
 * since its last look, while `saved` is read without being cleared.
 */
import type { Page } from '@playwright/test';
import { openProbePage } from './support/probe-page';
import { expect, test } from './support/system';

/**
 * The object the page keeps at `window.probe`. Functions handed to `probe` are sent as source text
 * and run in the page, so they can use their argument `p` but no variable of the test; results
 * come back as serialised copies.
 */
interface Probe {
  log: string[];
  saved: Record<string, string>[];
  signIn(): void;
  failSaves(): void;
  dirty(): boolean;
}

/** Runs `read` in the page on its `window.probe`. */
const probe = <T>(page: Page, read: (p: Probe) => T): Promise<T> =>
  page.evaluate<T>(`(${read.toString()})(window.probe)`);

const log = (page: Page) => probe(page, (p) => p.log.splice(0));
const modal = (page: Page) => page.locator('#modal');
const prompt = (page: Page) => page.getByRole('dialog', { name: 'Несохранённые изменения' });
const menu = (page: Page) => page.locator('.context-menu');

async function open(page: Page, url: string, signedIn = true): Promise<void> {
  await openProbePage(page, url, 'actions-probe-entry.ts');
  if (signedIn) await probe(page, (p) => p.signIn());
}

/** Opens the community settings form in the app modal and edits its name. */
async function editSettings(page: Page, name = 'Клуб 2'): Promise<void> {
  await page.getByRole('button', { name: 'Настройки сервера' }).click();
  await page.getByLabel('Название').fill(name);
  // Confirms that the page has noticed the edit before a test tries to close the modal; an empty
  // name counts as a change too.
  expect(await probe(page, (p) => p.dirty())).toBe(true);
}

test.describe('click chain', () => {
  test('a claimed click never reaches the main dispatcher', async ({ page, system }) => {
    await open(page, system.url);
    await page.getByRole('button', { name: 'Карточка' }).click();
    expect(await log(page)).toEqual(['claimed server-profile']);
  });

  test('signed-in commands do nothing while signed out', async ({ page, system }) => {
    await open(page, system.url, false);
    await page.getByRole('button', { name: 'Только для своих' }).click();
    expect(await log(page)).toEqual([]);
    // An empty log alone could also mean a dead button, so the same button is clicked again after
    // signing in and must then run.
    await probe(page, (p) => p.signIn());
    await page.getByRole('button', { name: 'Только для своих' }).click();
    expect(await log(page)).toEqual(['members-only ran']);
  });

  test('a double click on a submit button runs the work once', async ({ page, system }) => {
    await open(page, system.url);
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/v1/health')) sent.push(r.method());
    });
    await page.route('**/v1/health', async (route) => {
      // Holds the request for 300 ms so that the second click of the double click lands while the
      // work of the first is still running.
      await new Promise((resolve) => setTimeout(resolve, 300));
      await route.continue();
    });
    const button = page.getByRole('button', { name: 'Отправить' });
    await button.dblclick();
    await expect(button).toBeDisabled();
    await expect(button).toBeEnabled();
    expect(sent).toEqual(['GET']);
  });
});

test.describe('unsaved changes', () => {
  test('closing with changes asks; discarding closes without saving', async ({ page, system }) => {
    await open(page, system.url);
    await editSettings(page);
    await modal(page).getByRole('button', { name: 'Закрыть' }).click();
    await expect(prompt(page)).toBeVisible();
    await expect(prompt(page)).toContainText('У вас есть неприменённые изменения.');
    await prompt(page).getByRole('button', { name: 'Отменить изменения' }).click();
    await expect(modal(page)).toBeHidden();
    await expect(prompt(page)).toHaveCount(0);
    // Discarding has to leave `saved` empty and also clear the dirty state, or a later close could
    // ask about edits that are gone.
    expect(await probe(page, (p) => p.saved)).toEqual([]);
    expect(await probe(page, (p) => p.dirty())).toBe(false);
  });

  test('"Сохранить" saves, then closes; a failed save keeps the modal', async ({
    page,
    system,
  }) => {
    await open(page, system.url);
    await editSettings(page, 'Новое имя');
    await modal(page).getByRole('button', { name: 'Отмена' }).click();
    await prompt(page).getByRole('button', { name: 'Сохранить' }).click();
    await expect(modal(page)).toBeHidden();
    expect(await probe(page, (p) => p.saved)).toEqual([{ name: 'Новое имя' }]);

    // Failing starts after one successful save, so this half reopens a modal that was already
    // saved and closed. The typed text must still be in the field afterwards, so a failed save
    // loses nothing.
    await probe(page, (p) => p.failSaves());
    await editSettings(page, 'Ещё раз');
    await page.keyboard.press('Escape');
    await prompt(page).getByRole('button', { name: 'Сохранить' }).click();
    await expect(page.locator('#toast')).toHaveText('Сохранение не удалось.');
    await expect(modal(page)).toBeVisible();
    await expect(page.getByLabel('Название')).toHaveValue('Ещё раз');
  });

  test('"Сохранить" with a failing field check saves nothing and keeps the modal', async ({
    page,
    system,
  }) => {
    await open(page, system.url);
    // An empty name fails the form's field check. The prompt goes away, but the modal stays so
    // that the field can be corrected.
    await editSettings(page, '');
    await page.keyboard.press('Escape');
    await prompt(page).getByRole('button', { name: 'Сохранить' }).click();
    await expect(prompt(page)).toHaveCount(0);
    await expect(modal(page)).toBeVisible();
    expect(await probe(page, (p) => p.saved)).toEqual([]);
  });

  test('Escape on the prompt returns with the edit intact; asking again asks again', async ({
    page,
    system,
  }) => {
    await open(page, system.url);
    await editSettings(page);
    await page.keyboard.press('Escape');
    await expect(prompt(page)).toBeVisible();
    // The first Escape was aimed at the modal and raised the prompt; this one must close the
    // prompt alone. Waiting for the prompt in between keeps the two presses apart.
    await page.keyboard.press('Escape');
    await expect(prompt(page)).toHaveCount(0);
    await expect(modal(page)).toBeVisible();
    await expect(page.getByLabel('Название')).toHaveValue('Клуб 2');
    expect(await probe(page, (p) => p.dirty())).toBe(true);

    // Dismissed by a click outside it this time; the next close asks again.
    await modal(page).getByRole('button', { name: 'Закрыть' }).click();
    await page.mouse.click(5, 5);
    await expect(prompt(page)).toHaveCount(0);
    await expect(modal(page)).toBeVisible();
    await modal(page).getByRole('button', { name: 'Закрыть' }).click();
    await expect(prompt(page)).toBeVisible();
  });

  test('the backdrop closes an unchanged modal at once and asks for a changed one', async ({
    page,
    system,
  }) => {
    await open(page, system.url);
    await page.getByRole('button', { name: 'Настройки сервера' }).click();
    await page.mouse.click(5, 5);
    await expect(modal(page)).toBeHidden();

    await editSettings(page);
    await page.mouse.click(5, 5);
    await expect(prompt(page)).toBeVisible();
  });

  test('a press inside released on the backdrop closes nothing', async ({ page, system }) => {
    await open(page, system.url);
    await page.getByRole('button', { name: 'Настройки сервера' }).click();
    const field = await page.getByLabel('Название').boundingBox();
    await page.mouse.move((field?.x ?? 0) + 5, (field?.y ?? 0) + 5);
    await page.mouse.down();
    // When press and release fall on different elements, the browser sends the click to their
    // common ancestor, which can look like a click on the backdrop. Where the press began
    // therefore has to count.
    await page.mouse.move(5, 5);
    await page.mouse.up();
    await expect(modal(page)).toBeVisible();
  });

  test('a modal opened from a modal replaces it and forgets its changes', async ({
    page,
    system,
  }) => {
    await open(page, system.url);
    await editSettings(page);
    // A click by script reaches the opener even if the open modal covers it, where Playwright's
    // own click would wait.
    await page.evaluate(() =>
      document.querySelector<HTMLElement>('[data-act="open-other"]')?.click(),
    );
    await expect(modal(page)).toContainText('Другое окно');
    await expect(page.getByLabel('Название')).toHaveCount(0);
    expect(await probe(page, (p) => p.dirty())).toBe(false);
    // One Escape has to be enough, with no prompt: the first modal was replaced, not left open
    // beneath, and its edit no longer counts.
    await page.keyboard.press('Escape');
    await expect(modal(page)).toBeHidden();
    await expect(page.locator('dialog[open]')).toHaveCount(0);
  });
});

test.describe('context menu', () => {
  test('stays 8 px inside the viewport near the right and bottom edges', async ({
    page,
    system,
  }) => {
    await open(page, system.url);
    await page.getByRole('button', { name: 'Угол' }).click();
    const box = await menu(page).boundingBox();
    const viewport = page.viewportSize();
    expect(box && viewport).toBeTruthy();
    // `expect` does not narrow types, so this return lets the compiler treat both values as
    // present. In a viewport 1280 wide, the right edge of the menu must then be at 1272.
    if (!box || !viewport) return;
    expect(Math.round(box.x + box.width)).toBe(viewport.width - 8);
    expect(Math.round(box.y + box.height)).toBe(viewport.height - 8);
  });

  test('an item runs and closes the menu; outside closes it; a second opener replaces it', async ({
    page,
    system,
  }) => {
    await open(page, system.url);
    await page.getByRole('button', { name: 'Меню ann' }).click();
    await menu(page).getByRole('button', { name: 'Профиль ann' }).click();
    await expect(menu(page)).toHaveCount(0);
    expect(await log(page)).toEqual(['menu item ann']);

    await page.getByRole('button', { name: 'Меню ann' }).click();
    // Opened while the menu of ann is still up; a count of one shows that the new menu took its
    // place.
    await page.getByRole('button', { name: 'Меню bob' }).click();
    await expect(menu(page)).toHaveCount(1);
    await expect(menu(page)).toContainText('Профиль bob');
    await page.mouse.click(600, 400);
    await expect(menu(page)).toHaveCount(0);
  });

  test('a text field keeps the system menu; a user opens the user menu; bare space shows none', async ({
    page,
    system,
  }) => {
    await open(page, system.url);
    await page.getByLabel('Поле').click({ button: 'right' });
    await page.getByText('cat', { exact: true }).click({ button: 'right' });
    await expect(menu(page)).toContainText('Профиль cat');
    await page.mouse.click(600, 400, { button: 'right' });
    await expect(menu(page)).toHaveCount(0);
    // One entry for each right click, in order: the field, the user, the bare space. On bare space
    // the system menu is suppressed as well, though nothing is shown instead.
    expect(await log(page)).toEqual([
      'system menu shown',
      'system menu suppressed',
      'system menu suppressed',
    ]);
  });

  test('opens inside an open modal so that it shows above it', async ({ page, system }) => {
    await open(page, system.url);
    await page.getByRole('button', { name: 'Настройки сервера' }).click();
    await page.evaluate(() =>
      document.querySelector<HTMLElement>('[data-act="user-menu"][data-id="ann"]')?.click(),
    );
    // A modal dialog is drawn in the browser's top layer, above everything outside it whatever the
    // z-index, so the menu has to be a descendant of the modal to show over it.
    await expect(modal(page).locator('.context-menu')).toBeVisible();
  });
});
