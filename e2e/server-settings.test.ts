/*
 * Tests community settings from the owner's side and the status and badge tools from the staff
 * side, in a browser against a running system. Tests prepare users, membership and access through
 * helpers, open the community, then go through the title menu into the shared dialog. Saving is
 * checked at several points: the request body, the toast, and the parts of the page that must
 * change without a reload. Staff roles are granted before the page signs in, so that it loads with
 * them.
 */
import type { Page } from '@playwright/test';
import { ENDPOINTS } from '../common/endpoints';
import type { Message } from '../common/records';
import { addMember, applicants, openCommunity, setAccess } from './support/community-admin';
import { createCommunityAs } from './support/communities';
import { canvasPicture } from './support/pictures';
import { befriend, signedInPage } from './support/friends';
import { expect, test } from './support/system';
import { callApi, registerUser, runAdmin } from './support/users';

const dialog = (page: Page) => page.locator('#modal');
const menu = (page: Page) => page.locator('.context-menu').first();
const toast = (page: Page) => page.locator('#toast');

/**
 * Expects the community to be open and no dialog to cover its title. The name matches as a
 * case-insensitive part of the entry's name, so it must be distinctive within the menu.
 */
async function serverMenu(page: Page, item: string): Promise<void> {
  await page.locator('.sidebar-title').click();
  await menu(page).getByRole('menuitem', { name: item }).click();
}

/** The badge codes the badge dialog offers for a member of the open community. */
async function offeredBadges(page: Page, username: string): Promise<string[]> {
  // Leaves the badge dialog open on return. A caller that goes on to use the title menu has to
  // close it first, as the ADMIN test does.
  await page.locator(`.members-panel [data-user="${username}"]`).click({ button: 'right' });
  await menu(page).getByRole('menuitem', { name: 'Управление значками' }).click();
  return dialog(page)
    .locator('select[name="badge"] option')
    .evaluateAll((options) => options.map((o) => (o as HTMLOptionElement).value));
}

/**
 * Must be called before the click that sends the request, and awaited after it. Matching the end
 * of the address leaves out the host and any prefix.
 */
function posted(page: Page, end: string) {
  return page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith(end));
}

test.describe('server settings', () => {
  test('an unvouched community: no tag field, "Публичный" locked, a save without tag or pictures, a live preview', async ({
    browser,
    system,
  }) => {
    const owner = await registerUser(system);
    const id = await createCommunityAs(system, owner, 'Старое');
    const { page } = await signedInPage(browser, system, '/friends', owner);
    await openCommunity(page, system, id);
    await serverMenu(page, 'Настройки сервера');

    await expect(dialog(page).getByText('Тег сервера')).toHaveCount(0);
    await dialog(page).getByLabel('Название').fill('Новое имя');
    await dialog(page).getByLabel('Описание').fill('Про нас');
    const preview = dialog(page).locator('.server-preview');
    // Both preview checks run before anything is saved, so the texts can come only from the form
    // fields.
    await expect(preview.locator('[data-preview="name"]')).toHaveText('Новое имя');
    await expect(preview.locator('[data-preview="description"]')).toHaveText('Про нас');
    const saved = posted(page, '/settings');
    await dialog(page).getByRole('button', { name: 'Сохранить изменения' }).click();
    // An exact match: neither a tag nor picture keys may be sent when the form offers no tag and
    // no picture was chosen.
    expect((await saved).postDataJSON()).toEqual({ name: 'Новое имя', description: 'Про нас' });
    await expect(toast(page)).toHaveText('Настройки сервера сохранены.');
    await expect(dialog(page)).toBeHidden();
    // The page was not reloaded, so the sidebar has to take over the saved name by itself.
    await expect(page.locator('.sidebar-title-name')).toHaveText('Новое имя');

    // An unsaved edit holds back the move to another page until it is saved.
    await serverMenu(page, 'Настройки сервера');
    await dialog(page).getByLabel('Название').fill('Третье имя');
    await dialog(page).getByRole('button', { name: 'Роли', exact: true }).click();
    await expect(page.getByText('Несохранённые изменения')).toBeVisible();
    // The exact name picks the button of the unsaved-changes notice. Without it, "Сохранить
    // изменения" in the form would match too.
    await page.getByRole('button', { name: 'Сохранить', exact: true }).click();
    await expect(toast(page)).toHaveText('Настройки сервера сохранены.');
    // The held move goes on after the save: the role editor appears without a second click on
    // "Роли".
    await expect(dialog(page).locator('.role-editor')).toBeVisible();
    await expect(page.locator('.sidebar-title-name')).toHaveText('Третье имя');
    await dialog(page).getByRole('button', { name: 'Закрыть' }).click();

    await serverMenu(page, 'Настройки сервера');
    await dialog(page).getByRole('button', { name: 'Доступ', exact: true }).click();
    const open = dialog(page).getByRole('button', { name: /Публичный/ });
    await expect(open).toBeDisabled();
    await expect(open).toHaveAttribute('title', 'Требуется подтверждение или партнёрство');
  });

  test('a vouched community: its tag and freshly cropped pictures are saved and previewed', async ({
    browser,
    system,
  }) => {
    const owner = await registerUser(system);
    const id = await createCommunityAs(system, owner, 'Витрина', '', {
      verified: true,
      tag: 'ВИТ',
    });
    const { page } = await signedInPage(browser, system, '/friends', owner);
    await openCommunity(page, system, id);
    await serverMenu(page, 'Настройки сервера');
    const form = dialog(page).locator('#server-settings-form');
    await expect(form.getByLabel('Тег сервера')).toHaveValue('ВИТ');
    await form.getByLabel('Тег сервера').fill('НОВ');
    // One square and one wide picture go through the same steps. "as const" keeps each row a
    // tuple, so width and height are typed as numbers instead of a mix of strings and numbers.
    for (const [kind, width, height] of [
      ['serverAvatar', 700, 700],
      ['serverBanner', 1200, 500],
    ] as const) {
      const buffer = await canvasPicture(page, 'image/png', width, height);
      // The file is handed over from memory under a made-up name, so no picture file is needed on
      // disk.
      await form
        .locator(`input[name="${kind}"]`)
        .setInputFiles({ name: `${kind}.png`, mimeType: 'image/png', buffer });
      // The crop dialog is an element of its own, so it is searched from the page instead of
      // inside #modal.
      await page
        .locator('dialog.crop-dialog')
        .getByRole('button', { name: 'Сохранить', exact: true })
        .click();
      // A PNG went in and a WebP data address comes out, which shows that the preview holds the
      // converted result and not the chosen file. Waiting for it also finishes one picture before
      // the next begins.
      await expect(dialog(page).locator(`#${kind}-preview`)).toHaveAttribute(
        'src',
        /^data:image\/webp;base64,/,
      );
    }
    // With both pictures set, no placeholder with initials may be left in the preview.
    await expect(dialog(page).locator('.server-preview [data-initials]')).toHaveCount(0);
    const saved = posted(page, '/settings');
    await form.getByRole('button', { name: 'Сохранить изменения' }).click();
    const body = (await saved).postDataJSON() as Record<string, string>;
    // Keys are sorted because their order in the body does not matter. The inputs are named
    // serverAvatar and serverBanner, but the pictures travel as avatar and banner.
    expect(Object.keys(body).sort()).toEqual(['avatar', 'banner', 'description', 'name', 'tag']);
    expect(body.tag).toBe('НОВ');
    await expect(toast(page)).toHaveText('Настройки сервера сохранены.');
    await expect(page.locator('.rail [data-id="' + id + '"] img')).toHaveAttribute(
      'src',
      /^data:image\/webp/,
    );
  });

  test('invite-only at once, invites made, listed and removed without a question', async ({
    browser,
    system,
  }) => {
    const owner = await registerUser(system);
    const id = await createCommunityAs(system, owner, 'Клуб');
    // Access by application comes first, since the next line needs a community that can be applied
    // to.
    await setAccess(system, owner, id, 'application');
    const [applicant] = await applicants(system, id, 1);
    const { page } = await signedInPage(browser, system, '/friends', owner);
    // Turns a native browser question into a failure of the test. It is registered before the
    // first action so that none slips by; the application's own #modal does not raise this event.
    page.on('dialog', (d) => {
      throw new Error(`unexpected question: ${d.message()}`);
    });
    await openCommunity(page, system, id);
    await serverMenu(page, 'Настройки сервера');
    await dialog(page).getByRole('button', { name: 'Доступ', exact: true }).click();
    // Answered on the access page, which the owner sees redrawn.
    const line = dialog(page).locator(`.application-line[data-user="${applicant?.username}"]`);
    await line.getByRole('button', { name: 'Принять' }).click();
    await expect(dialog(page).getByText('Нет заявок.')).toBeVisible();
    await expect(page.locator('.members-panel')).toContainText(applicant?.username ?? '');
    await dialog(page)
      .getByRole('button', { name: /Только по приглашению/ })
      .click();
    // Waits for the pressed state before the record is fetched, because that fetch is a single
    // read without retries.
    await expect(
      dialog(page).getByRole('button', { name: /Только по приглашению/ }),
    ).toHaveAttribute('aria-pressed', 'true');
    // The callback runs inside the browser and cannot see the test's imports, so the path is
    // passed in as an argument. The request uses the session token the page itself has stored.
    const record = await page.evaluate(async (path) => {
      const answer = await fetch(`/v1${path}`, {
        headers: { Authorization: `Bearer ${localStorage.getItem('lumetra_session') ?? ''}` },
      });
      return (await answer.json()) as { id: string; public: boolean }[];
    }, ENDPOINTS.communities);
    expect(record.find((c) => c.id === id)?.public).toBe(false);

    await dialog(page).getByRole('button', { name: 'Создать приглашение' }).click();
    await expect(dialog(page).locator('.invite-link-line')).toContainText('/invite/');
    await dialog(page).getByRole('button', { name: 'Управление приглашениями' }).click();
    const lines = dialog(page).locator('.invite-line');
    // The invite made on the access page is already listed, so one more raises the count from 1 to
    // 2.
    await expect(lines).toHaveCount(1);
    await dialog(page).getByRole('button', { name: 'Создать приглашение' }).click();
    await expect(lines).toHaveCount(2);
    // The code is read before the removal: afterwards first() would resolve to the remaining
    // invite. It lets the last check tell that the right line went, not just some line.
    const gone = await lines.first().getAttribute('data-code');
    await lines.first().getByRole('button', { name: 'Удалить' }).click();
    await expect(lines).toHaveCount(1);
    await expect(dialog(page).locator(`[data-code="${gone}"]`)).toHaveCount(0);
  });

  test('inviting a friend: nowhere to invite, then a new code per invite as a direct message', async ({
    browser,
    system,
  }) => {
    const [ann, bob] = [await registerUser(system), await registerUser(system)];
    await befriend(system, ann, bob);
    const { page } = await signedInPage(browser, system, '/friends', ann);
    const row = page.locator(`.side-list [data-user="${bob.username}"]`);
    await row.click({ button: 'right' });
    await menu(page).getByRole('menuitem', { name: 'Отправить приглашение' }).hover();
    await expect(menu(page).getByText('Нет доступных серверов')).toBeVisible();
    await page.keyboard.press('Escape');

    // Created while the page is already open, so the menu has to offer a community that was not
    // there when the page loaded.
    await createCommunityAs(system, ann, 'Клуб Анны');
    // Two rounds to the same friend and community, so that a reused code would show up as a
    // duplicate.
    for (let i = 0; i < 2; i++) {
      await row.click({ button: 'right' });
      await menu(page).getByRole('menuitem', { name: 'Отправить приглашение' }).click();
      await menu(page).getByRole('menuitem', { name: 'Клуб Анны' }).click();
      await expect(toast(page)).toHaveText('Приглашение отправлено.');
      // Waits until the menus are gone, so the second round opens a fresh one.
      await expect(page.locator('.context-menu')).toHaveCount(0);
    }
    // Reads the conversation with the friend's token, which proves delivery and not just a message
    // drawn for the sender.
    const messages = await callApi<Message[]>(
      system,
      ENDPOINTS.directMessages(ann.username),
      undefined,
      bob.token,
    );
    const links = messages.map((m) => m.text);
    expect(links).toHaveLength(2);
    // A set drops duplicates: two equal links would leave a size of 1.
    expect(new Set(links).size).toBe(2);
    for (const link of links) expect(link).toMatch(/\/invite\/[\w-]+$/);
  });

  test('deleting asks for the exact name: a wrong one is refused, the right one removes it', async ({
    browser,
    system,
  }) => {
    const owner = await registerUser(system);
    const id = await createCommunityAs(system, owner, 'Удаляемый');
    const { page } = await signedInPage(browser, system, '/friends', owner);
    await openCommunity(page, system, id);
    await serverMenu(page, 'Настройки сервера');
    // This click opens the name form. The button that submits it carries the same name, which is
    // why the same call comes again after the field is filled.
    await dialog(page).getByRole('button', { name: 'Удалить сервер' }).click();
    const field = dialog(page).getByPlaceholder('Название сервера');
    // Differs from the real name only in the case of its first letter, so the refusal shows that
    // the comparison is case-sensitive.
    await field.fill('удаляемый');
    await dialog(page).getByRole('button', { name: 'Удалить сервер' }).click();
    await expect(toast(page)).toHaveText('Название сервера введено неверно');
    // The refused text stays in the field, so the dialog was neither closed nor reset.
    await expect(field).toHaveValue('удаляемый');
    await field.fill('Удаляемый');
    await dialog(page).getByRole('button', { name: 'Удалить сервер' }).click();
    await expect(dialog(page)).toBeHidden();
    // The open community no longer exists, so the page has to move to /friends by itself.
    await expect(page).toHaveURL(/\/friends$/);
    await expect(page.locator(`.rail [data-id="${id}"]`)).toHaveCount(0);
  });
});

test.describe('staff tools', () => {
  test('no staff entries for others; an ADMIN without reserved badges marks a community partner', async ({
    browser,
    system,
  }) => {
    const [owner, admin] = [await registerUser(system), await registerUser(system)];
    const id = await createCommunityAs(system, owner, 'Клуб статуса');
    const plain = await signedInPage(browser, system, '/friends', owner);
    await openCommunity(plain.page, system, id);
    await plain.page.locator('.sidebar-title').click();
    // The array fixes count and order, so one extra staff entry would fail the check even though
    // none is named here.
    await expect(menu(plain.page).getByRole('menuitem')).toHaveText([
      'Профиль сервера',
      'Настройки сервера',
      'Заявки на вступление',
    ]);

    // Runs before this user signs in; the page then loads with the staff role in force.
    await runAdmin(system, 'set-role', admin.username, 'ADMIN');
    // Joins as an ordinary member, so the tools that appear come from the ADMIN role and not from
    // owning the community.
    await addMember(system, owner, id, admin);
    const { page } = await signedInPage(browser, system, '/friends', admin);
    await openCommunity(page, system, id);
    const codes = await offeredBadges(page, owner.username);
    expect(codes).toContain('bug_hunter');
    // Checks the withheld codes one by one, so a failure names the badge that was offered.
    for (const reserved of ['developer', 'moderator', 'verified']) {
      expect(codes).not.toContain(reserved);
    }
    await dialog(page).getByRole('button', { name: 'Закрыть' }).click();

    await serverMenu(page, 'Управление статусом');
    await dialog(page).getByLabel('Статус').selectOption('partner');
    await dialog(page).getByRole('button', { name: 'Применить' }).click();
    await expect(toast(page)).toHaveText('Изменения сохранены.');
    // The new status shows as a badge beside the title without a reload.
    await expect(page.locator('.sidebar-title [data-badge="server_partner"]')).toBeVisible();

    // Partner and public: strangers find it in discovery.
    await setAccess(system, owner, id, 'public');
    const stranger = await signedInPage(browser, system, '/discover');
    await expect(stranger.page.locator('.main-area').getByText('Клуб статуса')).toBeVisible();
  });

  test('a SUPER_ADMIN is offered every badge', async ({ browser, system }) => {
    const chief = await registerUser(system);
    await runAdmin(system, 'set-role', chief.username, 'SUPER_ADMIN');
    const id = await createCommunityAs(system, chief, 'Клуб');
    const { page } = await signedInPage(browser, system, '/friends', chief);
    await openCommunity(page, system, id);
    // The chief is both the one who opens the dialog and the member it is opened for.
    const codes = await offeredBadges(page, chief.username);
    // Order and further codes are left open. The list includes the three codes withheld from an
    // ADMIN in the test above.
    expect(codes).toEqual(
      expect.arrayContaining(['developer', 'moderator', 'verified', 'partner']),
    );
  });
});
