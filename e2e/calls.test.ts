/*
 * Plays calls between two users, each in a page of their own, against a voice system that the
 * tests here share. A call goes from ringing to accepted, cancelled or cut off by a sign-out, and
 * the checks follow it through the call box, the voice screen and the count of ring beeps. A page
 * learns of the other side's steps by polling, so expectations about it wait for the change
 * instead of reading once.
 */
import type { Browser } from '@playwright/test';
import { ENDPOINTS } from '../common/endpoints';
import { friendsPair } from './support/chat';
import { getsOf, postsTo } from './support/communities';
import { editProfile } from './support/profiles';
import { expect, test } from './support/system';
import { callApi, revokeToken, type TestUser } from './support/users';
import {
  beeps,
  hears,
  joinChannel,
  lightsUp,
  openVoicePage,
  voiceCommunity,
  type Microphone,
} from './support/voice-pages';
import { voiceSystemForFile } from './support/voice-system';

const shared = voiceSystemForFile();

const open = (browser: Browser, user: TestUser, path: string, microphone?: Microphone) =>
  openVoicePage(browser, shared.system, user, path, microphone);

/** `a` in the chat with `b`, `b` on the friends screen; `a` rings and `b` sees the call. */
async function ringing(browser: Browser, calleeMicrophone?: Microphone) {
  const [a, b] = await friendsPair(shared.system);
  const caller = await open(browser, a, `/chat/${b.username}`);
  const callee = await open(browser, b, '/friends', calleeMicrophone);
  // Both pages are open before the ring, and both call boxes are awaited, so a test starts with
  // the call known on both sides.
  await caller.locator('[data-call65="ring"]').click();
  await expect(caller.locator('.call-box')).toHaveText(new RegExp(`Вызов · ${b.username}`));
  await expect(callee.locator('.call-box')).toContainText(`Входящий звонок · ${a.username}`);
  return { a, b, caller, callee };
}

test('accepting connects both into their chats with the voice screen open, hearing each other', async ({
  browser,
}) => {
  // The callee speaks steadily; the caller's fake microphone beeps now and then.
  const { a, b, caller, callee } = await ringing(browser, { kind: 'tone', amplitude: 0.1 });
  // The ring tone belongs to the called side: the callee has beeped at least once while the
  // caller's count is still 0.
  expect(await beeps(callee)).toBeGreaterThan(0);
  expect(await beeps(caller)).toBe(0);
  await callee.locator('[data-call65="accept"]').click();
  for (const [page, peer] of [
    [caller, b.username],
    [callee, a.username],
  ] as const) {
    await expect(page).toHaveURL(new RegExp(`/chat/${peer}$`));
    // Two tiles mean that each page shows its own user and the other; connecting to the voice room
    // can take a while, hence the longer timeout.
    await expect(page.locator('.voice-screen .voice-tile')).toHaveCount(2, { timeout: 15_000 });
    await expect(page.locator('.call-box')).toBeHidden();
    await hears(page);
  }
  await lightsUp(caller, b.username);
  // A connected session with a published microphone shows its round-trip time.
  await expect(caller.locator('.voice-screen-title')).toHaveText(/ · \d+ мс$/, { timeout: 10_000 });

  // Navigating away closes the screen but keeps the call; the call button brings it back.
  await caller.locator('.rail-button.home').click();
  await expect(caller.locator('.voice-screen')).toHaveCount(0);
  await expect(caller.locator('.voice-panel')).toBeVisible();
  await caller.goBack();
  await expect(caller).toHaveURL(new RegExp(`/chat/${b.username}$`));
  await caller.locator('[data-call65="ring"]').click();
  await expect(caller.locator('.voice-screen .voice-tile')).toHaveCount(2);

  // The volume menu is for the other participant only; a friend is not offered friendship.
  await caller.locator(`.voice-tile[data-user="${a.username}"]`).click({ button: 'right' });
  await expect(caller.locator('.context-menu')).not.toContainText('Громкость участника');
  await caller.locator(`.voice-tile[data-user="${b.username}"]`).click({ button: 'right' });
  const menu = caller.locator('.context-menu');
  await expect(menu).toContainText('Громкость участника');
  await expect(menu.locator('.volume-readout')).toHaveText('100%');
  await expect(menu).not.toContainText('Добавить в друзья');
  await menu.locator('.volume-slider').fill('150');
  await expect(menu.locator('.volume-readout')).toHaveText('150%');
  // The volume is kept as percent text under a key with both names, the listener's first, so it
  // applies to this pair in this direction.
  expect(
    await caller.evaluate(
      ([own, other]) => localStorage.getItem(`lumetra_volume71:${own}:${other}`),
      [a.username, b.username],
    ),
  ).toBe('150');

  await caller.locator('.voice-screen [data-act="leave"]').click();
  await expect(caller.locator('.voice-panel')).toBeHidden();
  await expect(caller.locator('.voice-screen')).toHaveCount(0);
});

test('cancelling stops the callee ringing at its next poll', async ({ browser }) => {
  const { caller, callee } = await ringing(browser);
  await caller.locator('[data-call65="end"]').click();
  await expect(caller.locator('.call-box')).toBeHidden();
  await expect(callee.locator('.call-box')).toBeHidden();
  // The count is taken after the box has gone and compared 2.7 seconds later; an equal count means
  // that no beep was added in between.
  const after = await beeps(callee);
  await callee.waitForTimeout(2700);
  expect(await beeps(callee)).toBe(after);
});

test('a second call while one rings is refused with a message', async ({ browser }) => {
  const { caller } = await ringing(browser);
  await caller.locator('[data-call65="ring"]').click();
  await expect(caller.locator('.toast')).toHaveText('Сначала завершите текущий звонок');
});

test('signing out while a call rings stops the tone', async ({ browser }) => {
  const { b, callee } = await ringing(browser);
  // The token is revoked at the server, not by a click in the page, so the page has to find out by
  // itself; the tone must end along with the box.
  await revokeToken(shared.system, b.token);
  await expect(callee.locator('.call-box')).toBeHidden({ timeout: 10_000 });
  const after = await beeps(callee);
  await callee.waitForTimeout(2700);
  expect(await beeps(callee)).toBe(after);
});

test('a caller who is no friend shows the name the server gives; the caller sees "Пользователь"', async ({
  browser,
}) => {
  const [a, b] = await friendsPair(shared.system);
  await editProfile(shared.system, a, { displayName: 'Анна Звонарёва' });
  // Sharing a community, they may call each other without being friends.
  await voiceCommunity(shared.system, a, [b]);
  const caller = await open(browser, a, `/chat/${b.username}`);
  const callee = await open(browser, b, '/friends');
  await expect(caller.locator('[data-call65="ring"]')).toBeVisible();
  // The friendship ends after the caller's chat is open and its call button visible; the shared
  // community is what still permits the call. The callee does the removing, hence its token with
  // the caller's username.
  await callApi(
    shared.system,
    ENDPOINTS.friends,
    { username: a.username, action: 'remove' },
    b.token,
  );
  // The chat stays open; the next refresh takes the callee out of the caller's friends.
  await expect(caller.locator(`.sidebar [data-act="dm"][data-id="${b.username}"]`)).toHaveCount(0);
  await caller.locator('[data-call65="ring"]').click();
  // The callee is no longer among the caller's friends, so the caller's box falls back to a
  // general word, while the incoming call carries the display name set above.
  await expect(caller.locator('.call-box')).toContainText('Вызов · Пользователь');
  await expect(callee.locator('.call-box')).toContainText('Входящий звонок · Анна Звонарёва');
});

test('in a voice channel no call rings in and none goes out; the waiting call shows after leaving', async ({
  browser,
}) => {
  const [a, b] = await friendsPair(shared.system);
  const id = await voiceCommunity(shared.system, a, [b]);
  const callee = await open(browser, b, `/servers/${id}`);
  await joinChannel(callee, 'Первая');
  // Counting starts after the join, so call polls made before the channel was entered do not spoil
  // the expected 0.
  const callPolls = getsOf(callee, ENDPOINTS.calls);
  const voicePolls: string[] = [];
  callee.on('request', (request) => {
    const body = request.method() === 'POST' ? (request.postDataJSON() as unknown) : null;
    // The channel's own polls are collected as a clock for the wait further down; the `action`
    // test leaves out other requests to the same path.
    if (request.url().endsWith('/voice') && (body as { action?: string })?.action === 'poll') {
      voicePolls.push(request.url());
    }
  });

  const caller = await open(browser, a, `/chat/${b.username}`);
  await caller.locator('[data-call65="ring"]').click();
  await expect(caller.locator('.call-box')).toContainText('Вызов');

  // The callee's own call button, in its chat with the caller, refuses while the channel runs.
  const rings = postsTo(callee, ENDPOINTS.call(a.username));
  // Moves by clicks inside the app, since loading a new address would end the page and its voice
  // session with it.
  await callee.locator('.rail-button.home').click();
  await callee.locator(`.sidebar [data-act="dm"][data-id="${a.username}"]`).click();
  await callee.locator('[data-call65="ring"]').click();
  await expect(callee.locator('.toast')).toHaveText('Сначала завершите текущий звонок');
  // The refusal has to come before anything is sent: the message alone would not show that no ring
  // left the page.
  expect(rings).toEqual([]);

  // Three voice polls span two call-poll periods: none of them asked for calls.
  const from = voicePolls.length;
  // Waits relative to the polls seen so far: with 4 at this moment it needs 7.
  await expect.poll(() => voicePolls.length, { timeout: 10_000 }).toBeGreaterThanOrEqual(from + 3);
  expect(callPolls.count).toBe(0);
  await expect(callee.locator('.call-box')).toBeHidden();
  expect(await beeps(callee)).toBe(0);

  // The caller has been ringing all this time; once the channel is left, the callee's box and tone
  // must start without a new ring.
  await callee.locator('.voice-panel [data-act="leave"]').click();
  await expect(callee.locator('.call-box')).toContainText(`Входящий звонок · ${a.username}`);
  expect(await beeps(callee)).toBeGreaterThan(0);
});
