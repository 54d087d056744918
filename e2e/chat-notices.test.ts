/*
 * Checks how a receiver learns of new messages and when those messages count as read. The page
 * belongs to the second friend, while the first one's messages are sent through the API and show
 * up with a later refresh. Recorders, routes and scripts are installed in the callback given to
 * chatPage, so that they work from the first load. Where something must not happen, refresh ticks
 * are let pass before the check, to give it the chance to happen.
 */
import type { Page } from '@playwright/test';
import { ENDPOINTS } from '../common/endpoints';
import type { FriendEntry } from '../common/records';
import { chatPage, friendsPair, line, sendAs, unreadFrom, watchNotices } from './support/chat';
import { expect, test } from './support/system';
import { callApi } from './support/users';

const WITHIN_ONE_REFRESH = { timeout: 3000 };

/** Waits for `count` more friends-list answers: each is one refresh tick. */
async function ticks(page: Page, count: number): Promise<void> {
  // The waits run one after another, so each takes a later answer; started together, they would
  // all settle on the same one.
  for (let i = 0; i < count; i++) {
    const answer = await page.waitForResponse((r) => r.url().endsWith(`/v1${ENDPOINTS.friends}`));
    await answer.finished();
  }
}

/** Lets the page's visibility be switched, as minimising a browser window would. */
async function controlVisibility(page: Page): Promise<(visible: boolean) => Promise<void>> {
  // An init script runs before the page's own scripts in documents loaded afterwards, so this must
  // be called before the page is opened.
  await page.addInitScript(() => {
    let hidden = false;
    Object.defineProperty(Document.prototype, 'visibilityState', {
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    Object.assign(window, {
      e2eSetHidden: (value: boolean) => {
        hidden = value;
        // Overriding the property raises no event by itself, so a page that listens for the change
        // has to be told.
        document.dispatchEvent(new Event('visibilitychange'));
      },
    });
  });
  // Callers say whether the page is visible and the page function takes the opposite, hence the
  // negation: false here sets hidden to true.
  return (visible) =>
    page.evaluate(
      (v) => (window as unknown as { e2eSetHidden(h: boolean): void }).e2eSetHidden(!v),
      visible,
    );
}

test.describe('new-message notices', () => {
  test('nothing for what waited at sign-in; a new message plays the sound once unlocked', async ({
    browser,
    system,
  }) => {
    const [ann, bob] = await friendsPair(system);
    await sendAs(system, ann, bob.username, 'ждало');
    // Assigned within the callback, which has run by the time chatPage returns; the "!" tells the
    // compiler so.
    let watch!: Awaited<ReturnType<typeof watchNotices>>;
    const page = await chatPage(browser, system, bob, ann.username, async (p) => {
      watch = await watchNotices(p, false);
    });
    // Browsers hold back sound until the user has interacted with the page, and this click is that
    // interaction.
    await page.locator('.message-list').click();
    // Two refreshes bring the waiting message to the page; the sound count must still be zero
    // after them.
    await ticks(page, 2);
    expect(await watch.sounds()).toBe(0);
    await sendAs(system, ann, bob.username, 'новое');
    await expect(line(page, 'новое')).toBeVisible(WITHIN_ONE_REFRESH);
    await expect.poll(watch.sounds).toBe(1);
  });

  // Columns: case name, window in front, sound file available, sounds expected, and the last value
  // of the notification. That value is true for the system sound and false for a silent one; null
  // means no notification.
  const bridgeCases = [
    ['in the background: the sound and a silent notification', false, true, 1, false],
    ['in front with the sound failing: a notification with the system sound', true, false, 0, true],
    ['in front with the sound: nothing from the shell', true, true, 1, null],
  ] as const;
  for (const [name, front, soundWorks, sounds, fallback] of bridgeCases) {
    test(`with the shell, ${name}`, async ({ browser, system }) => {
      const [ann, bob] = await friendsPair(system);
      let watch!: Awaited<ReturnType<typeof watchNotices>>;
      const page = await chatPage(browser, system, bob, ann.username, async (p) => {
        watch = await watchNotices(p, true);
        // Without its file the sound cannot play, which is what calls for the notification even in
        // front.
        if (!soundWorks) await p.route('**/message.mp3', (r) => r.fulfill({ status: 404 }));
      });
      await page.locator('.message-list').click();
      await watch.setForeground(front);
      await ticks(page, 1);
      await sendAs(system, ann, bob.username, 'сигнал');
      await expect(line(page, 'сигнал')).toBeAttached(WITHIN_ONE_REFRESH);
      if (fallback === null) {
        // An absent notification cannot be awaited, so the sound is awaited instead and one more
        // refresh passes before the list is checked.
        await expect.poll(watch.sounds).toBe(1);
        await ticks(page, 1);
        expect(await watch.notified()).toEqual([]);
      } else {
        await expect.poll(watch.notified).toEqual([[ann.username, ann.username, fallback]]);
      }
      expect(await watch.sounds()).toBe(sounds);
    });
  }

  test('a latest incoming id going from 99 to 100 counts as newer', async ({ browser, system }) => {
    const [ann, bob] = await friendsPair(system);
    // As strings "99" sorts after "100", so comparing the ids as text would miss the newer one.
    // The route reads this variable at each request, so assigning it changes the next answer.
    let latest = '99';
    let watch!: Awaited<ReturnType<typeof watchNotices>>;
    const page = await chatPage(browser, system, bob, ann.username, async (p) => {
      watch = await watchNotices(p, false);
      await p.route(`**/v1${ENDPOINTS.friends}`, async (route) => {
        if (route.request().method() !== 'GET') return route.fallback();
        // The real answer is fetched and just one friend's id replaced, so the rest of the list
        // stays genuine.
        const response = await route.fetch();
        const friends = (await response.json()) as FriendEntry[];
        const changed = friends.map((f) =>
          f.username === ann.username ? { ...f, latestIncomingId: latest } : f,
        );
        await route.fulfill({ response, json: changed });
      });
    });
    await page.locator('.message-list').click();
    // These refreshes make "99" the known state, which must be silent.
    await ticks(page, 2);
    expect(await watch.sounds()).toBe(0);
    latest = '100';
    await expect.poll(watch.sounds, WITHIN_ONE_REFRESH).toBe(1);
  });
});

test.describe('reading', () => {
  test('messages are not reported read while the page is hidden, and are once it shows', async ({
    browser,
    system,
  }) => {
    const [ann, bob] = await friendsPair(system);
    let setVisible!: (visible: boolean) => Promise<void>;
    const page = await chatPage(browser, system, bob, ann.username, async (p) => {
      setVisible = await controlVisibility(p);
    });
    // Hidden before the message is sent, so there is no moment at which it could count as seen.
    await setVisible(false);
    await sendAs(system, ann, bob.username, 'пока не видно');
    await expect(line(page, 'пока не видно')).toBeAttached(WITHIN_ONE_REFRESH);
    // One more refresh gives a wrong read report time to reach the server before the count is
    // read.
    await ticks(page, 1);
    expect(await unreadFrom(system, bob, ann.username)).toBe(1);
    await setVisible(true);
    await expect.poll(() => unreadFrom(system, bob, ann.username)).toBe(0);
  });

  test('the unread divider marks the first unread message, stays, and goes after a send', async ({
    browser,
    system,
  }) => {
    const [ann, bob] = await friendsPair(system);
    const read = await sendAs(system, ann, bob.username, 'прочитано');
    // Marking the first message read puts the boundary between it and the two that follow.
    await callApi(
      system,
      ENDPOINTS.directMessagesRead(ann.username),
      { id: String(read.id) },
      bob.token,
    );
    await sendAs(system, ann, bob.username, 'первое новое');
    await sendAs(system, ann, bob.username, 'второе новое');
    const page = await chatPage(browser, system, bob, ann.username);
    const divider = page.locator('.unread-divider');
    await expect(divider).toContainText('НОВОЕ');
    // The "+" selects the line directly after the divider, so its position is checked and not just
    // its presence.
    await expect(divider.locator('+ .message-line')).toContainText('первое новое');
    await sendAs(system, ann, bob.username, 'ещё одно');
    await expect(line(page, 'ещё одно')).toBeAttached(WITHIN_ONE_REFRESH);
    // The later message has been drawn by now, and the divider must not have moved to it.
    await expect(divider.locator('+ .message-line')).toContainText('первое новое');
    await page.locator('#message-form textarea').fill('ответ');
    await page.locator('#message-form textarea').press('Enter');
    await expect(line(page, 'ответ')).toBeVisible();
    await expect(divider).toHaveCount(0);
  });
});
