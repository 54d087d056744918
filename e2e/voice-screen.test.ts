import type { Browser, Page } from '@playwright/test';
import { ENDPOINTS } from '../common/endpoints';
import { addMember } from './support/community-admin';
import { befriend } from './support/friends';
import { expect, test } from './support/system';
import { callApi, registerUser, SESSION_KEY, type TestUser } from './support/users';
import {
  joinChannel,
  levels,
  litShare,
  openVoicePage,
  playedGain,
  rightClick,
  roundTrips,
  tile,
  voiceCommunity,
  type Microphone,
} from './support/voice-pages';
import { voiceSystemForFile } from './support/voice-system';

const shared = voiceSystemForFile();

interface Member {
  user: TestUser;
  page: Page;
}

/** Fresh users in one voice community (the first owns it), each on its page with its microphone. */
async function members(
  browser: Browser,
  ...microphones: Microphone[]
): Promise<{ id: string; people: Member[] }> {
  const users = await Promise.all(microphones.map(() => registerUser(shared.system)));
  const [owner, ...rest] = users;
  const id = await voiceCommunity(shared.system, owner!, rest);
  const people = await Promise.all(
    users.map(async (user, i) => ({
      user,
      page: await openVoicePage(browser, shared.system, user, `/servers/${id}`, microphones[i]),
    })),
  );
  return { id, people };
}

/** Sets the volume of `of` through its tile's menu on `on`'s voice screen. */
async function setVolume(on: Member, of: Member, percent: number): Promise<void> {
  const menu = await rightClick(on.page, tile(on.page, of.user.username));
  await menu.locator('.volume-slider').fill(String(percent));
  await expect(menu.locator('.volume-readout')).toHaveText(`${percent}%`);
  await on.page.keyboard.press('Escape');
}

test.describe('speaking lights', () => {
  // A steady tone, measured after the listener's volume for the speaker: the tile lights while
  // the level is above the meter's threshold, so the volume moves the tone across it.
  for (const [amplitude, percent, atFull, atPercent] of [
    [0.055, 50, 'lit', 'dark'],
    [0.025, 200, 'dark', 'lit'],
  ] as const) {
    test(`a tone ${atFull} at 100 % is ${atPercent} at ${percent} %`, async ({ browser }) => {
      const { people } = await members(browser, { kind: 'fake' }, { kind: 'tone', amplitude });
      const [listener, speaker] = people as [Member, Member];
      await joinChannel(listener.page, 'Первая');
      await joinChannel(speaker.page, 'Первая');
      await expect.poll(() => playedGain(listener.page), { timeout: 15_000 }).toBeCloseTo(1, 1);
      const share = () => litShare(listener.page, speaker.user.username);
      const full = await share();
      await setVolume(listener, speaker, percent);
      const changed = await share();
      // Lit in at least 80 % of the meter passes, or dark in at least 80 % of them.
      const bounds = { lit: [0.8, 1], dark: [0, 0.2] } as const;
      for (const [share, how] of [
        [full, atFull],
        [changed, atPercent],
      ] as const) {
        expect(share).toBeGreaterThanOrEqual(bounds[how][0]);
        expect(share).toBeLessThanOrEqual(bounds[how][1]);
      }
    });
  }

  for (const flag of ['muted', 'deaf'] as const) {
    test(`a participant ${flag} in the roster never lights, whatever arrives`, async ({
      browser,
    }) => {
      const { people } = await members(browser, { kind: 'fake' }, { kind: 'tone', amplitude: 0.1 });
      const [listener, speaker] = people as [Member, Member];
      await joinChannel(listener.page, 'Первая');
      await joinChannel(speaker.page, 'Первая');
      const speakerTile = tile(listener.page, speaker.user.username);
      await expect(speakerTile).toHaveClass(/speaking/, { timeout: 15_000 });
      // The speaker's client reports the flag but keeps sending its loud tone.
      await speaker.page.route('**/voice', (route) => {
        const body = route.request().postDataJSON() as { action: string };
        return body.action === 'poll'
          ? route.continue({ postData: JSON.stringify({ ...body, [flag]: true }) })
          : route.continue();
      });
      await expect(speakerTile).toHaveClass(/muted/);
      await speakerTile.evaluate((element) => {
        const seen = { lit: 0 };
        Object.assign(window, { e2eMutedLit: seen });
        // The whole page is watched: a redraw may replace the grid the tile was found in.
        const user = element.getAttribute('data-user');
        new MutationObserver(() => {
          const now = document.querySelector(`.voice-grid [data-user="${user}"]`);
          if (now?.classList.contains('speaking')) seen.lit += 1;
        }).observe(document.body, { attributes: true, childList: true, subtree: true });
      });
      for (let i = 0; i < 2; i += 1) {
        expect((await levels(listener.page)).played).toBeGreaterThan(0.05);
      }
      expect(
        await listener.page.evaluate(
          () => (window as unknown as { e2eMutedLit: { lit: number } }).e2eMutedLit.lit,
        ),
      ).toBe(0);
      await expect(speakerTile).not.toHaveClass(/speaking/);
    });
  }
});

/** `on` plays `of` at `percent`: its menu reads so, and it plays that share of what arrives. */
async function expectVolume(on: Member, of: Member, percent: number): Promise<void> {
  await expect(async () => {
    const menu = await rightClick(on.page, tile(on.page, of.user.username));
    await expect(menu.locator('.volume-readout')).toHaveText(`${percent}%`, { timeout: 1000 });
  }).toPass({ timeout: 15_000 });
  await on.page.keyboard.press('Escape');
  await expect.poll(() => playedGain(on.page), { timeout: 10_000 }).toBeCloseTo(percent / 100, 1);
}

const leave = (m: Member) => m.page.locator('.voice-panel [data-act="leave"]').click();

test.describe('per-user volume', () => {
  test('a volume follows the account into another channel and into a call, and no other account', async ({
    browser,
  }) => {
    test.setTimeout(120_000);
    const { id, people } = await members(
      browser,
      { kind: 'fake' },
      { kind: 'tone', amplitude: 0.05 },
    );
    const [listener, speaker] = people as [Member, Member];
    // Friends, so that either may call the other from their direct chat.
    await befriend(shared.system, listener.user, speaker.user);
    await joinChannel(listener.page, 'Первая');
    await joinChannel(speaker.page, 'Первая');
    await expectVolume(listener, speaker, 100);
    await setVolume(listener, speaker, 150);
    await expectVolume(listener, speaker, 150);

    await joinChannel(listener.page, 'Вторая');
    await joinChannel(speaker.page, 'Вторая');
    await expectVolume(listener, speaker, 150);

    await leave(listener);
    await leave(speaker);
    await listener.page.goto(new URL(`/chat/${speaker.user.username}`, shared.system.url).href);
    await listener.page.locator('[data-call65="ring"]').click();
    await speaker.page.locator('[data-call65="accept"]').click();
    await expect(listener.page.locator('.voice-screen .voice-tile')).toHaveCount(2, {
      timeout: 15_000,
    });
    await expectVolume(listener, speaker, 150);
    await leave(listener);
    await leave(speaker);

    // Another account signed in on the same installation starts from 100 %.
    const other = await registerUser(shared.system);
    await addMember(shared.system, listener.user, id, other);
    await listener.page.evaluate(([key, token]) => localStorage.setItem(key, token), [
      SESSION_KEY,
      other.token,
    ] as const);
    await listener.page.goto(new URL(`/servers/${id}`, shared.system.url).href);
    const asOther = { user: other, page: listener.page };
    await speaker.page.goto(new URL(`/servers/${id}`, shared.system.url).href);
    await joinChannel(asOther.page, 'Первая');
    await joinChannel(speaker.page, 'Первая');
    await expectVolume(asOther, speaker, 100);
  });
});

test.describe('the volume menu', () => {
  test('opens only on another participant whose audio plays; friendship only for non-friends', async ({
    browser,
  }) => {
    const { people } = await members(browser, { kind: 'fake' }, { kind: 'fake' }, { kind: 'none' });
    const [owner, speaker, silent] = people as [Member, Member, Member];
    for (const m of people) await joinChannel(m.page, 'Первая');
    await expect(owner.page.locator('.voice-screen .voice-tile')).toHaveCount(3);
    const volumeMenu = owner.page.locator('.context-menu', { hasText: 'Громкость участника' });

    // A non-friend is offered friendship; the request goes out from the menu.
    await expect(async () => {
      await rightClick(owner.page, tile(owner.page, speaker.user.username));
      await expect(volumeMenu).toBeVisible({ timeout: 1000 });
    }).toPass({ timeout: 15_000 });
    const requested = owner.page.waitForRequest(
      (r) => r.url().endsWith(`/v1${ENDPOINTS.friends}`) && r.method() === 'POST',
    );
    await volumeMenu.getByRole('button', { name: 'Добавить в друзья' }).click();
    expect((await requested).postDataJSON()).toEqual({
      username: speaker.user.username,
      action: 'request',
    });

    // Neither the own tile nor a participant whose audio never arrives has the menu.
    for (const none of [owner, silent]) {
      await owner.page.keyboard.press('Escape');
      await rightClick(owner.page, tile(owner.page, none.user.username));
      await expect(volumeMenu).toHaveCount(0);
    }

    // Once a friend, no longer offered friendship.
    await callApi(
      shared.system,
      ENDPOINTS.friends,
      { username: owner.user.username, action: 'accept' },
      speaker.user.token,
    );
    await expect(async () => {
      await owner.page.keyboard.press('Escape');
      await rightClick(owner.page, tile(owner.page, speaker.user.username));
      await expect(volumeMenu).toBeVisible({ timeout: 1000 });
      await expect(volumeMenu).not.toContainText('Добавить в друзья', { timeout: 1000 });
    }).toPass({ timeout: 15_000 });
    await expect(volumeMenu.getByRole('button', { name: 'Профиль' })).toBeVisible();

    // Disconnected, the speaker's entry in the channel list has no volume menu.
    await owner.page.keyboard.press('Escape');
    await leave(owner);
    const entry = owner.page.locator(
      `.sidebar .voice-member[data-user="${speaker.user.username}"]`,
    );
    await rightClick(owner.page, entry);
    await expect(volumeMenu).toHaveCount(0);
  });

  test('a listen-only session shows no round-trip time; one with a microphone shows it', async ({
    browser,
  }) => {
    const { people } = await members(browser, { kind: 'fake' }, { kind: 'none' });
    const [speaking, listening] = people as [Member, Member];
    await joinChannel(speaking.page, 'Первая');
    await joinChannel(listening.page, 'Первая');
    const title = (m: Member) => m.page.locator('.voice-screen-title');
    await expect(title(speaking)).toHaveText(/ · \d+ мс$/, { timeout: 10_000 });
    await expect(tile(speaking.page, speaking.user.username)).toContainText(/\d+ мс/);

    // Two passes of the listener's round-trip loop, with its session connected throughout.
    const before = await roundTrips(listening.page);
    await expect
      .poll(() => roundTrips(listening.page), { timeout: 10_000 })
      .toBeGreaterThanOrEqual(before + 2);
    await expect(title(listening)).toContainText('Голосовая связь установлена');
    await expect(title(listening)).not.toContainText('мс');
    await expect(tile(listening.page, listening.user.username)).not.toContainText('мс');
  });
});

test.describe('voice members in the channel list', () => {
  test('a right-click on a member outside the own session counts as one on a free place', async ({
    browser,
  }) => {
    const { people } = await members(browser, { kind: 'fake' }, { kind: 'fake' }, { kind: 'fake' });
    const [owner, mate, elsewhere] = people as [Member, Member, Member];
    await joinChannel(owner.page, 'Первая');
    await joinChannel(mate.page, 'Первая');
    await joinChannel(elsewhere.page, 'Вторая');
    const entry = (on: Member, of: Member) =>
      on.page.locator(`.sidebar .voice-member[data-user="${of.user.username}"]`);
    const menu = owner.page.locator('.context-menu');

    // A member of the own session: the volume menu.
    await expect(async () => {
      await rightClick(owner.page, entry(owner, mate));
      await expect(menu).toContainText('Громкость участника', { timeout: 1000 });
    }).toPass({ timeout: 15_000 });

    // A member of another session, and the own entry, get the menu of a free place in the list.
    for (const other of [elsewhere, owner]) {
      await owner.page.keyboard.press('Escape');
      await rightClick(owner.page, entry(owner, other));
      await expect(menu).toHaveCount(1);
      await expect(menu.getByRole('menuitem')).toHaveText(['Создать категорию']);
    }

    // Without the right to manage channels: no menu, and no system menu either.
    const suppressed = await entry(elsewhere, owner).evaluate(
      (element) =>
        !element.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true })),
    );
    expect(suppressed).toBe(true);
    await expect(elsewhere.page.locator('.context-menu')).toHaveCount(0);
  });
});
