/*
 * Checks how the client maps addresses to views, polls for changes and reports presence. The route
 * tests use ordinary signed-in pages, while the refresh and presence tests open a page with a
 * controlled clock so that periods of seconds or minutes pass at once. In those, the pattern is to
 * start waiting for a request or an answer, move the clock, and then await it. Routes added after
 * the page has opened affect later polls only, which lets a test count, hold or break them
 * separately from the first load.
 */
import type { Page } from '@playwright/test';
import { befriend, signedInPage } from './support/friends';
import { expect, test } from './support/system';
import { callApi, registerUser, revokeToken, seedToken, type TestUser } from './support/users';

const tab = (page: Page, name: string) =>
  page.locator('.friend-tabs').getByRole('button', { name });
const sideRows = (page: Page) => page.locator('.side-list .side-row');

/** A signed-in page whose timers run only when the test moves the clock. */
async function clockedPage(page: Page, url: string, user: TestUser, path = '/friends') {
  // The clock goes in before navigation, so timers the client sets while loading already belong to
  // it. Installed later, it would miss them.
  await page.clock.install();
  await seedToken(page, user.token, ['local']);
  await page.goto(new URL(path, url).href);
  // The user name appears once the client is signed in, so callers start from a loaded page.
  await expect(page.locator('.own-name')).toHaveText(user.username);
}

/** Moves the clock by one refresh period and waits for that refresh's friends answer. */
async function nextRefresh(page: Page): Promise<void> {
  // The wait begins before the clock moves; an answer arriving during runFor would otherwise be
  // missed and the await would hang.
  const answered = page.waitForResponse((r) => r.url().endsWith('/v1/friends'));
  await page.clock.runFor(2000);
  await answered;
}

test.describe('routes', () => {
  test('a chat with a non-friend shows the friends view and keeps the address', async ({
    browser,
    system,
  }) => {
    const stranger = await registerUser(system);
    const { page } = await signedInPage(browser, system, `/chat/${stranger.username}`);
    await expect(tab(page, 'В сети')).toHaveClass(/active/);
    // The fallback view must not rewrite the address, so the path still names the stranger.
    expect(new URL(page.url()).pathname).toBe(`/chat/${stranger.username}`);
  });

  test('"/" becomes /friends without a new entry; /friends/xyz shows "В сети"', async ({
    browser,
    system,
  }) => {
    const { page } = await signedInPage(browser, system, '/');
    await expect(page).toHaveURL(/\/friends$/);
    // The entry of "/" was replaced: one step back leaves the client.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
    // An unknown part after /friends is not an error: the view opens on its default tab.
    await page.goto(new URL('/friends/xyz', system.url).href);
    await expect(tab(page, 'В сети')).toHaveClass(/active/);
  });

  test('back and forward walk the views', async ({ browser, system }) => {
    const { page } = await signedInPage(browser, system);
    // The history is now "В сети", "Все друзья", then the shop. Two steps back pass through both
    // tabs and one step forward returns to "Все друзья", so switching a tab must add an entry of
    // its own.
    await tab(page, 'Все друзья').click();
    await page.getByRole('button', { name: 'Магазин' }).click();
    await expect(page.getByText('Скоро!')).toBeVisible();
    await expect(page).toHaveURL(/\/shop$/);
    await page.goBack();
    await expect(tab(page, 'Все друзья')).toHaveClass(/active/);
    await page.goBack();
    await expect(page).toHaveURL(/\/friends$/);
    await expect(tab(page, 'В сети')).toHaveClass(/active/);
    await page.goForward();
    await expect(tab(page, 'Все друзья')).toHaveClass(/active/);
  });
});

test('a reload on /settings/voice keeps the section; Escape leaves to /friends', async ({
  browser,
  system,
}) => {
  const { page } = await signedInPage(browser, system, '/settings/voice');
  await expect(page.locator('.settings-title')).toHaveText('Голос и видео');
  // A reload discards everything held in page memory, so the section can only be restored from the
  // address.
  await page.reload();
  await expect(page).toHaveURL(/\/settings\/voice$/);
  await expect(page.locator('.settings-title')).toHaveText('Голос и видео');
  await page.keyboard.press('Escape');
  await expect(page).toHaveURL(/\/friends$/);
  await expect(tab(page, 'В сети')).toHaveClass(/active/);
});

test.describe('refresh loop', () => {
  test('a change while a user menu is open is drawn only after the menu closes', async ({
    page,
    system,
  }) => {
    const [ann, bob, cat] = [
      await registerUser(system),
      await registerUser(system),
      await registerUser(system),
    ];
    await befriend(system, ann, bob);
    await clockedPage(page, system.url, ann, '/friends/all');
    await page.locator(`.friend-row[data-user="${bob.username}"]`).click({ button: 'right' });
    await expect(page.locator('.context-menu')).toBeVisible();

    // The request is sent directly to the server by a third user, so nothing on the open page
    // causes a redraw except its own refresh.
    await callApi(system, '/friends', { username: ann.username, action: 'request' }, cat.token);
    await nextRefresh(page);
    // The new request is known to the server and the refresh was answered, but drawing it now
    // would disturb the open menu.
    await expect(tab(page, 'Заявки в друзья')).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(page.locator('.context-menu')).toHaveCount(0);
    await nextRefresh(page);
    await expect(tab(page, 'Заявки в друзья 1')).toBeVisible();
  });

  test('the friend search filters at each keystroke and keeps its text and focus', async ({
    page,
    system,
  }) => {
    const [ann, bob, cat, dan] = [
      await registerUser(system),
      await registerUser(system),
      await registerUser(system),
      await registerUser(system),
    ];
    await befriend(system, ann, bob);
    await befriend(system, ann, cat);
    await clockedPage(page, system.url, ann);
    await expect(sideRows(page)).toHaveCount(2);
    const search = page.getByRole('searchbox', { name: 'Поиск друзей' });
    // The first two characters are common to both friends' names, so nothing is filtered yet; the
    // remaining ones leave a single row.
    await search.pressSequentially(bob.username.slice(0, 2));
    await expect(sideRows(page)).toHaveCount(2);
    await search.pressSequentially(bob.username.slice(2));
    await expect(sideRows(page)).toHaveText([new RegExp(bob.username)]);

    // A third friend arrives while the filter is on. The refresh that brings the change must keep
    // the field usable, and clearing it then shows all three rows.
    await befriend(system, ann, dan);
    await nextRefresh(page);
    await expect(search).toBeFocused();
    await expect(search).toHaveValue(bob.username);
    await search.fill('');
    await expect(sideRows(page)).toHaveCount(3);
  });

  test('a refresh due while one is out sends nothing; the poll goes on', async ({
    page,
    system,
  }) => {
    await clockedPage(page, system.url, await registerUser(system));
    const asked: string[] = [];
    // The executor of a Promise runs synchronously, so release is set before anything can call it;
    // the exclamation mark tells the type checker so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Added after the first load, so only polls from here on are counted. Each one waits on the
    // same promise, and once it resolves later polls pass straight through.
    await page.route('**/v1/friends', async (route) => {
      asked.push(route.request().url());
      await held;
      await route.continue();
    });
    await page.clock.runFor(2000);
    await expect.poll(() => asked.length).toBe(1);
    // Two more periods go by with the first request still out, and the count must stay at one:
    // polls are neither stacked nor queued.
    await page.clock.runFor(4000);
    expect(asked).toHaveLength(1);
    const firstAnswered = page.waitForResponse((r) => r.url().endsWith('/v1/friends'));
    release();
    await firstAnswered;
    // One further period after the release sends the second request, which shows that skipping did
    // not stop the loop.
    await nextRefresh(page);
    expect(asked).toHaveLength(2);
  });

  test('an unreachable server shows no toast', async ({ page, system }) => {
    await clockedPage(page, system.url, await registerUser(system));
    // Aborting makes each call fail as a network error, with no HTTP status for the client to
    // read.
    await page.route('**/v1/**', (route) => route.abort());
    await page.clock.runFor(2000);
    await expect(page.locator('.connection-bar')).toBeVisible();
    // A second failing period is run because a toast could also come from a repeated failure; the
    // bar alone has to carry the news.
    await page.clock.runFor(2000);
    await expect(page.locator('#toast')).toBeHidden();
  });

  test('a 401 during a refresh returns to the sign-in screen', async ({ page, system }) => {
    const user = await registerUser(system);
    await clockedPage(page, system.url, user);
    // The page still holds its token and learns that it is void only from the answer to the next
    // poll.
    await revokeToken(system, user.token);
    await page.clock.runFor(2000);
    await expect(page.getByText('Сессия истекла. Войдите снова.')).toBeVisible();
  });
});

test.describe('presence', () => {
  test('heartbeats count 1, 2, 3 and the final request takes the next number', async ({
    page,
    system,
  }) => {
    const bodies: unknown[] = [];
    // Listening starts before the page opens, since the first heartbeat goes out on load, before
    // the clock is moved.
    page.on('request', (r) => {
      if (r.url().endsWith('/v1/presence')) bodies.push(r.postDataJSON());
    });
    await clockedPage(page, system.url, await registerUser(system));
    await expect.poll(() => bodies.length).toBe(1);
    // One heartbeat is due every 10 seconds. Polling for the count after each step keeps the
    // bodies in a known order.
    await page.clock.runFor(10_000);
    await expect.poll(() => bodies.length).toBe(2);
    await page.clock.runFor(10_000);
    await expect.poll(() => bodies.length).toBe(3);
    // evaluate waits for the returned promise, so the final request has been sent when the bodies
    // are compared.
    await page.evaluate(() =>
      (window as unknown as { lumetraDisconnect061(): Promise<void> }).lumetraDisconnect061(),
    );
    // The final request continues the same sequence with 4 and does not restart it; the full
    // comparison also rules out extra beats.
    expect(bodies).toEqual([
      { active: true, seq: 1 },
      { active: true, seq: 2 },
      { active: true, seq: 3 },
      { active: false, seq: 4 },
    ]);
  });

  test('after five idle minutes the next pointer move tells the server at once and refreshes', async ({
    page,
    system,
  }) => {
    await clockedPage(page, system.url, await registerUser(system));
    const idleBeat = page.waitForRequest(
      (r) => r.url().endsWith('/v1/presence') && r.headers()['x-lumetra-idle'] === '1',
    );
    // fastForward jumps over the five minutes and fires each due timer at most once, where runFor
    // would play every poll in between.
    await page.clock.fastForward(300_000);
    await idleBeat;
    // Both waits are registered before the pointer moves, because the requests are expected at
    // once. No clock step follows the move.
    const wakeBeat = page.waitForRequest(
      (r) => r.url().endsWith('/v1/presence') && r.headers()['x-lumetra-idle'] === '0',
    );
    const lists = page.waitForRequest((r) => r.url().endsWith('/v1/friends'));
    await page.mouse.move(300, 300);
    await Promise.all([wakeBeat, lists]);
  });

  test('inside the shell, five minutes of system idle make the next sample send idle at once', async ({
    page,
    system,
  }) => {
    // Init scripts run before the page's own scripts, so the client finds the bridge when it
    // starts.
    await page.addInitScript(() => {
      const bridge = {
        systemIdle: 0,
        // The value is read at each call, so changing systemIdle later alters what the next sample
        // returns.
        idleSeconds: () => Promise.resolve(bridge.systemIdle),
        onForeground: (callback: (value: boolean) => void) => callback(true),
        notify: () => undefined,
      };
      Object.assign(window, { lumetraNative: bridge });
    });
    await clockedPage(page, system.url, await registerUser(system));
    await page.clock.runFor(2000);
    await page.evaluate(() => {
      (window as unknown as { lumetraNative: { systemIdle: number } }).lumetraNative.systemIdle =
        300;
    });
    const idleBeat = page.waitForRequest(
      (r) => r.url().endsWith('/v1/presence') && r.headers()['x-lumetra-idle'] === '1',
    );
    // A single 2-second step is enough for the sample, well short of the 10-second heartbeat
    // period, so the idle beat is sent out of turn.
    await page.clock.runFor(2000);
    // Idleness travels in the header while the body still says active: an idle user is not a
    // disconnected one.
    expect((await idleBeat).postDataJSON()).toMatchObject({ active: true });
  });
});
