/*
 * Checks writing in a direct conversation and the menu of a message. Each test makes a fresh pair
 * of friends and opens the page as the first of them, with messages that must already exist sent
 * through the API. Timing problems are made repeatable by holding the server's answers and
 * releasing them one at a time, and refusals by answering the POST inside the browser. Where the
 * drawn page alone would not prove the result, the stored history or a count of sends is compared
 * as well.
 */
import type { Page } from '@playwright/test';
import { ENDPOINTS } from '../common/endpoints';
import { chatPage, composeBox, friendsPair, historyOf, line, sendAs } from './support/chat';
import { holdAnswers } from './support/hold';
import { expect, test } from './support/system';

/** Counts the page's sends to a conversation. */
function sendsTo(page: Page, peer: string): { count: number } {
  // The listener keeps a reference to this object, so the caller sees the count grow; a returned
  // number would stay at its first value.
  const seen = { count: 0 };
  page.on('request', (r) => {
    // The conversation is read from the same address, so the method has to be checked to leave the
    // polls out.
    if (r.method() === 'POST' && r.url().endsWith(`/v1${ENDPOINTS.directMessages(peer)}`)) {
      seen.count += 1;
    }
  });
  return seen;
}

/**
 * The menu is located on the page and not inside the row. Callers get a locator, which finds the
 * menu that is open at the time of use.
 */
async function openMenuOf(page: Page, text: string) {
  const row = line(page, text);
  await row.hover();
  await row.getByRole('button', { name: 'Действия' }).click();
  return page.locator('.context-menu');
}

test.describe('sending', () => {
  test('a poll that started before a send does not take the sent message away', async ({
    browser,
    system,
  }) => {
    const [ann, bob] = await friendsPair(system);
    const page = await chatPage(browser, system, ann, bob.username);
    // Holding starts before the send, so the first answer caught can be one that does not contain
    // the new message yet.
    const history = await holdAnswers(page, ENDPOINTS.directMessages(bob.username));
    // A tick asks for the conversation and is held with the answer of that moment.
    await expect.poll(history.count, { timeout: 3000 }).toBe(1);
    await composeBox(page).fill('успел');
    await composeBox(page).press('Enter');
    await expect(line(page, 'успел')).toBeVisible();
    // The reload after the send is held too; the old answer of the tick arrives first.
    await expect.poll(history.count).toBe(2);
    // The waiter must exist before the release, or the answer could pass unnoticed.
    const drawn = page.waitForResponse((r) =>
      r.url().endsWith(ENDPOINTS.directMessages(bob.username)),
    );
    history.releaseNext();
    await (await drawn).finished();
    // A task after the answer's own, so the page has handled it.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve)));
    // The older answer lacks "успел". If the page simply drew whatever arrived last, the line
    // would be gone here.
    await expect(line(page, 'успел')).toBeVisible();
    history.releaseNext();
    // The second answer does contain the message; a count of one shows it is not drawn twice.
    await expect(line(page, 'успел')).toHaveCount(1);
  });

  test('text typed while a message is on its way stays; blank text sends nothing', async ({
    browser,
    system,
  }) => {
    const [ann, bob] = await friendsPair(system);
    const page = await chatPage(browser, system, ann, bob.username);
    const sends = sendsTo(page, bob.username);
    await composeBox(page).fill('   ');
    await composeBox(page).press('Enter');
    // Holding begins after the blank attempt, so the first POST held is the one for "первое".
    const post = await holdAnswers(page, ENDPOINTS.directMessages(bob.username), 'POST');
    await composeBox(page).fill('первое');
    await composeBox(page).press('Enter');
    await expect.poll(post.count).toBe(1);
    // The send is still unanswered, and the box now reads "первое и второе".
    await composeBox(page).pressSequentially(' и второе');
    post.releaseNext();
    await expect(line(page, 'первое')).toBeVisible();
    // The answer must not clear the box, since its text is no longer what was sent.
    await expect(composeBox(page)).toHaveValue('первое и второе');
    // Counting began before the blank attempt: zero for the spaces plus one for "первое".
    expect(sends.count).toBe(1);
  });

  test('Enter sends, Shift+Enter breaks the line, Enter in a composition does nothing', async ({
    browser,
    system,
  }) => {
    const [ann, bob] = await friendsPair(system);
    const page = await chatPage(browser, system, ann, bob.username);
    const sends = sendsTo(page, bob.username);
    const box = composeBox(page);
    await box.fill('строка');
    await box.press('Shift+Enter');
    await box.pressSequentially('ещё');
    await expect(box).toHaveValue('строка\nещё');
    // A synthetic event stands for the Enter that confirms an input method's suggestion. Listeners
    // run during dispatchEvent, so defaultPrevented can be read straight after. Without cancelable
    // it would stay false whatever the page did, and the check would be empty.
    const composing = await box.evaluate((element) => {
      const event = new KeyboardEvent('keydown', {
        key: 'Enter',
        isComposing: true,
        bubbles: true,
        cancelable: true,
      });
      element.dispatchEvent(event);
      return event.defaultPrevented;
    });
    expect(composing).toBe(false);
    await box.press('Enter');
    await expect(line(page, 'ещё')).toBeVisible();
    // Of the three Enter presses, the one with Shift and the one in the composition sent nothing.
    expect(sends.count).toBe(1);
    expect((await historyOf(system, ann, bob.username)).map((m) => m.text)).toEqual([
      'строка\nещё',
    ]);
  });

  test("a refused send shows the server's text and keeps the typed text", async ({
    browser,
    system,
  }) => {
    const [ann, bob] = await friendsPair(system);
    const page = await chatPage(browser, system, ann, bob.username);
    // Just the POST is answered here; reads of the same address fall through to the server, so the
    // conversation goes on loading.
    await page.route(`**/v1${ENDPOINTS.directMessages(bob.username)}`, (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({ status: 403, json: { error: 'Писать этому пользователю нельзя' } })
        : route.fallback(),
    );
    await composeBox(page).fill('не дойдёт');
    await composeBox(page).press('Enter');
    await expect(page.locator('#toast')).toHaveText('Писать этому пользователю нельзя');
    await expect(composeBox(page)).toHaveValue('не дойдёт');
    // count() does not retry, so it comes after the toast, when the refusal has been handled.
    expect(await line(page, 'не дойдёт').count()).toBe(0);
  });

  test('a send refused as unauthorised ends the session', async ({ browser, system }) => {
    const [ann, bob] = await friendsPair(system);
    const page = await chatPage(browser, system, ann, bob.username);
    // Only the send learns of it: the server refuses it as a revoked session.
    await page.route(`**/v1${ENDPOINTS.directMessages(bob.username)}`, (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({ status: 401, json: { error: 'Требуется вход' } })
        : route.fallback(),
    );
    await composeBox(page).fill('поздно');
    await composeBox(page).press('Enter');
    // A 403 in the test above leaves the user in the chat with a toast; a 401 ends in the request
    // to sign in again.
    await expect(page.getByText('Сессия истекла. Войдите снова.')).toBeVisible();
  });
});

test.describe('message menu', () => {
  test('reply quotes a two-line message above an empty line with the caret', async ({
    browser,
    system,
  }) => {
    const [ann, bob] = await friendsPair(system);
    await sendAs(system, bob, ann.username, 'первая\nвторая');
    const page = await chatPage(browser, system, ann, bob.username);
    const menu = await openMenuOf(page, 'вторая');
    // The full list also shows that editing and deleting are not offered for the partner's
    // message.
    await expect(menu.getByRole('button')).toHaveText([
      'Скопировать текст',
      'Копировать ID сообщения',
      'Ответить',
    ]);
    await menu.getByRole('button', { name: 'Ответить' }).click();
    await expect(page.locator('.context-menu')).toHaveCount(0);
    await expect(composeBox(page)).toBeFocused();
    // Each line gets its own "> " and a line break ends the quote: 2 + 6 + 1 for each of the two
    // lines makes 18, where the caret must stand.
    const quoted = '> первая\n> вторая\n';
    await expect(composeBox(page)).toHaveValue(quoted);
    expect(await composeBox(page).evaluate((b: HTMLTextAreaElement) => b.selectionStart)).toBe(
      quoted.length,
    );
  });

  test('own messages can be edited and deleted; cancelling the question changes nothing', async ({
    browser,
    system,
  }) => {
    const [ann, bob] = await friendsPair(system);
    await sendAs(system, ann, bob.username, 'черновик');
    const page = await chatPage(browser, system, ann, bob.username);

    let menu = await openMenuOf(page, 'черновик');
    await menu.getByRole('button', { name: 'Изменить' }).click();
    const dialog = page.locator('#modal');
    await expect(dialog.getByRole('heading', { name: 'Изменить сообщение' })).toBeVisible();
    await expect(dialog.locator('textarea')).toHaveValue('черновик');
    await dialog.locator('textarea').fill('исправлено');
    await dialog.getByRole('button', { name: 'Сохранить' }).click();
    await expect(dialog).toBeHidden();
    await expect(line(page, 'исправлено')).toBeVisible();
    // Read as the partner, so the edit is shown to have reached the other side too.
    expect((await historyOf(system, bob, ann.username)).map((m) => m.text)).toEqual(['исправлено']);

    menu = await openMenuOf(page, 'исправлено');
    // The handler is registered before the click that raises the question, and once() removes it
    // after one use so that the next attempt can answer differently.
    page.once('dialog', (question) => {
      expect(question.message()).toBe('Удалить сообщение?');
      void question.dismiss();
    });
    await menu.getByRole('button', { name: 'Удалить' }).click();
    await expect(line(page, 'исправлено')).toBeVisible();
    // The page could still be showing an old line, so the stored history confirms that nothing was
    // deleted.
    expect(await historyOf(system, ann, bob.username)).toHaveLength(1);

    menu = await openMenuOf(page, 'исправлено');
    page.once('dialog', (question) => void question.accept());
    await menu.getByRole('button', { name: 'Удалить' }).click();
    await expect(line(page, 'исправлено')).toHaveCount(0);
    expect(await historyOf(system, ann, bob.username)).toHaveLength(0);
  });

  test('a right-click on a message opens its menu, without edit or delete for the partner', async ({
    browser,
    system,
  }) => {
    const [ann, bob] = await friendsPair(system);
    await sendAs(system, bob, ann.username, 'чужое');
    const page = await chatPage(browser, system, ann, bob.username);
    await line(page, 'чужое').click({ button: 'right' });
    const menu = page.locator('.context-menu');
    // Waiting for "Ответить" proves the menu is open; before that, the zero count below would pass
    // for lack of any menu.
    await expect(menu.getByRole('button', { name: 'Ответить' })).toBeVisible();
    await expect(menu.getByRole('button', { name: /Изменить|Удалить/ })).toHaveCount(0);
  });
});
