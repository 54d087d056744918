/*
 * Checks how another user's profile appears beside a chat and in the modal: what friendship
 * reveals, a failed load, resizing, refreshing and the lists in common. The tests start from a
 * befriended pair and an open chat whose card has loaded. Changes to profiles and friendships are
 * then made through the API, behind the page's back, and the assertions wait for the page to catch
 * up without a reload. The panel's width is kept in local storage, which the resizing tests read
 * and write directly.
 */
import type { Locator, Page } from '@playwright/test';
import { ENDPOINTS } from '../common/endpoints';
import { expect, test, type TestSystem } from './support/system';
import { befriend } from './support/friends';
import { BANNER, editProfile, grantBadges, heartbeat } from './support/profiles';
import { callApi, registerUser, seedToken, type TestUser } from './support/users';

/** A viewer and a friend with a banner, a bio and a custom status, online. */
async function friends(system: TestSystem): Promise<{ viewer: TestUser; friend: TestUser }> {
  const viewer = await registerUser(system);
  const friend = await registerUser(system);
  await befriend(system, viewer, friend);
  // Fills the fields that the card checks look for, so a missing one points to withholding and not
  // to an empty profile.
  await editProfile(system, friend, {
    banner: BANNER,
    bio: 'Первая строка\nВторая строка',
    customStatus: 'на связи',
  });
  // No browser is opened for the friend, so the heartbeat is sent on the friend's behalf to make
  // them count as online.
  await heartbeat(system, friend);
  return { viewer, friend };
}

/**
 * Returns the panel rather than the card, and only once the card is visible, so callers can
 * measure its width or read its contents straight away.
 */
async function openChat(page: Page, system: TestSystem, viewer: TestUser, peer: string) {
  await seedToken(page, viewer.token, ['local']);
  await page.goto(new URL(`/chat/${peer}`, system.url).href);
  const panel = page.locator('.profile-panel');
  await expect(panel.locator('.profile-card')).toBeVisible();
  return panel;
}

async function expectShown(card: Locator, username: string): Promise<void> {
  await expect(card.getByRole('img', { name: 'Баннер профиля' })).toBeVisible();
  await expect(card.locator('.profile-username')).toHaveText(`@${username}`);
  // The pattern cannot pass by accident on an offline dot, since "offline" does not contain
  // "online".
  await expect(card.locator('.profile-head .presence-dot')).toHaveClass(/online/);
  await expect(card.locator('.profile-bubble')).toHaveText('на связи');
  await expect(card.locator('.profile-warning')).toHaveCount(0);
}

/**
 * The counterpart of expectShown. Withheld parts must be absent from the document, not just
 * hidden, while the dot stays and reads offline. Each assertion retries, so the helper also serves
 * to wait for a page that has yet to learn of the change.
 */
async function expectWithheld(card: Locator): Promise<void> {
  await expect(card.getByRole('img', { name: 'Баннер профиля' })).toHaveCount(0);
  await expect(card.locator('.profile-username')).toHaveCount(0);
  await expect(card.locator('.profile-head .presence-dot')).toHaveClass(/offline/);
  await expect(card.locator('.profile-bubble')).toHaveCount(0);
  await expect(card.locator('.profile-warning')).toHaveText(
    'Не удалось загрузить баннер и имя пользователя',
  );
}

test.describe('what a card shows', () => {
  test("a friend's card shows banner, user name, presence and status; once not a friend, none", async ({
    page,
    system,
  }) => {
    const { viewer, friend } = await friends(system);
    const panel = await openChat(page, system, viewer, friend.username);
    await expectShown(panel.locator('.profile-card'), friend.username);
    await expect(panel.locator('.profile-bio')).toHaveText('Первая строка\nВторая строка');
    // The card in the panel carries no action buttons; the same profile in the modal does, as
    // checked next.
    await expect(panel.locator('.profile-actions button')).toHaveCount(0);

    const modal = page.locator('#modal');
    // Without exact the name would match as a substring and regardless of case, which could take
    // in other buttons that mention the profile.
    await page.getByRole('button', { name: 'Профиль', exact: true }).click();
    await expectShown(modal.locator('.profile-card'), friend.username);
    await expect(modal.getByRole('button', { name: 'Отправить сообщение' })).toBeVisible();
    await modal.getByRole('button', { name: 'Закрыть' }).click();

    // The friend ends the friendship with their own token. The viewer's page takes no part in it
    // and has to find out by refreshing.
    await callApi(
      system,
      ENDPOINTS.friends,
      { username: viewer.username, action: 'remove' },
      friend.token,
    );
    await expectWithheld(panel.locator('.profile-card'));
    // The panel changed while open; the modal is opened anew. Both ways to the card must withhold
    // the same fields, and the offered action turns from writing a message to adding a friend.
    await page.getByRole('button', { name: 'Профиль', exact: true }).click();
    await expectWithheld(modal.locator('.profile-card'));
    await expect(modal.getByRole('button', { name: 'Добавить в друзья' })).toBeVisible();
  });
});

test.describe('a profile that fails to load', () => {
  test('is reported in a toast and opens no card', async ({ page, system }) => {
    const { viewer, friend } = await friends(system);
    await openChat(page, system, viewer, friend.username);
    // Installed after the chat has loaded, so the panel got its real profile and only requests
    // from here on receive the 404.
    await page.route(`**/v1/profiles/${friend.username}`, (route) =>
      route.fulfill({ status: 404, json: { error: 'Пользователь не найден' } }),
    );
    await page.getByRole('button', { name: 'Профиль', exact: true }).click();
    await expect(page.locator('#toast')).toHaveText('Пользователь не найден');
    // Passes whether the modal is hidden or missing; the failure must not leave an empty one open.
    await expect(page.locator('#modal')).not.toBeVisible();
  });
});

test.describe('panel width', () => {
  const width = async (page: Page) => (await page.locator('.profile-panel').boundingBox())!.width;

  test('a stored width of 900 is used as 420; a window of 650 px hides the panel', async ({
    page,
    system,
  }) => {
    const { viewer, friend } = await friends(system);
    // An init script runs before the page's own scripts on each navigation, so it has to be
    // registered before openChat for the stored width to be there at the first read.
    await page.addInitScript(() => localStorage.setItem('lumetra_profile_width', '900'));
    await openChat(page, system, viewer, friend.username);
    // The stored 900 is over the upper bound, so the panel takes that bound, 420.
    expect(await width(page)).toBe(420);
    await page.setViewportSize({ width: 650, height: 700 });
    await expect(page.locator('.profile-panel')).toBeHidden();
    await expect(page.getByRole('separator', { name: 'Ширина профиля' })).toBeHidden();
  });

  test('on an 800 px window any drag gives 260', async ({ page, system }) => {
    // The window is narrowed before the chat opens, so the page starts with this size instead of
    // adapting to it later.
    await page.setViewportSize({ width: 800, height: 700 });
    const { viewer, friend } = await friends(system);
    await openChat(page, system, viewer, friend.username);
    const bar = (await page.locator('.profile-resizer').boundingBox())!;
    // With the panel against the right edge, these pointer positions ask for widths of 700, 400,
    // 200 and 10. All end at 260, even 400, which is under the 420 allowed in a wider window: here
    // the upper bound has come down to meet the lower one.
    for (const x of [100, 400, 600, 790]) {
      // The bar was measured once before the loop, which works because the panel's width, and with
      // it the bar's place, is the same after each drag.
      await page.mouse.move(bar.x + bar.width / 2, bar.y + 100);
      await page.mouse.down();
      await page.mouse.move(x, bar.y + 100, { steps: 4 });
      await page.mouse.up();
      expect(await width(page)).toBe(260);
    }
    expect(await page.evaluate(() => localStorage.getItem('lumetra_profile_width'))).toBe('260');
  });

  test('a drag follows the pointer; the arrow keys change the width by 10', async ({
    page,
    system,
  }) => {
    const { viewer, friend } = await friends(system);
    await openChat(page, system, viewer, friend.username);
    const bar = (await page.locator('.profile-resizer').boundingBox())!;
    await page.mouse.move(bar.x + bar.width / 2, bar.y + 100);
    await page.mouse.down();
    // The default window is 1280 px wide and the panel ends at its right edge, so a pointer at 930
    // asks for 1280 - 930 = 350.
    await page.mouse.move(1280 - 350, bar.y + 100, { steps: 4 });
    await page.mouse.up();
    expect(await width(page)).toBe(350);
    await page.getByRole('separator', { name: 'Ширина профиля' }).focus();
    // The bar is on the panel's left side, so moving it left widens the panel: 350 becomes 360,
    // and two steps right then give 340.
    await page.keyboard.press('ArrowLeft');
    expect(await width(page)).toBe(360);
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    expect(await width(page)).toBe(340);
    // Keyboard changes must be stored just as a drag is; local storage holds the number as text.
    expect(await page.evaluate(() => localStorage.getItem('lumetra_profile_width'))).toBe('340');
  });
});

test.describe('profile refresh', () => {
  test("the peer's panel and the own card in the modal follow the server", async ({
    page,
    system,
  }) => {
    const { viewer, friend } = await friends(system);
    const panel = await openChat(page, system, viewer, friend.username);
    await editProfile(system, friend, { banner: BANNER, bio: 'Новая строка' });
    // Nothing is done on the page; the new text arrives with a periodic refresh, hence the longer
    // timeout.
    await expect(panel.locator('.profile-bio')).toHaveText('Новая строка', { timeout: 10_000 });

    await page.locator('.own-profile').click();
    const own = page.locator('#modal .profile-card');
    // Confirms that the open card starts without a bio, so the text expected next can only come
    // from a refresh of the modal.
    await expect(own.locator('.profile-bio')).toHaveText('');
    await editProfile(system, viewer, { bio: 'Обо мне' });
    await expect(own.locator('.profile-bio')).toHaveText('Обо мне', { timeout: 10_000 });
  });
});

test.describe('the pointer on a badge', () => {
  test('holds the profile refresh and the panel until it leaves', async ({ page, system }) => {
    const { viewer, friend } = await friends(system);
    // Granted before the chat opens, so the badge is there when the panel first loads.
    await grantBadges(system, friend.username, ['bug_hunter']);
    const panel = await openChat(page, system, viewer, friend.username);
    // The mouse stays where hover leaves it until the move further down, and that is what keeps
    // the refresh on hold.
    await panel.locator('[data-badge="bug_hunter"]').hover();
    await expect(page.locator('.badge-tip')).toBeVisible();
    await editProfile(system, friend, { bio: 'Новая строка' });
    const profileRequests: string[] = [];
    // Attached only now, after the chat has loaded and the tip is showing, so the requests of the
    // initial load are not counted.
    page.on('request', (r) => {
      if (r.url().includes('/v1/profiles/')) profileRequests.push(r.url());
    });
    // Three refresh ticks, 2 s apart: a profile refresh would have been due on the way.
    for (let tick = 0; tick < 3; tick += 1) {
      // The friends list is still fetched while the pointer rests, which shows that the page's
      // refresh cycle is running and only the profile part is held back.
      await page.waitForResponse((r) => r.url().endsWith('/v1/friends'));
    }
    expect(profileRequests).toEqual([]);
    await expect(panel.locator('.profile-bio')).not.toHaveText('Новая строка');
    // Leaves the badge. The edit made during the hold must now come through, so the refresh was
    // postponed and not lost.
    await page.mouse.move(5, 400);
    await expect(panel.locator('.profile-bio')).toHaveText('Новая строка', { timeout: 10_000 });
  });
});

test.describe('mutual lists', () => {
  test('list the friends in common, and "Нет общих." for no common server', async ({
    page,
    system,
  }) => {
    const { viewer, friend } = await friends(system);
    const common = await registerUser(system);
    await befriend(system, viewer, common);
    // The third user is befriended with both sides, which makes exactly one friend in common.
    await befriend(system, friend, common);
    await openChat(page, system, viewer, friend.username);
    const modal = page.locator('#modal');
    await page.getByRole('button', { name: 'Профиль', exact: true }).click();
    await expect(modal.getByRole('button', { name: 'Общие серверы: 0' })).toBeVisible();
    await modal.getByRole('button', { name: 'Общие друзья: 1' }).click();
    await expect(modal.getByRole('heading', { name: 'Общие друзья' })).toBeVisible();
    // Given an array, toHaveText demands as many items as it has entries, so an extra name would
    // fail too.
    await expect(modal.locator('li')).toHaveText([common.username]);

    await modal.getByRole('button', { name: 'Закрыть' }).click();
    // The panel has its own button for the list, and it opens in the same modal; this covers the
    // second way in together with the empty list.
    await page.locator('.profile-panel').getByRole('button', { name: 'Общие серверы: 0' }).click();
    await expect(modal.getByRole('heading', { name: 'Общие серверы' })).toBeVisible();
    await expect(modal.getByText('Нет общих.')).toBeVisible();
  });
});
