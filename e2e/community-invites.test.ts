/*
 * Runs the invite embeds in chat lines and the community tag beside a user's name through a real
 * client page. In each test one user creates a community and sends messages through the support
 * helpers before any page opens, so the lines are already in the chat when it is drawn. Request
 * counters, held answers and a stubbed route are set up in the callback given to the page helper,
 * and later assertions read the same objects. The invite tests open the receiver's page and the
 * tag test the sender's own.
 */
import { ENDPOINTS } from '../common/endpoints';
import { chatPage, friendsPair, line, sendAs } from './support/chat';
import { createCommunityAs, getsOf, inviteFor, inviteLink, postsTo } from './support/communities';
import { holdAnswers, type Held } from './support/hold';
import { openOwnCard } from './support/profiles';
import { expect, test } from './support/system';

test.describe('invite embeds', () => {
  test('one preview per code fills both embeds; the friend joins from the card', async ({
    browser,
    system,
  }) => {
    const [ann, bob] = await friendsPair(system);
    const id = await createCommunityAs(system, ann, 'Гавань', 'место встреч', {
      accessMode: 'invite',
    });
    const code = await inviteFor(system, ann, id);
    await sendAs(system, ann, bob.username, `заходи ${inviteLink(code)}`);
    // The second link carries the same code as the first, which makes it possible to tell one
    // shared preview request from one request per embed.
    await sendAs(system, ann, bob.username, `ещё раз: ${inviteLink(code)}`);
    await sendAs(system, ann, bob.username, `старое ${inviteLink('gone_code')}`);

    // Both variables are replaced inside the setup callback, so they must be read through the
    // variable afterwards and not copied earlier.
    let held: Held | undefined;
    let previews = { count: 0 };
    const page = await chatPage(browser, system, bob, ann.username, async (p) => {
      previews = getsOf(p, ENDPOINTS.invitePreview(code));
      held = await holdAnswers(p, ENDPOINTS.invitePreview('gone_code'));
    });
    const gone = line(page, 'старое').locator('.invite-embed');

    await expect(line(page, 'заходи').locator('.server-card')).toContainText('Гавань');
    await expect(line(page, 'ещё раз').locator('.server-card')).toContainText('Гавань');
    // The unknown code shows its button until the server says it has no such code.
    await expect(gone.getByRole('button', { name: 'Открыть приглашение' })).toBeVisible();
    // Waiting until one answer is held proves that the button seen above belongs to the pending
    // state. Releasing before the request has arrived would leave nothing to let through.
    await expect.poll(() => held?.count()).toBe(1);
    held?.releaseNext();
    await expect(gone).toBeEmpty();
    // Only the embed empties; the link in the message text has to survive, so the reader still
    // sees what was sent.
    await expect(line(page, 'старое').getByRole('link')).toHaveText(inviteLink('gone_code'));
    // Checked after both cards are drawn, so the single request must have served the two of them.
    expect(previews.count).toBe(1);

    await line(page, 'заходи').getByRole('button', { name: 'Присоединиться' }).click();
    await expect(page.locator('#toast')).toHaveText('Вы вступили на сервер.');
    await expect(page.locator('.rail-communities [title="Гавань"]')).toBeVisible();
  });

  test('a failed preview keeps the button, which opens the card', async ({ browser, system }) => {
    const [ann, bob] = await friendsPair(system);
    const id = await createCommunityAs(system, ann, 'Причал', '', { accessMode: 'public' });
    const code = await inviteFor(system, ann, id);
    await sendAs(system, ann, bob.username, inviteLink(code));
    // The handler lowers this counter on each preview request: the first sees 1 and gets the 500,
    // the next sees 0 and falls through to the server. The handler therefore has to be in place
    // before the client asks.
    let failures = 1;
    const page = await chatPage(browser, system, bob, ann.username, async (p) => {
      await p.route(`**/v1${ENDPOINTS.invitePreview(code)}`, (route) =>
        failures-- > 0 ? route.fulfill({ status: 500, json: { error: 'сбой' } }) : route.fallback(),
      );
    });
    const open = line(page, 'lumetra.example').getByRole('button', { name: 'Открыть приглашение' });
    // Zero means exactly one request so far. A client that retried by itself would push the
    // counter to -1 and could fill the embed without the click.
    await expect.poll(() => failures).toBe(0);
    await expect(open).toBeVisible();
    await open.click();
    // The click asks for the preview again, and this time the real answer fills the card in the
    // dialog.
    await expect(page.locator('#modal .server-card')).toContainText('Причал');
    await expect(
      page.locator('#modal').getByRole('button', { name: 'Присоединиться' }),
    ).toBeVisible();
  });
});

test.describe('the worn tag', () => {
  test('the tag menu wears a community tag on one’s name, and "Без тега" takes it off', async ({
    browser,
    system,
  }) => {
    const [ann, bob] = await friendsPair(system);
    const id = await createCommunityAs(system, ann, 'Маяк', '', { verified: true, tag: 'MK' });
    // This community has a tag but is not verified, so it must be missing from the menu checked
    // below.
    await createCommunityAs(system, ann, 'Без статуса', '', { tag: 'NO' });
    await sendAs(system, ann, bob.username, 'моё сообщение');
    const page = await chatPage(browser, system, ann, bob.username);
    const tags = postsTo(page, ENDPOINTS.selectedTag);
    const card = await openOwnCard(page);
    await card.getByRole('button', { name: 'Редактировать профиль' }).click();
    const chooser = page.locator('#modal [data-act="tag-select56"]');
    await expect(chooser).toHaveText('Выбрать тег сервера');
    const menu = page.locator('.context-menu');
    const chip = line(page, 'моё сообщение').locator('.server-tag');

    await chooser.click();
    await expect(menu.getByRole('menuitem')).toHaveText(['Без тега', 'Маяк · MK']);
    const [buttonBox, menuBox] = [await chooser.boundingBox(), await menu.boundingBox()];
    // The menu opens 4 px to the right of the button with their tops level. Both sides are rounded
    // because layout boxes can have fractional coordinates.
    expect(Math.round(menuBox!.x)).toBe(Math.round(buttonBox!.x + buttonBox!.width + 4));
    expect(Math.round(menuBox!.y)).toBe(Math.round(buttonBox!.y));
    await menu.getByRole('menuitem', { name: 'Маяк · MK' }).click();
    await expect(chip).toHaveText('MK');
    await expect(chooser).toHaveText('MK');
    await expect(menu).toHaveCount(0);

    await chooser.click();
    await menu.getByRole('menuitem', { name: 'Без тега' }).click();
    await expect(chip).toHaveCount(0);
    await expect(chooser).toHaveText('Выбрать тег сервера');
    // The two choices must post two bodies in this order; an extra post, such as one sent on
    // opening the menu, would fail here.
    expect(tags).toEqual([{ id }, { id: '' }]);
  });
});
