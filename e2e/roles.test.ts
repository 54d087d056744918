/*
 * Drives the role editor and the member role submenu in a browser, checking what the page shows
 * against what is sent to and stored on the server. The tests register their own users and create
 * their own community, then put roles, members and access in place through the support helpers
 * before the page signs in. The small locator helpers are looked up anew on use, so they stay
 * valid after a redraw. Request and response watchers are created before the action that triggers
 * them and awaited after it.
 */
import type { Page } from '@playwright/test';
import {
  addMember,
  applicants,
  openCommunity,
  rolesOf,
  saveRole,
  setAccess,
} from './support/community-admin';
import { createCommunityAs } from './support/communities';
import { signedInPage } from './support/friends';
import { expect, test } from './support/system';
import { callApi, registerUser } from './support/users';
import { ENDPOINTS } from '../common/endpoints';
import type { MemberEntry } from '../common/records';

const dialog = (page: Page) => page.locator('#modal');
const roleList = (page: Page) => dialog(page).locator('.role-column .role-entry');
/**
 * Takes the first match in document order, so another element with the same class does not make
 * the locator ambiguous.
 */
const menu = (page: Page) => page.locator('.context-menu').first();

/**
 * Needs an open community and no dialog in the way. The exact match keeps out buttons whose longer
 * names merely contain "Роли".
 */
async function openRoles(page: Page): Promise<void> {
  await page.locator('.sidebar-title').click();
  await page.getByRole('menuitem', { name: 'Настройки сервера' }).click();
  await dialog(page).getByRole('button', { name: 'Роли', exact: true }).click();
}

/**
 * Hands back the promise unawaited: the caller creates it, clicks, then awaits it. Created after
 * the click, it could miss a request already sent.
 */
function rolesPost(page: Page) {
  return page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/roles'));
}

test.describe('roles page', () => {
  test('the base role alone, saving it, and a new role with every switch off', async ({
    browser,
    system,
  }) => {
    const owner = await registerUser(system);
    const id = await createCommunityAs(system, owner, 'Клуб');
    const { page } = await signedInPage(browser, system, '/friends', owner);
    await openCommunity(page, system, id);
    await openRoles(page);

    await expect(roleList(page)).toHaveCount(1);
    const form = dialog(page).locator('.role-form');
    await expect(form.getByRole('button', { name: 'Права доступа' })).toBeVisible();
    // A count of 0 demands that the element is absent from the page, while toBeHidden below also
    // accepts one that exists but is not displayed.
    await expect(form.getByRole('button', { name: 'Элементы отображения' })).toHaveCount(0);
    await expect(form.getByRole('button', { name: 'Удалить роль' })).toHaveCount(0);
    await expect(form.getByText('Рассматривать заявки')).toBeHidden();

    const saved = rolesPost(page);
    await form.getByRole('button', { name: 'Сохранить' }).click();
    // A partial match: further keys may be sent, but the base role must be addressed by the id
    // "everyone".
    expect((await saved).postDataJSON()).toMatchObject({
      action: 'save',
      id: 'everyone',
      hoist: false,
    });

    const created = rolesPost(page);
    await dialog(page).getByRole('button', { name: '+ Создать роль' }).click();
    // An exact match, so the body may hold no id: its absence goes with creating a role, where the
    // save above named an existing one.
    expect((await created).postDataJSON()).toEqual({
      action: 'save',
      name: 'Новая роль',
      color: '#aeb4c2',
      position: 0,
      hoist: false,
      canView: false,
      canSend: false,
      canReviewApplications: false,
    });
    await expect(dialog(page).locator('.role-editor h2')).toHaveText(
      'Редактировать роль — Новая роль',
    );
    // The array fixes both count and order. The pattern /./ accepts any non-empty name, so the
    // base role is held to last place without its name being spelled out.
    await expect(roleList(page)).toHaveText(['Новая роль', /./]);
    await expect(form.locator('input[name="color"]')).toHaveValue('#aeb4c2');
    await expect(form.locator('input[type="checkbox"]:checked')).toHaveCount(0);
    await expect(form.getByRole('button', { name: 'Удалить роль' })).toBeVisible();
  });

  test('a swatch marks the editor changed; dragging the top role onto the base role lowers it', async ({
    browser,
    system,
  }) => {
    const owner = await registerUser(system);
    const id = await createCommunityAs(system, owner, 'Клуб');
    // A new role starts just above the base role.
    await saveRole(system, owner, id, { name: 'Верхняя' });
    // Saved second, it goes between the first role and the base role, which gives the starting
    // order checked below.
    await saveRole(system, owner, id, { name: 'Нижняя' });
    const { page } = await signedInPage(browser, system, '/friends', owner);
    await openCommunity(page, system, id);
    await openRoles(page);
    await expect(roleList(page)).toHaveText(['Верхняя', 'Нижняя', /./]);

    await dialog(page).locator('[data-swatch="#e85c62"]').click();
    await expect(dialog(page).locator('input[name="color"]')).toHaveValue('#e85c62');
    // Choosing another role with an unsaved colour raises the notice. Discarding then completes
    // the pending choice, so "Нижняя" becomes active without a second click.
    await roleList(page).nth(1).click();
    await expect(page.getByText('Несохранённые изменения')).toBeVisible();
    await page.getByRole('button', { name: 'Отменить изменения' }).click();
    await expect(dialog(page).locator('.role-entry.active')).toHaveText('Нижняя');

    await roleList(page).first().dragTo(roleList(page).last());
    await expect(roleList(page)).toHaveText(['Нижняя', 'Верхняя', /./]);
    // Asks the server as well, so an order changed only on the page would fail. The slice leaves
    // out the base role.
    expect((await rolesOf(system, owner, id)).map((r) => r.name).slice(0, 2)).toEqual([
      'Нижняя',
      'Верхняя',
    ]);
  });

  test('the role submenu gives a role, undoes a failed toggle, and opens nothing for a non-member', async ({
    browser,
    system,
  }) => {
    const [owner, member] = [await registerUser(system), await registerUser(system)];
    const id = await createCommunityAs(system, owner, 'Клуб');
    await addMember(system, owner, id, member);
    const roleId = await saveRole(system, owner, id, { name: 'Гость', color: '#54bed9' });
    await setAccess(system, owner, id, 'application');
    // Stays an applicant and is not accepted, which gives the last part of the test a person
    // without membership.
    const [stranger] = await applicants(system, id, 1, 'st');
    const { page } = await signedInPage(browser, system, '/friends', owner);
    await openCommunity(page, system, id);

    await page
      .locator(`.members-panel [data-user="${member.username}"]`)
      .click({ button: 'right' });
    await menu(page).getByRole('menuitem', { name: 'Роли' }).hover();
    const box = page.locator('.role-submenu').getByRole('checkbox', { name: 'Гость' });
    await expect(box).not.toBeChecked();
    await box.check();
    // If the box is locked while its request runs, this wait holds back the member list, which is
    // read a single time.
    await expect(box).toBeEnabled();
    const members = await callApi<MemberEntry[]>(
      system,
      ENDPOINTS.members(id),
      undefined,
      owner.token,
    );
    expect(members.find((m) => m.username === member.username)?.roleIds).toContain(roleId);

    // Removes the role behind the open submenu, so the next toggle is bound to be refused.
    await callApi(system, ENDPOINTS.roles(id), { action: 'delete', id: roleId }, owner.token);
    // A plain click, because uncheck() would itself fail when the box ends up checked again.
    await box.click();
    await expect(page.locator('#toast')).toHaveText('Роль не найдена');
    await expect(box).toBeChecked();
    await page.keyboard.press('Escape');

    await page.getByRole('button', { name: 'Список участников' }).click();
    await dialog(page).getByRole('tab', { name: 'Ожидание' }).click();
    const row = dialog(page).locator(`tr[data-user="${stranger?.username}"]`);
    await row.click({ button: 'right' });
    // Watching starts before the hover. A missing submenu proves something only once the member
    // list has arrived; before that a count of 0 would pass at once.
    const loaded = page.waitForResponse((r) => r.url().endsWith('/members'));
    await menu(page).getByRole('menuitem', { name: 'Роли' }).hover();
    await loaded;
    await expect(menu(page)).toBeVisible();
    await expect(page.locator('.role-submenu')).toHaveCount(0);
  });
});
