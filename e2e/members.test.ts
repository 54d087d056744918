/*
 * Checks the members panel beside a community and the members dialog with its tabs, search and
 * paging. Communities, roles and applications are prepared through helpers, and then one page is
 * opened as the owner or as an ordinary member. The dialog test is one continuous path in which
 * page, search text and tab carry over from step to step, so its steps cannot be reordered freely.
 * Expected counts follow from the 25 applications made at the start.
 */
import type { Page } from '@playwright/test';
import {
  addMember,
  applicants,
  giveRole,
  openCommunity,
  saveRole,
  setAccess,
} from './support/community-admin';
import { createCommunityAs } from './support/communities';
import { befriend, signedInPage } from './support/friends';
import { expect, test } from './support/system';
import { registerUser } from './support/users';

const panel = (page: Page) => page.locator('.members-panel');
const dialog = (page: Page) => page.locator('#modal');
/**
 * The footer is looked up inside the dialog, so its buttons cannot be confused with others on the
 * page.
 */
const footer = (page: Page) => dialog(page).locator('.members-footer');

test.describe('members panel and members dialog', () => {
  test('hoisted roles group online members above the plain ones, in their colour', async ({
    browser,
    system,
  }) => {
    const [owner, mod, plain] = await Promise.all([
      registerUser(system),
      registerUser(system),
      registerUser(system),
    ]);
    // Presence shows only between friends.
    await befriend(system, owner, mod);
    await befriend(system, owner, plain);
    const id = await createCommunityAs(system, owner, 'Клуб');
    await addMember(system, owner, id, mod);
    await addMember(system, owner, id, plain);
    const role = await saveRole(system, owner, id, {
      name: 'Модератор',
      color: '#54c991',
      hoist: true,
    });
    await giveRole(system, owner, id, mod.username, role);
    // Each of the two gets a page of their own that stays open, which makes them online when the
    // owner looks at the panel.
    for (const user of [mod, plain]) await signedInPage(browser, system, '/friends', user);

    const { page } = await signedInPage(browser, system, '/friends', owner);
    await openCommunity(page, system, id);
    const headings = panel(page).locator('.members-heading');
    // A member is listed once, under the hoisted role if there is one: the moderator makes 1, and
    // the owner with the plain member make 2.
    await expect(headings).toHaveText(['Модератор — 1', 'Участник — 2']);
    const modName = panel(page).locator(`[data-user="${mod.username}"] .member-name`);
    // Computed colours are reported in decimal: 54, c9 and 91 in hexadecimal are 84, 201 and 145.
    await expect(modName).toHaveCSS('color', 'rgb(84, 201, 145)');

    // Opening a member's user menu holds the panel still; clicking an entry opens the card.
    await panel(page).locator(`[data-user="${plain.username}"]`).click();
    await expect(dialog(page).locator('.profile-card')).toBeVisible();
  });

  test('applications page by 12, search and answering land on the last page', async ({
    browser,
    system,
  }) => {
    const owner = await registerUser(system);
    const id = await createCommunityAs(system, owner, 'Клуб');
    await setAccess(system, owner, id, 'application');
    // With 12 rows to a page, 25 applications give pages of 12, 12 and 1, so the last page can be
    // emptied by one answer.
    const waiting = await applicants(system, id, 25);
    const { page } = await signedInPage(browser, system, '/friends', owner);
    await openCommunity(page, system, id);
    await page.locator('.sidebar-title').click();
    await page.getByRole('menuitem', { name: 'Заявки на вступление' }).click();

    // The locator is evaluated anew at each use, so it follows the table through page, search and
    // tab changes.
    const rows = dialog(page).locator('tbody tr');
    await expect(rows).toHaveCount(12);
    await expect(footer(page).locator('span')).toHaveText('25 участников / записей');
    await expect(footer(page).getByRole('button', { name: 'Назад' })).toBeDisabled();
    await footer(page).getByRole('button', { name: 'Далее' }).click();
    await footer(page).getByRole('button', { name: 'Далее' }).click();
    await expect(rows).toHaveCount(1);
    await expect(footer(page).getByRole('button', { name: 'Далее' })).toBeDisabled();

    // The last application of the last page: the table shows the new last page.
    await rows.getByRole('button', { name: 'Принять' }).click();
    // Accepting leaves 24, which fills exactly two pages. The third no longer exists, so the
    // dialog has to step back to the second and not show an empty table.
    await expect(footer(page).locator('span')).toHaveText('24 участников / записей');
    await expect(rows).toHaveCount(12);
    await expect(footer(page).getByRole('button', { name: 'Далее' })).toBeDisabled();

    // Searching goes back to the first page and the footer counts what passes.
    await dialog(page).getByPlaceholder('Поиск по имени пользователя').fill('ap1');
    // Ten of the remaining names contain the text, fewer than 12, so a single page holds them.
    // Staying on page two would show no rows at all.
    await expect(footer(page).locator('span')).toHaveText('10 участников / записей');
    await expect(footer(page).getByRole('button', { name: 'Назад' })).toBeDisabled();
    await expect(rows).toHaveCount(10);

    // The one row accepted above was on the final page, so it belongs to the last applicant
    // created.
    const last = waiting.at(-1)?.username ?? '';
    await dialog(page).getByRole('tab', { name: 'Одобрено' }).click();
    // The search text outlives the change of tab: the accepted name does not contain "ap1", so the
    // row appears only after the field is cleared.
    await expect(rows).toHaveCount(0);
    await dialog(page).getByPlaceholder('Поиск по имени пользователя').fill('');
    await expect(rows).toHaveCount(1);
    await expect(rows).toContainText(last);
    await dialog(page).getByRole('tab', { name: 'Все участники' }).click();
    await expect(dialog(page).locator(`tr[data-user="${last}"]`)).toBeVisible();
  });

  test('a member without the review right sees only "Все участники"', async ({
    browser,
    system,
  }) => {
    const [owner, newcomer] = [await registerUser(system), await registerUser(system)];
    const id = await createCommunityAs(system, owner, 'Клуб');
    // The newcomer is added without any role, which leaves no right to review applications.
    await addMember(system, owner, id, newcomer);
    const { page } = await signedInPage(browser, system, '/friends', newcomer);
    await openCommunity(page, system, id);
    await page.getByRole('button', { name: 'Список участников' }).click();
    // The array form also requires that there is exactly one tab, so the application tabs must be
    // absent and not merely disabled.
    await expect(dialog(page).getByRole('tab')).toHaveText(['Все участники']);
    // The two rows are the owner and the newcomer.
    await expect(dialog(page).locator('tbody tr')).toHaveCount(2);
  });
});
