/*
 * Drives a community's channel sidebar in a browser: opening, creating, dragging, configuring and
 * deleting channels and categories, plus the mention list of the message box. Each test registers
 * its own users and community, so no state passes from one test to another. Preparation goes
 * through the API with a user's token, the behaviour under test goes through the page, and the
 * outcome is checked on the page and often again in the stored list or in the bodies of recorded
 * requests. Recorders, response waiters and dialog handlers must be attached before the action
 * they observe.
 */
import type { Page } from '@playwright/test';
import { ENDPOINTS } from '../common/endpoints';
import type { ChannelList } from '../common/records';
import { createCommunityAs, postsTo } from './support/communities';
import { addMember, giveRole, saveRole } from './support/community-admin';
import { withDatabase } from './support/database';
import { signedInPage } from './support/friends';
import { expect, test } from './support/system';
import { callApi, registerUser, type TestUser } from './support/users';
import type { TestSystem } from './support/system';

/**
 * Locators are looked up again at each use, so these helpers stay valid when the sidebar is
 * redrawn after a refresh.
 */
const side = (page: Page) => page.locator('.sidebar .side-list');
/**
 * hasText matches a substring and ignores case, so channel names within one test must not contain
 * one another.
 */
const row = (page: Page, name: string) => side(page).locator('.channel-row', { hasText: name });
const header = (page: Page, name: string) =>
  side(page).locator('.category-header', { hasText: name });

/**
 * Reads the list straight from the server with the given user's token, so a check sees what is
 * stored and not what the page has drawn.
 */
function channelsOf(system: TestSystem, user: TestUser, id: string) {
  return callApi<ChannelList>(system, ENDPOINTS.channels(id), undefined, user.token);
}

test.describe('channel list', () => {
  test('a route to a vanished channel lands on the first text channel; messages go there', async ({
    browser,
    system,
  }) => {
    const owner = await registerUser(system);
    const id = await createCommunityAs(system, owner, 'Каналы');
    // The first channel of a new community is expected to be "общий"; its id is needed to check
    // the address the page ends on.
    const [general] = (await channelsOf(system, owner, id)).channels;
    // "gone" matches no channel id, so the page has to pick a channel itself and replace the last
    // part of the address.
    const { page } = await signedInPage(browser, system, `/servers/${id}/gone`, owner);
    await expect(row(page, 'общий')).toHaveClass(/active/);
    await expect(page).toHaveURL(new RegExp(`/servers/${id}/${general!.id}$`));
    await expect(page.locator('.topbar-title')).toHaveText('общий');
    await page.locator('#message-form textarea').fill('привет, канал');
    await page.keyboard.press('Enter');
    // The history below is read once, without retries, so the drawn line is awaited first.
    await expect(page.locator('.message-line', { hasText: 'привет, канал' })).toBeVisible();
    const history = await callApi<{ text: string }[]>(
      system,
      ENDPOINTS.channelMessages(id, general!.id),
      undefined,
      owner.token,
    );
    // Comparing the whole list also catches a message that was stored twice.
    expect(history.map((m) => m.text)).toEqual(['привет, канал']);
  });

  test('a manager creates a category and a channel in it, and drags a channel onto a header', async ({
    browser,
    system,
  }) => {
    const owner = await registerUser(system);
    const id = await createCommunityAs(system, owner, 'Стройка');
    const { page } = await signedInPage(browser, system, `/servers/${id}`, owner);
    // Recording starts before the first dialog, which makes posts[0] the request that creates the
    // category.
    const posts = postsTo(page, ENDPOINTS.channels(id));
    await expect(row(page, 'общий')).toBeVisible();

    // The click has to land on empty sidebar space, because a channel row opens a menu of its own.
    // With more rows in the list, y = 200 could hit one of them.
    await side(page).click({ button: 'right', position: { x: 20, y: 200 } });
    await page
      .locator('.context-menu')
      .getByRole('menuitem', { name: 'Создать категорию' })
      .click();
    await page.locator('#modal').getByLabel('Название').fill('Игры');
    await page.locator('#modal').getByRole('button', { name: 'Создать' }).click();
    await expect(header(page, 'Игры')).toBeVisible();
    // A category has no parent and no kind, which the page sends as an empty categoryId and a null
    // kind.
    expect(posts[0]).toEqual({ action: 'category', categoryId: '', name: 'Игры', kind: null });

    // The button is taken from inside the header, so the new channel belongs to "Игры" without the
    // dialog being told; the categoryId check at the end confirms it.
    await header(page, 'Игры').getByRole('button', { name: 'Создать канал' }).click();
    await page.locator('#modal').getByLabel('Название').fill('шахматы');
    await page.locator('#modal').getByLabel('Голосовой').check();
    await page.locator('#modal').getByRole('button', { name: 'Создать' }).click();
    await expect(row(page, 'шахматы')).toHaveAttribute('data-kind', 'voice');

    await row(page, 'общий').dragTo(header(page, 'Игры'));
    // The xpath steps from the header to its parent element, which also holds the category's rows.
    // Two patterns demand exactly two rows, and since each accepts either name the order is left
    // open.
    await expect(header(page, 'Игры').locator('xpath=..').locator('.channel-row')).toHaveText([
      /шахматы|общий/,
      /шахматы|общий/,
    ]);
    const list = await channelsOf(system, owner, id);
    const category = list.categories[0]!.id;
    // every() is true for an empty list too; the two rows seen above are what give this check its
    // weight.
    expect(list.channels.every((c) => c.categoryId === category)).toBe(true);
  });

  test('slow mode stored as 20 s shows "Выключен" and saving sends 0', async ({
    browser,
    system,
  }) => {
    const owner = await registerUser(system);
    const id = await createCommunityAs(system, owner, 'Медленно');
    const [general] = (await channelsOf(system, owner, id)).channels;
    // Writing to the table directly, before the page opens, gives the dialog a stored 20 that was
    // not chosen through it.
    withDatabase(system, (db) =>
      db.prepare('update channels set slowSeconds = 20 where id = ?').run(general!.id),
    );
    const { page } = await signedInPage(browser, system, `/servers/${id}`, owner);
    const posts = postsTo(page, ENDPOINTS.channels(id));
    await row(page, 'общий').click({ button: 'right' });
    await page.locator('.context-menu').getByRole('menuitem', { name: 'Настройки' }).click();
    const dialog = page.locator('#modal');
    await expect(dialog.getByRole('heading')).toHaveText('Настройки канала');
    // toHaveValue compares the value of the selected option, not its label: "0" is the entry for
    // slow mode being off.
    await expect(dialog.getByLabel('Медленный режим')).toHaveValue('0');
    await dialog.getByRole('button', { name: 'Сохранить' }).click();
    // The dialog closing marks the end of the save, so the recorded requests can be compared
    // without polling.
    await expect(dialog).not.toBeVisible();
    // Nothing was changed in the dialog, yet the stored 20 goes out as 0. The full comparison also
    // shows that one save makes one request.
    expect(posts).toEqual([
      { action: 'settings', id: general!.id, kind: 'channel', name: 'общий', slowSeconds: 0 },
    ]);
  });

  test('a member without the right gets no menu, no "+" and no dragging', async ({
    browser,
    system,
  }) => {
    const owner = await registerUser(system);
    // These options let the member come in through the join endpoint below, with no action by the
    // owner.
    const id = await createCommunityAs(system, owner, 'Чужой', '', {
      public: true,
      verified: true,
      accessMode: 'public',
    });
    // The "+" sits in a category header, so without a category its absence would prove nothing
    // about rights.
    await callApi(
      system,
      ENDPOINTS.channels(id),
      { action: 'category', categoryId: '', name: 'Раздел', kind: null },
      owner.token,
    );
    const member = await registerUser(system);
    await callApi(system, ENDPOINTS.join(id), { reason: '' }, member.token);
    const { page } = await signedInPage(browser, system, `/servers/${id}`, member);
    // Seeing the header first proves the list has loaded; on a sidebar still empty, the zero count
    // below would pass at once.
    await expect(header(page, 'Раздел')).toBeVisible();
    await expect(side(page).getByRole('button', { name: 'Создать канал' })).toHaveCount(0);
    await expect(row(page, 'общий')).toHaveAttribute('draggable', 'false');
    await row(page, 'общий').click({ button: 'right' });
    await expect(page.locator('.context-menu')).toHaveCount(0);
  });

  test('a member who loses the right loses "+" and dragging at the next refresh', async ({
    browser,
    system,
  }) => {
    const owner = await registerUser(system);
    const id = await createCommunityAs(system, owner, 'Права');
    await callApi(
      system,
      ENDPOINTS.channels(id),
      { action: 'category', categoryId: '', name: 'Раздел', kind: null },
      owner.token,
    );
    const member = await registerUser(system);
    await addMember(system, owner, id, member);
    // The role carries the right to manage channels, so taking the role away later takes the right
    // away too.
    const role = await saveRole(system, owner, id, { name: 'Смотритель', canManageChannels: true });
    await giveRole(system, owner, id, member.username, role);
    const { page } = await signedInPage(browser, system, `/servers/${id}`, member);
    const add = side(page).getByRole('button', { name: 'Создать канал' });
    // One category gives one "+". This also confirms that the member really had the right before
    // it is withdrawn.
    await expect(add).toHaveCount(1);
    await expect(row(page, 'общий')).toHaveAttribute('draggable', 'true');

    // Enabled false takes the role off this member; the role itself remains in the community.
    const toggle = { action: 'toggle', username: member.username, roleId: role, enabled: false };
    await callApi(system, ENDPOINTS.roles(id), toggle, owner.token);
    // The page is not reloaded: its own refresh has to bring the changed rights within the
    // assertion's timeout.
    await expect(add).toHaveCount(0);
    await expect(row(page, 'общий')).toHaveAttribute('draggable', 'false');
  });
});

test.describe('mentions', () => {
  test('an at sign offers members before roles; a chosen role is inserted in brackets and marked whole', async ({
    browser,
    system,
  }) => {
    // The time in base 36 makes the name differ between runs. It holds Latin letters, digits and
    // an underscore only, so the Cyrillic "стар" typed later cannot match it.
    const owner = await registerUser(system, `own_${Date.now().toString(36)}`);
    const id = await createCommunityAs(system, owner, 'Упоминания');
    await callApi(
      system,
      ENDPOINTS.roles(id),
      { action: 'save', name: 'Старшие игроки' },
      owner.token,
    );
    const { page } = await signedInPage(browser, system, `/servers/${id}`, owner);
    const box = page.locator('#message-form textarea');
    const list = page.locator('.mention-list');
    await expect(row(page, 'общий')).toHaveClass(/active/);

    // pressSequentially types key by key as a user would, where fill would set the whole text in
    // one step.
    await box.pressSequentially('привет @');
    // toHaveText with an array checks number and order as well: the member comes first, then the
    // role with its prefix.
    await expect(list.getByRole('button')).toHaveText([owner.username, 'Роль · Старшие игроки']);
    await box.pressSequentially('стар');
    await expect(list.getByRole('button')).toHaveText(['Роль · Старшие игроки']);
    await list.getByRole('button').click();
    await expect(box).toHaveValue('привет @[Старшие игроки] ');
    await expect(list).toHaveCount(0);
    await page.keyboard.press('Enter');
    const mark = page.locator('.message-line .mention');
    // The mark spans both words, so the space within the role's name did not end the mention.
    await expect(mark).toHaveText('@[Старшие игроки]');

    // A menu item that opens no dialog claims its click; the list still closes.
    await box.pressSequentially('@');
    await expect(list).toBeVisible();
    // The list floats over the newest line's left end.
    const line = page.locator('.message-line');
    const width = (await line.boundingBox())!.width;
    await line.click({ button: 'right', position: { x: width - 10, y: 5 } });
    await page
      .locator('.context-menu')
      .getByRole('button', { name: 'Копировать ID сообщения' })
      .click();
    await expect(list).toHaveCount(0);
  });
});

test.describe('rearranging and deleting', () => {
  test('a category dragged three places down lands after the target; deleting asks first', async ({
    browser,
    system,
  }) => {
    const owner = await registerUser(system);
    const id = await createCommunityAs(system, owner, 'Порядок');
    // The requests are awaited one at a time, so the categories are stored in the order К1 to К4
    // that the test starts from.
    for (const name of ['К1', 'К2', 'К3', 'К4']) {
      await callApi(
        system,
        ENDPOINTS.channels(id),
        { action: 'category', categoryId: '', name, kind: null },
        owner.token,
      );
    }
    const { page } = await signedInPage(browser, system, `/servers/${id}`, owner);
    const names = side(page).locator('.category-name');
    await expect(names).toHaveText(['К1', 'К2', 'К3', 'К4']);

    await header(page, 'К1').dragTo(header(page, 'К4'));
    // Moving down, К1 lands after its target. Placed before К4 instead, the order would read К2,
    // К3, К1, К4.
    await expect(names).toHaveText(['К2', 'К3', 'К4', 'К1']);
    // Dropped on a channel, a category stays where it is: nothing is sent, the list is loaded again.
    const posts = postsTo(page, ENDPOINTS.channels(id));
    // The waiter is set up before the drag, or a quick answer could be missed. The method is
    // checked because changes are posted to the same address.
    const reloaded = page.waitForResponse(
      (r) => r.request().method() === 'GET' && r.url().endsWith(`/v1${ENDPOINTS.channels(id)}`),
    );
    await header(page, 'К1').dragTo(row(page, 'общий'));
    // The names already match before the drop, so the checks below mean something only after the
    // reload.
    await reloaded;
    await expect(names).toHaveText(['К2', 'К3', 'К4', 'К1']);
    expect(posts).toEqual([]);

    const questions: string[] = [];
    // Once a dialog listener is attached, Playwright leaves the answer to it, and an unanswered
    // question blocks the page. The message is pushed before the length is read, so the first
    // question is declined and the second accepted.
    page.on('dialog', (dialog) => {
      questions.push(dialog.message());
      void (questions.length === 1 ? dialog.dismiss() : dialog.accept());
    });
    const remove = async () => {
      await header(page, 'К2').click({ button: 'right' });
      await page.locator('.context-menu').getByRole('menuitem', { name: 'Удалить' }).click();
    };
    await remove();
    // The first question was declined, so the category has to survive this round.
    await expect(header(page, 'К2')).toBeVisible();
    await remove();
    await expect(page.locator('#toast')).toHaveText('Удалено.');
    await expect(names).toHaveText(['К3', 'К4', 'К1']);
    // Two equal entries show that each attempt asked exactly once.
    expect(questions).toEqual(Array(2).fill('Удалить категорию? Каналы останутся без категории.'));
  });
});

test.describe('channel rights and removal', () => {
  // Builds a community holding one category and one text channel inside it. The list is read again
  // after each creation to find the new ids, and the channel is found by name because "общий" is
  // in the list as well.
  async function withChannel(system: TestSystem, owner: TestUser, title: string, name: string) {
    const id = await createCommunityAs(system, owner, title);
    await callApi(
      system,
      ENDPOINTS.channels(id),
      { action: 'category', categoryId: '', name: 'Раздел', kind: null },
      owner.token,
    );
    const category = (await channelsOf(system, owner, id)).categories[0]!.id;
    await callApi(
      system,
      ENDPOINTS.channels(id),
      { action: 'channel', categoryId: category, name, kind: 'text' },
      owner.token,
    );
    const channel = (await channelsOf(system, owner, id)).channels.find((c) => c.name === name)!;
    return { id, channel };
  }

  test('rights saved in the dialog stop a member writing, then hide the channel from them', async ({
    browser,
    system,
  }) => {
    const owner = await registerUser(system);
    const { id, channel } = await withChannel(system, owner, 'Закрытый', 'тайный');
    const member = await registerUser(system);
    await addMember(system, owner, id, member);
    // Owner and member each get a page that stays open throughout, so a change saved in one has to
    // reach the other without a reload.
    const admin = (await signedInPage(browser, system, `/servers/${id}`, owner)).page;
    const guest = (await signedInPage(browser, system, `/servers/${id}`, member)).page;
    // The member enters the channel first, so both rights are withdrawn while they are inside it.
    await row(guest, 'тайный').click();
    await expect(guest.locator('.topbar-title')).toHaveText('тайный');

    const dialog = admin.locator('#modal');
    // Goes from the row's menu to the settings and on to the rights, sets one right to "Запретить"
    // for everyone and saves. It returns once the dialog has closed, so the next step starts after
    // the save.
    const denyForEveryone = async (right: 'view' | 'send') => {
      await row(admin, 'тайный').click({ button: 'right' });
      await admin.locator('.context-menu').getByRole('menuitem', { name: 'Настройки' }).click();
      await dialog.getByRole('button', { name: 'Права доступа ролей' }).click();
      // Settings and rights share #modal and both have a "Сохранить" button; waiting for the
      // heading makes sure the rights are the ones being saved.
      await expect(dialog.getByRole('heading')).toHaveText('Права доступа канала');
      const everyone = dialog.locator('.perm-row', { hasText: 'everyone' });
      // The select is found by the start of its name, "view-" or "send-", whatever follows the
      // dash.
      await everyone.locator(`select[name^="${right}-"]`).selectOption({ label: 'Запретить' });
      await dialog.getByRole('button', { name: 'Сохранить' }).click();
      await expect(dialog).not.toBeVisible();
    };

    await denyForEveryone('send');
    await guest.locator('#message-form textarea').fill('можно?');
    await guest.keyboard.press('Enter');
    // The member can still type here; the refusal appears when the message is sent.
    await expect(guest.locator('#toast')).toHaveText('Недостаточно прав');
    const stored = await callApi<unknown[]>(
      system,
      ENDPOINTS.channelMessages(id, channel.id),
      undefined,
      owner.token,
    );
    // Read with the owner's token, which the denial does not affect, so an empty list means
    // nothing was stored.
    expect(stored).toEqual([]);

    // The member is inside the channel as it disappears: the next refresh moves them on.
    await denyForEveryone('view');
    await expect(row(guest, 'тайный')).toHaveCount(0);
    await expect(guest.locator('.topbar-title')).toHaveText('общий');
    // The denial for everyone does not hide the channel from the owner, who could otherwise not
    // undo it from this list.
    await expect(row(admin, 'тайный')).toBeVisible();
  });

  test('deleting a channel asks first, from the menu and from its settings; declining keeps it', async ({
    browser,
    system,
  }) => {
    const owner = await registerUser(system);
    const { id } = await withChannel(system, owner, 'Уборка', 'лишний');
    const { page } = await signedInPage(browser, system, `/servers/${id}`, owner);
    const dialog = page.locator('#modal');
    // A queue of answers, one taken per question. With the queue empty, shift() gives undefined
    // and the question is declined, so an unexpected question deletes nothing.
    const replies: boolean[] = [];
    const questions: string[] = [];
    page.on('dialog', (box) => {
      questions.push(box.message());
      void (replies.shift() ? box.accept() : box.dismiss());
    });
    const menuItem = async (name: string) => {
      await row(page, 'лишний').click({ button: 'right' });
      await page.locator('.context-menu').getByRole('menuitem', { name }).click();
    };
    const fromMenu = () => menuItem('Удалить');
    const fromSettings = async () => {
      await menuItem('Настройки');
      await dialog.getByRole('button', { name: 'Удалить канал' }).click();
    };

    for (const ask of [fromMenu, fromSettings]) {
      replies.push(false);
      await ask();
      // An empty queue proves the question was asked; the row is visible beforehand too, so its
      // check alone would not show that.
      await expect.poll(() => replies.length).toBe(0);
      await expect(row(page, 'лишний')).toBeVisible();
    }
    // Declining leaves the settings open, and the accepted attempt below clicks the button in this
    // same dialog.
    await expect(dialog.getByRole('heading')).toHaveText('Настройки канала');
    expect((await channelsOf(system, owner, id)).channels.map((c) => c.name)).toContain('лишний');

    replies.push(true);
    await dialog.getByRole('button', { name: 'Удалить канал' }).click();
    await expect(page.locator('#toast')).toHaveText('Удалено.');
    await expect(dialog).not.toBeVisible();
    await expect(row(page, 'лишний')).toHaveCount(0);
    // Two questions were declined and one accepted, all with the same wording from either place.
    expect(questions).toEqual(Array(3).fill('Удалить канал и все его сообщения?'));
    expect((await channelsOf(system, owner, id)).channels.map((c) => c.name)).toEqual(['общий']);
  });
});
