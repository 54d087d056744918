/*
 * Drives the friends view with up to two signed-in browser pages against one running system.
 * Relations are either made through the interface, when the request itself is under test, or
 * prepared with a helper before the page opens. What one user does has to reach the other's page
 * through that page's own refresh, so the assertions wait for rows and tabs and do not reload. The
 * rows, tabs and context menu are found through three small locators used throughout.
 */
import type { Page } from '@playwright/test';
import { befriend, choosePresence, signedInPage } from './support/friends';
import { expect, test } from './support/system';
import { callApi, registerUser } from './support/users';

const row = (page: Page, username: string) => page.locator(`.friend-row[data-user="${username}"]`);
/**
 * A string name matches any part of the label, so "Заявки в друзья" finds the tab whatever its
 * count, while "Заявки в друзья 1" also requires the count to be one.
 */
const tab = (page: Page, name: string) =>
  page.locator('.friend-tabs').getByRole('button', { name });
const menu = (page: Page) => page.locator('.context-menu');

test.describe('friends view', () => {
  test('a request becomes a friendship that shows online, then offline after sign-out', async ({
    browser,
    system,
  }) => {
    const ann = await signedInPage(browser, system);
    const bob = await signedInPage(browser, system);
    await tab(ann.page, 'Добавить в друзья').click();
    await ann.page.getByLabel('Имя пользователя').fill(bob.user.username);
    await ann.page.getByRole('button', { name: 'Отправить заявку' }).click();
    await expect(ann.page.locator('#toast')).toHaveText('Запрос обработан.');

    await tab(ann.page, 'Заявки в друзья 1').click();
    await expect(row(ann.page, bob.user.username)).toContainText('Исходящая заявка');
    // The sender sees the request but must not be able to accept it for the other side.
    await expect(row(ann.page, bob.user.username).getByText('Принять')).toHaveCount(0);

    // The receiver's next refresh brings the request and its tab.
    await tab(bob.page, 'Заявки в друзья 1').click();
    await expect(row(bob.page, ann.user.username)).toContainText('Входящая заявка');
    await row(bob.page, ann.user.username).getByRole('button', { name: 'Принять' }).click();
    await expect(bob.page.locator('#toast')).toHaveText('Готово.');
    // With the last request answered the tab itself goes away, and the view has to move from the
    // vanished tab to "В сети".
    await expect(tab(bob.page, 'Заявки в друзья')).toHaveCount(0);
    await expect(tab(bob.page, 'В сети')).toHaveClass(/active/);
    await expect(row(bob.page, ann.user.username)).toContainText('В сети');

    await ann.page.getByRole('button', { name: 'Выйти из аккаунта' }).click();
    // The exact match matters: "Выйти" is also part of "Выйти из аккаунта", the button just
    // clicked, and an ambiguous locator makes the click fail.
    await ann.page.getByRole('button', { name: 'Выйти', exact: true }).click();
    // The row leaves the online tab after sign-out while the friendship stays, which the "Все
    // друзья" tab then shows.
    await expect(row(bob.page, ann.user.username)).toHaveCount(0);
    await tab(bob.page, 'Все друзья').click();
    await expect(row(bob.page, ann.user.username)).toContainText('Не в сети');
  });

  test('an invisible friend is absent from "В сети" and offline on "Все друзья"', async ({
    browser,
    system,
  }) => {
    const [ann, cat] = [await registerUser(system), await registerUser(system)];
    await befriend(system, ann, cat);
    // The page of the invisible friend stays open, so being shown as offline comes from the chosen
    // presence and not from a missing client.
    await signedInPage(browser, system, '/friends', cat);
    choosePresence(system, cat.username, 'invisible');
    const { page } = await signedInPage(browser, system, '/friends', ann);
    await expect(page.getByText('Никого в сети')).toBeVisible();
    await tab(page, 'Все друзья').click();
    await expect(row(page, cat.username)).toContainText('Не в сети');
  });

  test('the user menu of an outgoing request withdraws it after asking', async ({
    browser,
    system,
  }) => {
    const bob = await registerUser(system);
    const { page } = await signedInPage(browser, system, '/friends/add');
    await page.getByLabel('Имя пользователя').fill(bob.username);
    await page.getByRole('button', { name: 'Отправить заявку' }).click();
    await tab(page, 'Заявки в друзья 1').click();
    await row(page, bob.username).getByRole('button', { name: 'Другие действия' }).click();
    // An array given to toHaveText fixes the number and the order of the entries, so a new menu
    // entry has to be added here too.
    await expect(menu(page).getByRole('menuitem')).toHaveText([
      'Профиль',
      'Отменить заявку',
      'Копировать имя пользователя',
      'Копировать ID пользователя',
    ]);
    await menu(page).getByRole('menuitem', { name: 'Отменить заявку' }).click();
    await expect(page.locator('#modal')).toContainText('Отменить заявку?');
    // The confirming button reads "Удалить" here as well as when a friend is removed; only the
    // question in the dialog tells the two apart.
    await page.locator('#modal').getByRole('button', { name: 'Удалить' }).click();
    await expect(page.locator('#toast')).toHaveText('Готово.');
    // The withdrawn request was the only one, so no tab with any count may remain.
    await expect(tab(page, 'Заявки в друзья')).toHaveCount(0);
  });

  test('removing the friend whose chat is open returns to the friends view', async ({
    browser,
    system,
  }) => {
    const [ann, bob] = [await registerUser(system), await registerUser(system)];
    // The friendship must exist before the page opens the address, since the chat view is shown
    // for friends.
    await befriend(system, ann, bob);
    const { page } = await signedInPage(browser, system, `/chat/${bob.username}`, ann);
    await expect(page.getByRole('textbox', { name: 'Сообщение' })).toBeVisible();
    await page.locator(`.side-row[data-user="${bob.username}"]`).click({ button: 'right' });
    await menu(page).getByRole('menuitem', { name: 'Удалить из друзей' }).click();
    await expect(page.locator('#modal')).toContainText('Удалить из друзей?');
    await page.locator('#modal').getByRole('button', { name: 'Удалить' }).click();
    // The open chat has lost its friend, so the client must leave the chat address by itself; the
    // test does not navigate.
    await expect(page).toHaveURL(/\/friends$/);
    // Either empty-state text is accepted, but only one at a time: a combined locator that matched
    // two elements would fail the strict visibility check.
    await expect(
      page.getByText('Пока нет друзей').or(page.getByText('Никого в сети')),
    ).toBeVisible();
  });

  test('the user menu copies the user name and the user id', async ({ browser, system }) => {
    const [ann, bob] = [await registerUser(system), await registerUser(system)];
    await befriend(system, ann, bob);
    const { page } = await signedInPage(browser, system, '/friends/all', ann);
    // Reading the clipboard from page code needs this permission; without it readText would be
    // rejected.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    const clipboard = () => page.evaluate(() => navigator.clipboard.readText());
    const openMenu = () =>
      row(page, bob.username).getByRole('button', { name: 'Другие действия' }).click();

    await openMenu();
    await menu(page).getByRole('menuitem', { name: 'Копировать имя пользователя' }).click();
    // Clipboard writes are asynchronous, so the toast is awaited first; reading at once could
    // return the previous content.
    await expect(page.locator('#toast')).toHaveText('Имя скопировано.');
    expect(await clipboard()).toBe(bob.username);

    await openMenu();
    await menu(page).getByRole('menuitem', { name: 'Копировать ID пользователя' }).click();
    await expect(page.locator('#toast')).toHaveText('ID скопирован.');
    const profile = await callApi<{ id: string }>(
      system,
      `/profiles/${bob.username}`,
      undefined,
      ann.token,
    );
    // The id is turned into text because the clipboard holds only text, and toBe would not equate
    // a number with a string.
    expect(await clipboard()).toBe(String(profile.id));
  });
});
