/*
 * Checks which badges appear on the profile card and in message headings, and when and where their
 * tooltips open. The card and tooltip tests share a sign-in that fixes both the account's creation
 * date and the page's clock. With the clock stopped, a tooltip's delay passes only when a test
 * advances it, so the timing checks are exact to the millisecond.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/system';
import { friendsPair, sendAs } from './support/chat';
import { grantBadges, openOwnCard, setCreatedAt } from './support/profiles';
import { registerUser, seedToken, type TestUser } from './support/users';

/**
 * Paired with the creation date of 2 November 2024, this makes the account two full years and some
 * weeks old, hence the "2Y" expected on the age badge.
 */
const NOW = new Date('2026-12-23T12:00:00Z');

/** A user of two years with the moderator and bug hunter badges, signed in on the page. */
async function signInBadged(page: Page, system: Parameters<typeof registerUser>[0]) {
  const user: TestUser = await registerUser(system);
  // The date and the badges are in place before the page loads, so the first card shown already
  // has them.
  setCreatedAt(system, user.username, '2024-11-02T09:00:00Z');
  await grantBadges(system, user.username, ['moderator', 'bug_hunter']);
  // Installed before the navigation, so the page never sees the real time. The clock still runs at
  // this point, which lets the page's own timers work while it loads.
  await page.clock.install({ time: NOW });
  await seedToken(page, user.token, ['local']);
  await page.goto(system.url);
  // From here on only the test moves the page's time.
  await page.clock.pauseAt(new Date(NOW.getTime() + 1000));
  return user;
}

const tip = (page: Page) => page.locator('.badge-tip');

test.describe('badges in the profile card', () => {
  test('the shield stands by the name, the bug and the age badge in the head', async ({
    page,
    system,
  }) => {
    await signInBadged(page, system);
    const card = await openOwnCard(page);
    // Reads the names in document order, so the comparisons below fix the order of the badges as
    // well as the set. evaluateAll does not wait; the card must already be open.
    const badgesOf = (scope: string) =>
      card.locator(`${scope} .badge`).evaluateAll((all) => all.map((b) => b.dataset.badge));
    expect(await badgesOf('.profile-name')).toEqual(['moderator']);
    // The age badge was never granted; it follows from the creation date.
    expect(await badgesOf('.profile-head')).toEqual(['bug_hunter', 'age']);
    await expect(card.locator('.profile-head [data-badge="age"]')).toHaveText('2Y');
    await expect(card.getByRole('img', { name: 'Модератор Lumetra' })).toBeVisible();
  });
});

test.describe('badges in message headings', () => {
  test('show only the important ones: the shield', async ({ page, system }) => {
    const [author, peer] = await friendsPair(system);
    // The author gets the same age and badges as on the card, so the heading has something to
    // leave out.
    setCreatedAt(system, author.username, '2024-11-02T09:00:00Z');
    await grantBadges(system, author.username, ['moderator', 'bug_hunter']);
    await sendAs(system, author, peer.username, 'привет');
    await seedToken(page, author.token, ['local']);
    await page.goto(new URL(`/chat/${peer.username}`, system.url).href);
    const heading = page.locator('.message-list .message-heading');
    // Also waits for the message to arrive, since reading the badges straight away would give an
    // empty list.
    await expect(heading).toHaveCount(1);
    expect(
      await heading.locator('.badge').evaluateAll((all) => all.map((b) => b.dataset.badge)),
    ).toEqual(['moderator']);
  });
});

test.describe('badge tooltips', () => {
  test('show after 200 ms inside the dialog, in capitals, and close on scroll', async ({
    page,
    system,
  }) => {
    // Low enough for the dialog to scroll.
    await page.setViewportSize({ width: 1000, height: 480 });
    await signInBadged(page, system);
    const card = await openOwnCard(page);
    await card.locator('[data-badge="bug_hunter"]').hover();
    // The delay is tested at its edge: nothing after 199 ms, and the tip after one more.
    await page.clock.runFor(199);
    await expect(tip(page)).toHaveCount(0);
    await page.clock.runFor(1);
    // The tip has to be inside the dialog, because a modal dialog is painted above everything
    // outside it.
    await expect(page.locator('#modal .badge-tip')).toBeVisible();
    // innerText gives the text as rendered, so capitals produced by styling count; textContent
    // would not show them.
    expect(await tip(page).locator('.badge-tip-title').innerText()).toBe('ОХОТНИК ЗА ОШИБКАМИ');
    await expect(tip(page)).toContainText('Помогает находить ошибки');
    await expect(tip(page).locator('svg')).toHaveCount(1);
    // A scroll small enough to leave the pointer on the badge.
    await page.locator('#modal').evaluate((dialog) => dialog.scrollBy(0, 2));
    await expect(tip(page)).toHaveCount(0);
  });

  test('does not show when the pointer leaves sooner', async ({ page, system }) => {
    await signInBadged(page, system);
    const card = await openOwnCard(page);
    await card.locator('[data-badge="age"]').hover();
    await page.clock.runFor(150);
    await page.mouse.move(5, 5);
    // The pointer left at 150 ms, short of the 200. Running on to 650 ms shows that the pending
    // tip was dropped and not just late.
    await page.clock.runFor(500);
    await expect(tip(page)).toHaveCount(0);
  });

  test('opens below a badge at the top of the window', async ({ page, system }) => {
    await page.setViewportSize({ width: 1000, height: 360 });
    await signInBadged(page, system);
    const card = await openOwnCard(page);
    const shield = card.locator('.profile-name [data-badge="moderator"]');
    // Scroll the dialog until the name line is at the very top of the window.
    await shield.evaluate((badge) => {
      const dialog = badge.closest('dialog')!;
      // Scrolls by the badge's distance from the top less 12: a badge at 100 px scrolls by 88 and
      // ends up at 12.
      dialog.scrollTop += badge.getBoundingClientRect().top - 12;
    });
    await shield.hover();
    await page.clock.runFor(200);
    await expect(tip(page)).toBeVisible();
    const badgeBox = (await shield.boundingBox())!;
    const tipBox = (await tip(page).boundingBox())!;
    // Confirms the premise that the tip has no room above the badge, so opening below is the case
    // really tested.
    expect(badgeBox.y).toBeLessThan(tipBox.height + 12);
    // The gap is 10 px: a badge at 12 with a height of 20 puts the tip at 42. Precision 0 allows a
    // difference of under half a pixel.
    expect(tipBox.y).toBeCloseTo(badgeBox.y + badgeBox.height + 10, 0);
    expect(tipBox.width).toBe(190);
  });
});
