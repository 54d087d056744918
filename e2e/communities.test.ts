/*
 * Follows communities through the browser: finding them, joining directly, by application or by
 * invite, and creating new ones. Owners and their communities are prepared through the API, while
 * the signed-in page belongs to the user who acts. Results are read from the toast, the modal, the
 * rail and the URL, and postsTo records the request bodies, so a test can also prove that nothing
 * was sent. Recording has to start before the clicks it is meant to see.
 */
import { randomBytes } from 'node:crypto';
import type { Page } from '@playwright/test';
import { ENDPOINTS } from '../common/endpoints';
import { createCommunityAs, inviteFor, inviteLink, postsTo } from './support/communities';
import { befriend, signedInPage } from './support/friends';
import { expect, test } from './support/system';
import { callApi, registerUser } from './support/users';

const toast = (page: Page) => page.locator('#toast');
const modal = (page: Page) => page.locator('#modal');
const results = (page: Page) => page.locator('.discovery-grid');
const card = (page: Page, name: string) =>
  results(page).locator('.discovery-card', { hasText: name });
/**
 * Eight hex digits put into names, so that a search for them finds only the communities of the
 * current test.
 */
const unique = () => randomBytes(4).toString('hex');

test.describe('discovery and joining', () => {
  test('lists only public communities with a status; search runs over name and description', async ({
    browser,
    system,
  }) => {
    const owner = await registerUser(system);
    const key = unique();
    const listed = { public: true, verified: true, accessMode: 'public' as const };
    // Of these four only the first two may be listed: the third is public but has neither verified
    // nor partner, the fourth is verified but not public.
    await createCommunityAs(system, owner, `Клуб ${key}`, 'Игры до утра', listed);
    await createCommunityAs(system, owner, `Сад ${key}`, 'цветы', { public: true, partner: true });
    await createCommunityAs(system, owner, `Тихий ${key}`, '', { public: true });
    await createCommunityAs(system, owner, `Закрытый ${key}`, '', { verified: true });
    const { page } = await signedInPage(browser, system, '/discover');
    const search = page.getByPlaceholder('Название сообщества');

    await search.fill(key);
    await expect(results(page).locator('.discovery-card')).toHaveCount(2);
    await expect(card(page, `Клуб ${key}`)).toBeVisible();
    await expect(card(page, `Сад ${key}`)).toBeVisible();

    // The two words are matched separately and without regard to case: the key is found in the
    // name, "игры" in the description "Игры до утра".
    await search.fill(`${key} игры`);
    await expect(results(page).locator('.discovery-card')).toHaveCount(1);
    // Without the space it is a single word that stands in neither field, so nothing is found.
    await search.fill(`${key}игры`);
    await expect(results(page)).toContainText('Серверы не найдены');

    await search.fill(key);
    await card(page, `Клуб ${key}`).getByRole('button', { name: 'Профиль сервера' }).click();
    await modal(page).getByRole('button', { name: 'Присоединиться' }).click();
    await expect(toast(page)).toHaveText('Вы вступили на сервер.');
    await expect(modal(page)).not.toBeVisible();
    const rail = page.locator(`.rail-communities [title="Клуб ${key}"]`);
    await expect(rail).toBeVisible();

    // Joined now: the card leads to the community instead.
    await card(page, `Клуб ${key}`).click();
    await modal(page).getByRole('button', { name: 'Перейти на сервер' }).click();
    await expect(modal(page)).not.toBeVisible();
    await expect(page.locator('.sidebar-title')).toContainText(`Клуб ${key}`);
    await expect(page).toHaveURL(/\/servers\//);
  });

  test('an application asks for a reason: cancelled sends nothing, an empty answer sends ""', async ({
    browser,
    system,
  }) => {
    const owner = await registerUser(system);
    const key = unique();
    const id = await createCommunityAs(system, owner, `Заявки ${key}`, '', {
      public: true,
      verified: true,
      accessMode: 'application',
    });
    const { page } = await signedInPage(browser, system, '/discover');
    // The array keeps filling as the page posts, so the same variable is compared before and after
    // the application is sent.
    const joins = postsTo(page, ENDPOINTS.join(id));
    await page.getByPlaceholder('Название сообщества').fill(key);
    await card(page, key).click();
    const apply = modal(page).getByRole('button', { name: 'Отправить заявку' });
    const prompt = page.locator('dialog.reason-prompt');

    await apply.click();
    await expect(prompt).toContainText('Почему вы хотите вступить на сервер?');
    await prompt.getByRole('button', { name: 'Отмена' }).click();
    await expect(prompt).toHaveCount(0);
    // The prompt is already gone, so this Escape closes the card's dialog, and the card can be
    // clicked again.
    await page.keyboard.press('Escape');
    await card(page, key).click();
    await apply.click();
    // Here Escape is pressed with the prompt open and must close only the prompt: the apply button
    // beneath it is used again below without reopening the card.
    await page.keyboard.press('Escape');
    await expect(prompt).toHaveCount(0);
    expect(joins).toEqual([]);

    await apply.click();
    await prompt.getByRole('button', { name: 'OK' }).click();
    await expect(toast(page)).toHaveText('Заявка отправлена.');
    // One entry in total: the two cancelled attempts left none, and confirming with nothing typed
    // sends an empty string instead of being treated as a cancel.
    expect(joins).toEqual([{ reason: '' }]);
    // An application alone does not make a member, so the community must not show in the rail.
    await expect(page.locator(`.rail-communities [title="Заявки ${key}"]`)).toHaveCount(0);
  });

  test('an invite-only card has no button without a code; its invite link admits', async ({
    browser,
    system,
  }) => {
    const [owner, guest] = [await registerUser(system), await registerUser(system)];
    // The friendship puts the owner's row, and with it the tag chip, into the guest's list.
    await befriend(system, owner, guest);
    const key = unique().slice(0, 4).toUpperCase();
    const id = await createCommunityAs(system, owner, `Штаб ${key}`, 'только свои', {
      verified: true,
      accessMode: 'invite',
      tag: key,
    });
    // Having a tag on the community is not the same as wearing it; the owner selects it here,
    // before the guest's page loads.
    await callApi(system, ENDPOINTS.selectedTag, { id }, owner.token);
    const code = await inviteFor(system, owner, id);
    const { page } = await signedInPage(browser, system, '/friends/all', guest);

    // The owner wears the tag: the chip in the friends row opens the card as a popup below it.
    const chip = page.locator(`.friend-row[data-user="${owner.username}"] .server-tag`);
    await chip.click();
    const popup = page.locator('.context-menu.tag-popup');
    await expect(popup).toContainText(`Штаб ${key}`);
    await expect(popup.locator('button')).toHaveCount(0);
    const [chipBox, popupBox] = [await chip.boundingBox(), await popup.boundingBox()];
    // The left edges line up and the popup starts 6 px under the chip: a chip at y 100 with height
    // 18 puts it at 124. Rounding both sides absorbs fractional layout.
    expect(Math.round(popupBox!.x)).toBe(Math.round(chipBox!.x));
    expect(Math.round(popupBox!.y)).toBe(Math.round(chipBox!.y + chipBox!.height + 6));

    await page.goto(new URL(`/invite/${code}`, system.url).href);
    await modal(page).getByRole('button', { name: 'Присоединиться' }).click();
    await expect(toast(page)).toHaveText('Вы вступили на сервер.');
    await expect(page.locator(`.rail-communities [title="Штаб ${key}"]`)).toBeVisible();

    // An unknown code shows only a toast and keeps the session.
    await page.goto(new URL('/invite/nope_nope', system.url).href);
    // Only some message is required, its wording is left open. The navigation made a new document,
    // so the earlier success toast can't satisfy this check.
    await expect(toast(page)).not.toHaveText('');
    await expect(modal(page)).not.toBeVisible();
    await expect(page.locator('.layout')).toBeVisible();
  });

  test('the join-by-invite dialog strips only this site’s https link prefix', async ({
    browser,
    system,
  }) => {
    const owner = await registerUser(system);
    const id = await createCommunityAs(system, owner, `Код ${unique()}`, '', {
      accessMode: 'invite',
    });
    const code = await inviteFor(system, owner, id);
    const { page } = await signedInPage(browser, system, '/discover');
    const redeems = postsTo(page, ENDPOINTS.redeemInvite);
    const field = modal(page).getByPlaceholder('Код приглашения');

    await page.getByRole('button', { name: 'Вступить по приглашению' }).click();
    // Differs from a real invite link in its scheme, so it must be sent whole as the code, with
    // only the surrounding spaces trimmed.
    const http = `http://lumetra.example/invite/${code}`;
    await field.fill(`  ${http} `);
    await modal(page).getByRole('button', { name: 'Вступить' }).click();
    await expect(toast(page)).not.toHaveText('');
    await expect(field).toBeVisible();
    // After the refusal the dialog stays open with its button enabled again, which the second
    // attempt below relies on.
    await expect(modal(page).getByRole('button', { name: 'Вступить' })).toBeEnabled();

    await field.fill(inviteLink(code));
    await modal(page).getByRole('button', { name: 'Вступить' }).click();
    await expect(toast(page)).toHaveText('Вы вступили на сервер.');
    // The first body carries the whole http address, the second just the code cut out of the link.
    expect(redeems).toEqual([{ code: http }, { code }]);
  });
});

test.describe('creating a community', () => {
  test('lands in the new community, or says "Сервер создан." when the list lacks it', async ({
    browser,
    system,
  }) => {
    const { page } = await signedInPage(browser, system, '/friends');
    // Fills in and submits the dialog but does not wait for the outcome, because the two calls
    // below end differently.
    const create = async (name: string) => {
      await page.getByRole('button', { name: 'Создать сервер' }).first().click();
      await modal(page).getByLabel('Название сервера').fill(name);
      await modal(page).getByLabel('Описание').fill('для своих');
      await modal(page).getByRole('button', { name: 'Создать' }).click();
    };
    const posts = postsTo(page, ENDPOINTS.communities);
    await create('Первый');
    await expect(page.locator('.sidebar-title')).toContainText('Первый');
    // Landing opens the new community's first text channel.
    await expect(page).toHaveURL(/\/servers\/[^/]+\/[^/]+$/);
    await expect(page.locator('.channel-row.active .channel-name')).toHaveText('общий');
    // The form's public option was left alone, so this also fixes its default as false.
    expect(posts).toEqual([{ name: 'Первый', description: 'для своих', public: false }]);

    // Goes back to the friends page, so that the URL check at the end can tell staying there from
    // landing in a community.
    await page.getByRole('button', { name: 'Lumetra — друзья и чаты' }).click();
    // The reloaded list answers without the new one.
    await page.route('**/v1/communities', async (route) => {
      // Creation posts to the same path and must go through; only the reading of the list is
      // altered.
      if (route.request().method() !== 'GET') return route.continue();
      // Fetches the real list and drops just the new entry, so the community exists but the client
      // can't find it to open.
      const answer = await route.fetch();
      const list = (await answer.json()) as { name: string }[];
      await route.fulfill({ response: answer, json: list.filter((c) => c.name !== 'Второй') });
    });
    await create('Второй');
    // With nowhere to land, the client confirms by toast, closes the dialog and stays on the
    // friends page.
    await expect(toast(page)).toHaveText('Сервер создан.');
    await expect(page).toHaveURL(/\/friends/);
    await expect(modal(page)).not.toBeVisible();
  });
});
