import type { Browser, Page } from '@playwright/test';
import type { VoiceServer } from '../voice-server/server';
import { friendsPair } from './support/chat';
import { expect, test, type TestSystem } from './support/system';
import { revokeToken, seedToken, type TestUser } from './support/users';
import { startVoiceSystem } from './support/voice-system';

let system: TestSystem;
let voiceServer: VoiceServer;

test.describe.configure({ mode: 'default' });
test.beforeAll(async () => ({ system, voiceServer } = await startVoiceSystem()));
test.afterAll(async () => {
  await system.close();
  await voiceServer.close();
});

type Heard = { packets: number; peak: number };
type Watched = Window & { e2eHeard(): Promise<Heard>; e2eBeeps: number };

/** Keeps the page's peer connections and counts tone starts, so a test can tell what it hears. */
async function watchAudio(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const connections: RTCPeerConnection[] = [];
    const Native = window.RTCPeerConnection;
    window.RTCPeerConnection = class extends Native {
      constructor(...args: ConstructorParameters<typeof RTCPeerConnection>) {
        super(...args);
        connections.push(this);
      }
    };
    const watched = window as unknown as Watched;
    watched.e2eBeeps = 0;
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called with its node below
    const start = OscillatorNode.prototype.start;
    OscillatorNode.prototype.start = function (this: OscillatorNode, ...args) {
      watched.e2eBeeps += 1;
      start.apply(this, args);
    };
    watched.e2eHeard = async () => {
      const heard = { packets: 0, peak: 0 };
      for (const connection of connections) {
        (await connection.getStats()).forEach(
          (s: { type: string; kind?: string; packetsReceived?: number }) => {
            if (s.type === 'inbound-rtp' && s.kind === 'audio')
              heard.packets += s.packetsReceived ?? 0;
          },
        );
      }
      // What the page plays (the volume graph's output): Chromium counts no receive energy there.
      const context = new AudioContext();
      const analysers = [...document.querySelectorAll('audio')].flatMap((element) => {
        if (!(element.srcObject instanceof MediaStream)) return [];
        const analyser = context.createAnalyser();
        context.createMediaStreamSource(element.srcObject).connect(analyser);
        return [analyser];
      });
      const samples = new Float32Array(2048);
      for (let i = 0; i < 10; i += 1) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        for (const analyser of analysers) {
          analyser.getFloatTimeDomainData(samples);
          for (const sample of samples) heard.peak = Math.max(heard.peak, Math.abs(sample));
        }
      }
      void context.close();
      return heard;
    };
  });
}

async function open(browser: Browser, user: TestUser, path: string): Promise<Page> {
  // The page's policy admits only a secure voice origin; the embedded server here is plain loopback.
  const context = await browser.newContext({ bypassCSP: true });
  const page = await context.newPage();
  await watchAudio(page);
  await seedToken(page, user.token, ['local']);
  await page.goto(new URL(path, system.url).href);
  return page;
}

const heard = (page: Page) => page.evaluate(() => (window as unknown as Watched).e2eHeard());
const beeps = (page: Page) => page.evaluate(() => (window as unknown as Watched).e2eBeeps);

/** The page keeps receiving audio, and what it plays through the per-user volume graph is sound. */
async function hears(page: Page): Promise<void> {
  await expect
    .poll(async () => (await heard(page)).packets, { timeout: 15_000 })
    .toBeGreaterThan(0);
  const first = await heard(page);
  await expect
    .poll(
      async () => {
        const later = await heard(page);
        return later.packets > first.packets + 20 && later.peak > 0.05;
      },
      { timeout: 15_000 },
    )
    .toBe(true);
}

/** `a` in the chat with `b`, `b` on the friends screen; `a` rings and `b` sees the call. */
async function ringing(browser: Browser) {
  const [a, b] = await friendsPair(system);
  const caller = await open(browser, a, `/chat/${b.username}`);
  const callee = await open(browser, b, '/friends');
  await caller.locator('[data-call65="ring"]').click();
  await expect(caller.locator('.call-box')).toHaveText(new RegExp(`Вызов · ${b.username}`));
  await expect(callee.locator('.call-box')).toContainText(`Входящий звонок · ${a.username}`);
  return { a, b, caller, callee };
}

test('accepting connects both into their chats with the voice screen open, hearing each other', async ({
  browser,
}) => {
  const { a, b, caller, callee } = await ringing(browser);
  expect(await beeps(callee)).toBeGreaterThan(0);
  expect(await beeps(caller)).toBe(0);
  await callee.locator('[data-call65="accept"]').click();
  for (const [page, peer] of [
    [caller, b.username],
    [callee, a.username],
  ] as const) {
    await expect(page).toHaveURL(new RegExp(`/chat/${peer}$`));
    await expect(page.locator('.voice-screen .voice-tile')).toHaveCount(2, { timeout: 15_000 });
    await expect(page.locator('.call-box')).toBeHidden();
    await hears(page);
  }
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
  await revokeToken(system, b.token);
  await expect(callee.locator('.call-box')).toBeHidden({ timeout: 10_000 });
  const after = await beeps(callee);
  await callee.waitForTimeout(2700);
  expect(await beeps(callee)).toBe(after);
});
