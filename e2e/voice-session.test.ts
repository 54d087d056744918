/*
 * Tests the voice session of the client against a running system and a real voice server, with two
 * members on separate browser pages. Each test builds its own users and community through the API,
 * so the shared servers carry no roster from one test into the next. The pages expose
 * window.probe, through which the tests join channels, switch microphones and read a snapshot of
 * the session, while mute, deafen and leave go through the panel's buttons. Roster changes travel
 * through the API's voice requests and sound through the voice server, so effects on the other
 * member are polled for rather than read once.
 */
import type { Browser, Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import type { ChannelList, Community, SignInAnswer } from '../common/records';
import { SETTINGS } from '../common/settings-names';
import { startVoiceServer, type VoiceServer } from '../voice-server/server';
import { openProbePage } from './support/probe-page';
import { expect, test, TestSystem } from './support/system';
import { callApi, seedToken, uniqueName } from './support/users';

const key = 'e2e-voice-key';
const secret = randomBytes(32).toString('hex');
let voiceServer: VoiceServer;
let system: TestSystem;

// One system and voice server for the file; its tests run in order in one worker.
test.describe.configure({ mode: 'default' });

test.beforeAll(async () => {
  voiceServer = await startVoiceServer({
    port: 0,
    bind: '127.0.0.1',
    key,
    secret,
    addresses: ['127.0.0.1'],
  });
  system = new TestSystem(
    {
      [SETTINGS.livekitUrl]: voiceServer.url,
      [SETTINGS.livekitKey]: key,
      [SETTINGS.livekitSecret]: secret,
    },
    { [SETTINGS.voiceOrigin]: voiceServer.url.replace(/^ws/, 'http') },
  );
  await system.start();
});
test.afterAll(async () => {
  await system.close();
  await voiceServer.close();
});

/**
 * Plain data only, since it has to cross from the page to the test. The publication number serves
 * as an identity: equal numbers before and after a step mean the same publication was kept.
 */
interface Snapshot {
  self: string;
  status: string;
  muted: boolean;
  deaf: boolean;
  published: boolean;
  publication: number;
  micEnabled: boolean;
  trackLabel: string | null;
  roster: { username: string; muted: boolean; deaf: boolean }[];
  peers: string[];
  elements: { muted: boolean; inPage: boolean }[];
}
/**
 * The calls the probe page offers on its window. session() gives null when there is no session,
 * and received() is keyed by the sender's identity, the value that the sender's own snapshot holds
 * in self.
 */
type Probe = {
  signIn(token: string, me: unknown, community: Community): void;
  join(id: string, name: string): Promise<void>;
  session(): Snapshot | null;
  received(): Promise<Record<string, { packets: number; energy: number }>>;
  signOut(): void;
  micLive(): boolean;
  switchMic(deviceId: string): Promise<void>;
  unplugMic(): void;
};
type ProbeWindow = Window & { probe: Probe };

/** A user signed in to the voice probe page, inside the community. */
interface Member {
  page: Page;
  username: string;
  token: string;
}

/** A community of two members with two voice channels. */
async function twoMembers(
  browser: Browser,
): Promise<{ a: Member; b: Member; channels: string[]; community: string }> {
  const [first, second] = await Promise.all(
    [uniqueName('va'), uniqueName('vb')].map((username) =>
      callApi<SignInAnswer>(system, '/register', {
        username,
        password: 'secret12',
        invite: system.inviteCode,
      }),
    ),
  );
  if (!first || !second) throw new Error('no users');
  const { id } = await callApi<{ id: string }>(
    system,
    '/communities',
    { name: 'Голос', description: '' },
    first.token,
  );
  // The first user owns the community and fetches its invite code; the second becomes a member by
  // redeeming it in the next call.
  const { code } = await callApi<{ code: string }>(
    system,
    `/communities/${id}/invite`,
    {},
    first.token,
  );
  await callApi(system, '/community-invite', { code }, second.token);
  const base = `/communities/${id}/channels`;
  await callApi(system, base, { action: 'category', name: 'Голос' }, first.token);
  // A channel is created inside a category and needs its id, so the list is read back after the
  // category was made and the first entry is taken.
  const categoryId = (await callApi<ChannelList>(system, base, undefined, first.token))
    .categories[0]?.id;
  for (const name of ['Первая', 'Вторая']) {
    await callApi(
      system,
      base,
      { action: 'channel', categoryId, name, kind: 'voice' },
      first.token,
    );
  }
  const list = await callApi<ChannelList>(system, base, undefined, first.token);
  // The ids keep the order of the channel list, which lets the tests take the first and second
  // voice channel by position.
  const channels = list.channels.filter((c) => c.kind === 'voice').map((c) => c.id);
  const community = (
    await callApi<Community[]>(system, '/communities', undefined, first.token)
  ).find((c) => c.id === id);
  const open = async (
    answer: SignInAnswer,
    setup?: (page: Page) => Promise<void>,
  ): Promise<Member> => {
    // A context of its own for each member keeps cookies and storage apart, so the two sign-ins
    // cannot overwrite each other.
    const context = await browser.newContext();
    const page = await context.newPage();
    await setup?.(page);
    await openProbePage(page, system.url, 'voice-probe-entry.ts');
    await page.evaluate(
      ([token, me, c]) =>
        (window as unknown as ProbeWindow).probe.signIn(token, me, c as Community),
      [answer.token, answer.user, community] as const,
    );
    return { page, username: answer.user.username, token: answer.token };
  };
  return { a: await open(first), b: await open(second), channels, community: id };
}

const session = (m: Member) =>
  m.page.evaluate(() => (window as unknown as ProbeWindow).probe.session());
const received = (m: Member) =>
  m.page.evaluate(() => (window as unknown as ProbeWindow).probe.received());
/**
 * The second argument is the channel name to show; a test finds it again in the panel as '🔊
 * Канал'.
 */
const join = (m: Member, channel: string) =>
  m.page.evaluate((id) => (window as unknown as ProbeWindow).probe.join(id, 'Канал'), channel);

/** Audio from `from` reaches `to`: its receiver's packet count and energy keep growing. */
async function hears(to: Member, from: Member): Promise<void> {
  const identity = (await session(from))?.self ?? '';
  // A sender without an entry yet counts as zero packets, so polling can begin before the track
  // has arrived.
  const now = async () => (await received(to))[identity] ?? { packets: 0, energy: 0 };
  await expect.poll(async () => (await now()).packets, { timeout: 15_000 }).toBeGreaterThan(0);
  // Growth is measured from here: with 30 packets and energy 0.2 at first, it takes at least 51
  // packets and more than 0.2 energy to pass. Packets that carry only silence would not do.
  const first = await now();
  await expect
    .poll(
      async () => {
        const later = await now();
        return later.packets > first.packets + 20 && later.energy > first.energy;
      },
      { timeout: 15_000 },
    )
    .toBe(true);
}

/**
 * Records the action of each voice POST from the moment of the call on; earlier requests are not
 * in it. The returned array keeps growing, so a test can look at it again after later steps.
 */
const voiceRequests = (m: Member) => {
  const actions: string[] = [];
  m.page.on('request', (request) => {
    if (request.url().includes('/voice') && request.method() === 'POST') {
      actions.push((request.postDataJSON() as { action: string }).action);
    }
  });
  return actions;
};

test('two members join, hear each other, see mute and deafen in the roster, and leave', async ({
  browser,
}) => {
  const { a, b, channels } = await twoMembers(browser);
  const [first = ''] = channels;
  await join(a, first);
  await join(b, first);
  for (const m of [a, b]) {
    await expect
      .poll(async () => (await session(m))?.status)
      .toBe('Голосовая связь установлена · SFU');
  }
  // The comparison includes order: a joined first and is expected first.
  await expect
    .poll(async () => (await session(a))?.roster.map((p) => p.username))
    .toEqual([a.username, b.username]);
  await hears(b, a);
  await hears(a, b);
  await expect(a.page.locator('.voice-panel')).toContainText('🔊 Канал');

  // Recording starts only after a's real join, so any 'join' in the list would come from the
  // repeated call for the channel it is already in. The same list shows the 'leave' further down.
  const aActions = voiceRequests(a);
  await join(a, first);
  expect(aActions).not.toContain('join');

  await a.page.locator('[data-act="mute"]').click();
  await expect
    .poll(async () => (await session(b))?.roster.find((p) => p.username === a.username)?.muted)
    .toBe(true);
  await b.page.locator('[data-act="deafen"]').click();
  // Read once without polling: by the time the click returns, the one element playing a's sound
  // has to be muted and still be in the page.
  expect((await session(b))?.elements).toEqual([{ muted: true, inPage: true }]);
  // Deafening is reported as muted as well, although b never pressed the mute button.
  await expect
    .poll(async () => (await session(a))?.roster.find((p) => p.username === b.username))
    .toMatchObject({ muted: true, deaf: true });
  // The panel is never redrawn under the pointer.
  await expect(b.page.locator('[data-act="mute"]')).toBeEnabled();
  // Moving the pointer off the panel lets the held back redraw happen, and only then does the mute
  // button show as disabled for the deafened user.
  await b.page.mouse.move(900, 100);
  await expect(b.page.locator('[data-act="mute"]')).toBeDisabled();

  await a.page.locator('[data-act="leave"]').click();
  await expect(a.page.locator('.voice-panel')).toBeHidden();
  expect(await session(a)).toBeNull();
  expect(aActions).toContain('leave');
  await expect
    .poll(async () => (await session(b))?.roster.map((p) => p.username))
    .toEqual([b.username]);
  // The roster and the peers are separate lists in the snapshot, so each is checked: a must be
  // gone from both.
  await expect.poll(async () => (await session(b))?.peers).toEqual([]);
});

test('without a microphone the session listens only and every poll reports muted', async ({
  browser,
}) => {
  const { a, b, channels } = await twoMembers(browser);
  await a.page.evaluate(() => {
    // Replaced before the join, which is when the session asks for a microphone. NotAllowedError
    // is what a browser gives when the user refuses access.
    navigator.mediaDevices.getUserMedia = () =>
      Promise.reject(new DOMException('refused', 'NotAllowedError'));
  });
  await join(a, channels[0] ?? '');
  await join(b, channels[0] ?? '');
  expect(await session(a)).toMatchObject({ muted: true, published: false });
  await expect(a.page.locator('[data-act="mute"]')).toBeDisabled();
  await hears(a, b);
  await expect
    .poll(async () => (await session(b))?.roster.find((p) => p.username === a.username)?.muted)
    .toBe(true);
  // Unmuting is not offered and cannot be forced.
  await a.page.evaluate(() =>
    document.querySelector<HTMLElement>('[data-act="mute"]')?.removeAttribute('disabled'),
  );
  // With the attribute removed the browser delivers the click, so what keeps the session muted now
  // is its own state and not the disabled button.
  await a.page.locator('[data-act="mute"]').click();
  expect((await session(a))?.muted).toBe(true);
});

test('switching channels leaves first; a failing join leaves no session', async ({ browser }) => {
  const { a, b, channels } = await twoMembers(browser);
  const [first = '', second = ''] = channels;
  await join(a, first);
  await join(b, first);
  // Waits until b knows of both members; otherwise a roster holding just b could be the state
  // before a arrived and not the result of a leaving.
  await expect.poll(async () => (await session(b))?.roster.length).toBe(2);
  const actions = voiceRequests(a);
  await join(a, second);
  // Only the first two actions are compared, because polls for the new channel may follow. Leaving
  // has to be sent before joining, or the user would be in two channels for a while.
  expect(actions.slice(0, 2)).toEqual(['leave', 'join']);
  await expect
    .poll(async () => (await session(b))?.roster.map((p) => p.username))
    .toEqual([b.username]);
  await expect.poll(async () => (await session(b))?.peers).toEqual([]);

  // Only the join is refused; the leave for the current channel and any poll still reach the real
  // server.
  await a.page.route('**/voice', (route) =>
    (route.request().postDataJSON() as { action: string }).action === 'join'
      ? route.fulfill({
          status: 403,
          contentType: 'application/json',
          body: '{"error":"Нет права"}',
        })
      : route.continue(),
  );
  await join(a, first);
  // The old channel was left before the refused join, so the result is no session at all and not a
  // return to the second channel.
  expect(await session(a)).toBeNull();
  await expect(a.page.locator('.toast')).toHaveText('Нет права');
  await expect(a.page.locator('.voice-panel')).toBeHidden();
});

test.describe('a failing poll', () => {
  // Each row becomes a test of its own. The three 4xx answers say that the membership is no longer
  // valid and end the session, while a 500 may pass, so the session stays and shows that it is
  // reconnecting.
  for (const [status, ends] of [
    [404, true],
    [409, true],
    [403, true],
    [500, false],
  ] as const) {
    test(`answered ${status} ${ends ? 'ends the session' : 'only shows the reconnecting status'}`, async ({
      browser,
    }) => {
      const { a, channels } = await twoMembers(browser);
      await join(a, channels[0] ?? '');
      // Installed after the join and limited to polls, so the session starts normally and only its
      // upkeep fails.
      await a.page.route('**/voice', (route) =>
        (route.request().postDataJSON() as { action: string }).action === 'poll'
          ? route.fulfill({ status, contentType: 'application/json', body: '{"error":"нет"}' })
          : route.continue(),
      );
      if (ends) await expect.poll(() => session(a)).toBeNull();
      else await expect.poll(async () => (await session(a))?.status).toBe('Восстановление связи…');
    });
  }
});

test('signing out disconnects, stops the microphone and hides the panel', async ({ browser }) => {
  const { a, b, channels, community } = await twoMembers(browser);
  await join(a, channels[0] ?? '');
  await join(b, channels[0] ?? '');
  await expect.poll(async () => (await session(b))?.peers.length).toBe(1);
  // Checked before signing out too, so the later false shows that the microphone was stopped and
  // not that it never ran.
  expect(await a.page.evaluate(() => (window as unknown as ProbeWindow).probe.micLive())).toBe(
    true,
  );
  await a.page.evaluate(() => (window as unknown as ProbeWindow).probe.signOut());
  await expect(a.page.locator('.voice-panel')).toBeHidden();
  await expect.poll(async () => (await session(b))?.peers).toEqual([]);
  expect(await a.page.evaluate(() => (window as unknown as ProbeWindow).probe.micLive())).toBe(
    false,
  );
  // The voice server names a room by community id and channel id joined with a slash. One
  // participant left means that a's connection is gone on the server and only b remains.
  await expect
    .poll(() => voiceServer.rooms.get(`${community}/${channels[0]}`)?.participants.size)
    .toBe(1);
});

test('a track arriving while deafened starts muted', async ({ browser }) => {
  const { a, b, channels } = await twoMembers(browser);
  await join(a, channels[0] ?? '');
  // Deafened before b joins, so no audio element exists yet and the state must be applied to the
  // one created later.
  await a.page.locator('[data-act="deafen"]').click();
  await join(b, channels[0] ?? '');
  await expect
    .poll(async () => (await session(a))?.elements)
    .toEqual([{ muted: true, inPage: true }]);
});

test('switching the microphone keeps its publication; after it is gone a new one publishes anew, muted', async ({
  browser,
}) => {
  const { a, b, channels } = await twoMembers(browser);
  await join(a, channels[0] ?? '');
  await join(b, channels[0] ?? '');
  await hears(b, a);
  const before = await session(a);
  // Looks for a real input other than the one in use. The 'default' entry is skipped because it is
  // an alias for another device, and the label of the current track tells which device is already
  // captured.
  const other = await a.page.evaluate(async () => {
    const devices = await navigator.mediaDevices.enumerateDevices();
    const label = (window as unknown as ProbeWindow).probe.session()?.trackLabel;
    return devices.find(
      (d) => d.kind === 'audioinput' && d.deviceId !== 'default' && d.label !== label,
    );
  });
  expect(other).toBeDefined();
  await a.page.evaluate(
    (id) => (window as unknown as ProbeWindow).probe.switchMic(id),
    other?.deviceId ?? '',
  );
  // The same publication number with a new track label means that the sound source was swapped
  // inside the publication, so listeners need not subscribe again.
  expect(await session(a)).toMatchObject({
    publication: before?.publication,
    trackLabel: other?.label,
    muted: false,
  });
  await hears(b, a);

  // The event is dispatched by hand after the probe's unplug, so the page's device handling runs
  // at a known moment. Losing the microphone has to leave the session muted.
  await a.page.evaluate(() => {
    (window as unknown as ProbeWindow).probe.unplugMic();
    navigator.mediaDevices.dispatchEvent(new Event('devicechange'));
  });
  expect((await session(a))?.muted).toBe(true);
  await a.page.evaluate(() => (window as unknown as ProbeWindow).probe.switchMic(''));
  const after = await session(a);
  // The new microphone is published but stays muted: a device chosen after a loss must not start
  // sending until the user unmutes.
  expect(after).toMatchObject({ muted: true, micEnabled: false, published: true });
  expect(after?.publication).not.toBe(before?.publication);
});

test('the device menu: the default first and checked, no pseudo-device, unlabelled devices unnumbered', async ({
  browser,
}) => {
  const { a, channels } = await twoMembers(browser);
  await a.page.evaluate(() => {
    // Bound to mediaDevices because the browser refuses this method when it is called without its
    // object.
    const real = navigator.mediaDevices.enumerateDevices.bind(navigator.mediaDevices);
    // Blanks each label except that of the 'default' entry. toJSON is needed since a
    // MediaDeviceInfo keeps its values in prototype getters, which a plain spread would not copy.
    navigator.mediaDevices.enumerateDevices = async () =>
      (await real()).map(
        (d) =>
          ({ ...d.toJSON(), label: d.deviceId === 'default' ? d.label : '' }) as MediaDeviceInfo,
      );
  });
  await join(a, channels[0] ?? '');
  // Counts the real inputs as the menu should see them, through the replaced function and without
  // the 'default' alias.
  const inputs = await a.page.evaluate(
    async () =>
      (await navigator.mediaDevices.enumerateDevices()).filter(
        (d) => d.kind === 'audioinput' && d.deviceId !== 'default' && d.deviceId !== '',
      ).length,
  );
  // The panel is not redrawn under the pointer, so the pointer is moved away before the device
  // button is used.
  await a.page.mouse.move(900, 100);
  await a.page.locator('[data-v65="audioinput"]').click();
  const entries = a.page.locator('.device-menu .device-entry');
  // One entry more than there are inputs: with 3 inputs the menu has 4 lines, the first being the
  // menu's own default choice.
  await expect(entries).toHaveCount(inputs + 1);
  // The chosen entry starts with a check mark and the others with a wide space in its place.
  // Devices without a label share one plain name, with no number after it.
  expect(await entries.allTextContents()).toEqual([
    '✓  По умолчанию',
    ...Array.from({ length: inputs }, () => '\u3000 Устройство'),
  ]);
  await a.page.mouse.click(900, 100);
  await expect(a.page.locator('.device-menu')).toHaveCount(0);
});

test('a poll failing for more than 20 s ends the session', async ({ browser }) => {
  const { a, channels } = await twoMembers(browser);
  await join(a, channels[0] ?? '');
  await a.page.route('**/voice', (route) =>
    (route.request().postDataJSON() as { action: string }).action === 'poll'
      ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"нет"}' })
      : route.continue(),
  );
  await expect.poll(async () => (await session(a))?.status).toBe('Восстановление связи…');
  // The page's clock moves on past the grace period; only the session's own rule may end it.
  await a.page.evaluate(() => {
    // Only the page's Date.now jumps by 21 seconds; timers keep their real pace. The next failing
    // poll therefore finds the 20 seconds exceeded without the test waiting for them.
    const real = Date.now.bind(Date);
    Date.now = () => real() + 21_000;
  });
  await expect.poll(() => session(a)).toBeNull();
});

test('closing the page tells the server at once; member areas list who is in each channel', async ({
  browser,
}) => {
  const { a, b, channels } = await twoMembers(browser);
  const [first = ''] = channels;
  await join(a, first);
  await join(b, first);
  await b.page.locator('[data-act="mute"]').click();
  // An element with this attribute and a channel id is a place that the page fills with member
  // rows; it is added while the session is already running.
  await b.page.evaluate((channel) => {
    const area = document.createElement('div');
    area.setAttribute('data-voice-members', channel);
    document.body.append(area);
  }, first);
  const members = b.page.locator(`[data-voice-members="${first}"] .voice-member`);
  await expect(members).toHaveCount(2);
  await expect(members.nth(1)).toContainText('· 🔇');
  // On b's page the row of a shows a dash before the milliseconds, while b's own row, the second
  // by join order, has no such reading.
  await expect(members.nth(0)).toContainText('— мс');
  await expect(members.nth(1)).not.toContainText('— мс');

  // Playwright skips the unload handlers on close unless asked to run them, and what the page
  // sends on leaving depends on them.
  await a.page.close({ runBeforeUnload: true });
  // Well before the roster's 15 s expiry, with room for a loaded machine.
  await expect
    .poll(async () => (await session(b))?.roster.map((p) => p.username), { timeout: 8000 })
    .toEqual([b.username]);
  await expect(members).toHaveCount(1);
});

test('in the client: choosing a voice channel joins it and its member area shows who is in', async ({
  browser,
}) => {
  const { a, b, community } = await twoMembers(browser);
  // Opens the real client instead of the probe page, in a new context that is signed in by the
  // member's stored token.
  const open = async (m: Member) => {
    const page = await (await browser.newContext()).newPage();
    await seedToken(page, m.token, ['local']);
    await page.goto(new URL(`/servers/${community}`, system.url).href);
    return page;
  };
  const [anna, boris] = [await open(a), await open(b)];
  const voiceRow = (page: Page) =>
    page.locator('.sidebar .side-list .channel-row', { hasText: 'Первая' });
  await voiceRow(anna).click();
  await expect(anna.locator('.voice-panel')).toContainText('Первая');
  await expect(anna.locator('.voice-panel')).toContainText('Голосовая связь установлена · SFU');
  // Boris has not joined, yet his page lists the member. An array of one pattern also demands that
  // there is just one row.
  await expect(boris.locator('.voice-members .voice-member')).toHaveText([new RegExp(a.username)]);
  await expect(boris.locator('.voice-panel')).toBeHidden();
});
