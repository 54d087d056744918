/*
 * Plays out direct conversations in browser pages and checks when messages appear, whether the
 * list keeps its scroll position and which answers get drawn. Each test first sets up its own
 * users and friendships through the API, then opens the pages, then acts. Messages sent with
 * sendAs bypass the page under test, so it can learn of them only through its own requests. Where
 * the order of answers matters, requests are held back and let go step by step, so a race runs in
 * a fixed order and does not hang on timing.
 */
import type { Route } from '@playwright/test';
import { ENDPOINTS } from '../common/endpoints';
import {
  chatPage,
  composeBox,
  friendsPair,
  historyOf,
  line,
  messageList,
  sendAs,
} from './support/chat';
import { holdAnswers } from './support/hold';
import { expect, test } from './support/system';
import { callApi, registerUser, seedToken } from './support/users';

const REFRESH_MS = 2000;
// One refresh, and the time the answer takes to arrive and be drawn.
const WITHIN_ONE_REFRESH = { timeout: REFRESH_MS + 1000 };

test.describe('direct chat', () => {
  test('a sent message shows at once for the sender and within one refresh for the partner', async ({
    browser,
    system,
  }) => {
    const [ann, bob] = await friendsPair(system);
    // Both pages are open before anything is sent, so Bob's page has to pick the message up by
    // refreshing; opened later, it would get it with its first load.
    const bobPage = await chatPage(browser, system, bob, ann.username);
    const annPage = await chatPage(browser, system, ann, bob.username);
    await composeBox(annPage).fill('привет, Боб');
    await composeBox(annPage).press('Enter');
    await expect(line(annPage, 'привет, Боб')).toBeVisible();
    await expect(composeBox(annPage)).toHaveValue('');
    await expect(line(bobPage, 'привет, Боб')).toBeVisible(WITHIN_ONE_REFRESH);
    // Comparing the whole history, not just looking for the text, also shows that one press of
    // Enter stored exactly one message.
    expect((await historyOf(system, bob, ann.username)).map((m) => m.text)).toEqual([
      'привет, Боб',
    ]);
  });

  test('a reader scrolled up keeps the same messages in place; one at the bottom follows', async ({
    browser,
    system,
  }) => {
    const [ann, bob] = await friendsPair(system);
    // Each send is awaited before the next, so the numbers follow the order of sending and 39 is
    // the last message. The second line in every text makes the list taller.
    for (let i = 0; i < 40; i++)
      await sendAs(system, ann, bob.username, `сообщение ${i}\nещё строка`);
    const page = await chatPage(browser, system, bob, ann.username);
    await expect(line(page, 'сообщение 39')).toBeVisible();
    const list = messageList(page);
    // Returns the id of the first line whose bottom edge lies below the list's top edge, and its
    // offset from that edge. A line cut by the edge counts too and gives a negative offset: a line
    // top at 90 with the list at 100 gives -10. Comparing both values before and after shows
    // whether the reader's view moved.
    const firstVisibleTop = () =>
      list.evaluate((element) => {
        const top = element.getBoundingClientRect().top;
        const lines = Array.from(element.querySelectorAll('.message-line'));
        const first = lines.find((l) => l.getBoundingClientRect().bottom > top);
        return {
          id: first?.getAttribute('data-msg-id'),
          top: (first?.getBoundingClientRect().top ?? 0) - top,
        };
      });
    // Distance still left to scroll: 0 at the very bottom, 200 after the first scroll below.
    const fromBottom = () => list.evaluate((e) => e.scrollHeight - e.clientHeight - e.scrollTop);

    // The list itself scrolls: its content is far taller than its box.
    expect(await list.evaluate((e) => e.scrollHeight - e.clientHeight)).toBeGreaterThan(1000);
    // 200 px from the bottom must count as scrolled up, while the 40 px used further down must
    // count as being at the bottom. A change to the client's threshold has to stay between these
    // two.
    await list.evaluate((e) => (e.scrollTop = e.scrollHeight - e.clientHeight - 200));
    const before = await firstVisibleTop();
    await sendAs(system, ann, bob.username, 'новое 1');
    // Attached is the fitting check here, because the new line lands below the part of the list
    // the reader sees.
    await expect(line(page, 'новое 1')).toBeAttached(WITHIN_ONE_REFRESH);
    const after = await firstVisibleTop();
    expect(after.id).toBe(before.id);
    // Less than one pixel, not zero, because scroll offsets and boxes can be fractional.
    expect(Math.abs(after.top - before.top)).toBeLessThan(1);

    await list.evaluate((e) => (e.scrollTop = e.scrollHeight - e.clientHeight - 40));
    await sendAs(system, ann, bob.username, 'новое 2');
    await expect(line(page, 'новое 2')).toBeVisible(WITHIN_ONE_REFRESH);
    expect(await fromBottom()).toBeLessThan(1);

    // Unchanged ticks: no element of the list is touched, the offset stays.
    await list.evaluate((e) => {
      // Moves off the bottom first, so a redraw that jumps to the end would change the offset
      // compared below.
      e.scrollTop -= 100;
      const seen: MutationRecord[] = [];
      // The observer pushes into the same array that is put on window, so a later evaluate reads
      // what has gathered since. Scrolling itself makes no mutation records.
      new MutationObserver((r) => seen.push(...r)).observe(e, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
      Object.assign(window, { listMutations: seen });
    });
    const offset = await list.evaluate((e) => e.scrollTop);
    for (let tick = 0; tick < 2; tick++) {
      // Each wait starts only after the previous one has resolved, so two passes mean two separate
      // answers. The match on the end of the URL leaves out requests with a query such as
      // ?limit=50.
      await page.waitForResponse((r) => r.url().endsWith(ENDPOINTS.directMessages(ann.username)));
    }
    expect(
      await page.evaluate(
        () => (window as unknown as { listMutations: unknown[] }).listMutations.length,
      ),
    ).toBe(0);
    expect(await list.evaluate((e) => e.scrollTop)).toBe(offset);
  });

  test('switching chats while the first one loads drops its late answer', async ({
    browser,
    system,
  }) => {
    const [ann, bob] = await friendsPair(system);
    const cid = await registerUser(system);
    await callApi(
      system,
      ENDPOINTS.friends,
      { username: cid.username, action: 'request' },
      ann.token,
    );
    await callApi(
      system,
      ENDPOINTS.friends,
      { username: ann.username, action: 'accept' },
      cid.token,
    );
    await sendAs(system, bob, ann.username, 'от Боба');
    await sendAs(system, cid, ann.username, 'от Сида');
    const page = await chatPage(browser, system, ann, cid.username);
    await expect(line(page, 'от Сида')).toBeVisible();
    // The hold has to be in place before the click, or Bob's history could be answered straight
    // away and there would be no late answer to drop.
    const bobHistory = await holdAnswers(page, ENDPOINTS.directMessages(bob.username));
    await page.locator(`.sidebar [data-act="dm"][data-id="${bob.username}"]`).click();
    // Waits until the request is really held; switching back sooner might leave nothing in flight.
    await expect.poll(bobHistory.count).toBeGreaterThan(0);
    await page.locator(`.sidebar [data-act="dm"][data-id="${cid.username}"]`).click();
    await expect(line(page, 'от Сида')).toBeVisible();
    // Registered before the release so the response can't slip past, and not awaited yet, because
    // it arrives only after releaseNext.
    const late = page.waitForResponse((r) =>
      r.url().endsWith(`/v1${ENDPOINTS.directMessages(bob.username)}`),
    );
    bobHistory.releaseNext();
    await (await late).finished();
    // A task after the answer's own, and before the next tick could draw the open chat again.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve)));
    // A single read on purpose: a retrying assertion would also pass if Bob's line were drawn for
    // a moment and then removed by the next refresh.
    expect(await line(page, 'от Боба').count()).toBe(0);
    await expect(line(page, 'от Сида')).toBeVisible();
  });

  test('a warmed conversation opens with its last 50 messages at once, then the whole history', async ({
    browser,
    system,
  }) => {
    const [ann, bob] = await friendsPair(system);
    const cid = await registerUser(system);
    await callApi(
      system,
      ENDPOINTS.friends,
      { username: cid.username, action: 'request' },
      ann.token,
    );
    await callApi(
      system,
      ENDPOINTS.friends,
      { username: ann.username, action: 'accept' },
      cid.token,
    );
    // Ten more than the warm-up's limit of 50, so the preloaded part (10 to 59) can be told apart
    // from the whole history (0 to 59).
    for (let i = 0; i < 60; i++) await sendAs(system, cid, ann.username, `сид ${i}`);
    const context = await browser.newContext();
    const page = await context.newPage();
    // Set up before the navigation, since the warm-up request may go out while goto is still
    // running.
    const warmed = page.waitForResponse((r) =>
      r.url().endsWith(`/v1${ENDPOINTS.directMessages(cid.username)}?limit=50`),
    );
    await seedToken(page, ann.token, ['local']);
    await page.goto(`${system.url}chat/${bob.username}`);
    await (await warmed).finished();
    // Starts holding only once the warm-up answer has fully arrived. From here the full history is
    // stuck, so whatever the click shows must come from the warmed messages.
    const history = await holdAnswers(page, ENDPOINTS.directMessages(cid.username));
    await page.locator(`.sidebar [data-act="dm"][data-id="${cid.username}"]`).click();
    await expect(line(page, 'сид 59')).toBeInViewport();
    await expect(messageList(page).locator('.message-line')).toHaveCount(50);
    await expect(line(page, 'сид 10')).toBeAttached();
    // Exactly one full request is waiting, so the single release below is enough to bring in the
    // other ten lines.
    await expect.poll(history.count).toBe(1);
    history.releaseNext();
    await expect(messageList(page).locator('.message-line')).toHaveCount(60);
  });

  test('the warm-up asks for three conversations at a time', async ({ browser, system }) => {
    const ann = await registerUser(system);
    const others = await Promise.all([0, 1, 2, 3].map(() => registerUser(system)));
    for (const other of others) {
      await callApi(
        system,
        ENDPOINTS.friends,
        { username: other.username, action: 'request' },
        ann.token,
      );
      await callApi(
        system,
        ENDPOINTS.friends,
        { username: ann.username, action: 'accept' },
        other.token,
      );
    }
    const page = await (await browser.newContext()).newPage();
    // A route pushed here is neither continued nor fulfilled, so its request stays pending and
    // keeps its place in the group of three.
    const held: Route[] = [];
    // Matches only the warm-up's requests by their exact query; other loads, including the friends
    // refresh awaited below, pass untouched.
    await page.route(
      (url) => url.pathname.startsWith('/v1/messages/') && url.search === '?limit=50',
      (route) => void held.push(route),
    );
    await seedToken(page, ann.token, ['local']);
    await page.goto(`${system.url}friends`);
    await expect.poll(() => held.length).toBe(3);
    // A whole tick later the fourth still waits for the group.
    await (
      await page.waitForResponse((r) => r.url().endsWith(`/v1${ENDPOINTS.friends}`))
    ).finished();
    expect(held.length).toBe(3);
    // map runs over the three routes held at this moment; the fourth is pushed later and is
    // continued at the end of the test.
    await Promise.all(held.map((route) => route.continue()));
    await expect.poll(() => held.length).toBe(4);
    const asked = held.map((route) => decodeURIComponent(new URL(route.request().url()).pathname));
    // Both sides are sorted because the test fixes who is asked about, not in which order.
    expect(asked.sort()).toEqual(others.map((o) => `/v1/messages/${o.username}`).sort());
    await held[3]?.continue();
  });
});
