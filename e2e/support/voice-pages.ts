import { expect, type Browser, type Locator, type Page } from '@playwright/test';
import { ENDPOINTS } from '../../common/endpoints';
import type { ChannelList } from '../../common/records';
import { addMember } from './community-admin';
import { createCommunityAs } from './communities';
import type { TestSystem } from './system';
import { callApi, seedToken, type TestUser } from './users';

/** What the page's own microphone is, in place of the browser's fake device when it is not that. */
export type Microphone =
  /** The browser's fake device: a short beep now and then. */
  | { kind: 'fake' }
  /** A steady 440 Hz tone of this peak amplitude. */
  | { kind: 'tone'; amplitude: number }
  /** Access refused: the session listens only. */
  | { kind: 'none' };

type Heard = { packets: number; peak: number };
type Levels = { played: number; received: number };
type Watched = Window & {
  e2eHeard(): Promise<Heard>;
  e2eLevels(): Promise<Levels>;
  e2eBeeps: number;
  e2eRoundTrips: number;
};

/**
 * Keeps the page's peer connections, counts tone starts and round-trip passes, and can stand in
 * for the microphone, so that a test can tell what a page sends, receives and plays.
 */
async function watchAudio(page: Page, microphone: Microphone): Promise<void> {
  await page.addInitScript((mic: Microphone) => {
    const watched = window as unknown as Watched;
    const connections: RTCPeerConnection[] = [];
    const Native = window.RTCPeerConnection;
    window.RTCPeerConnection = class extends Native {
      constructor(...args: ConstructorParameters<typeof RTCPeerConnection>) {
        super(...args);
        connections.push(this);
      }
    };
    watched.e2eBeeps = 0;
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called with its node below
    const start = OscillatorNode.prototype.start;
    OscillatorNode.prototype.start = function (this: OscillatorNode, ...args) {
      watched.e2eBeeps += 1;
      start.apply(this, args);
    };
    // The round-trip loop is the page's only 3 s timer.
    watched.e2eRoundTrips = 0;
    const every = window.setInterval.bind(window);
    window.setInterval = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) =>
      every(
        ms === 3000 && typeof handler === 'function'
          ? (...args: unknown[]) => {
              watched.e2eRoundTrips += 1;
              (handler as (...a: unknown[]) => void)(...args);
            }
          : handler,
        ms,
        ...rest,
      )) as typeof window.setInterval;

    const devices = navigator.mediaDevices;
    if (mic.kind === 'none') {
      devices.getUserMedia = () => Promise.reject(new DOMException('refused', 'NotAllowedError'));
    } else if (mic.kind === 'tone') {
      let tone: { context: AudioContext; out: MediaStreamAudioDestinationNode };
      devices.getUserMedia = () => {
        if (!tone) {
          const context = new AudioContext();
          const oscillator = context.createOscillator();
          const gain = context.createGain();
          const out = context.createMediaStreamDestination();
          gain.gain.value = mic.amplitude;
          oscillator.connect(gain).connect(out);
          // Not a ring tone: started past the count.
          start.call(oscillator);
          tone = { context, out };
        }
        void tone.context.resume();
        // A fresh track each time: the client stops the tracks it is done with.
        return Promise.resolve(new MediaStream(tone.out.stream.getTracks().map((t) => t.clone())));
      };
    }

    /** Root mean square and peak of each stream over ten windows of 100 ms, in one context. */
    async function measure(streams: MediaStream[]): Promise<{ rms: number; peak: number }[]> {
      const context = new AudioContext();
      const analysers = streams.map((stream) => {
        const analyser = context.createAnalyser();
        analyser.fftSize = 2048;
        context.createMediaStreamSource(stream).connect(analyser);
        return analyser;
      });
      const sums = streams.map(() => ({ squares: 0, count: 0, peak: 0 }));
      const samples = new Float32Array(2048);
      for (let i = 0; i < 10; i += 1) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        analysers.forEach((analyser, n) => {
          analyser.getFloatTimeDomainData(samples);
          const sum = sums[n]!;
          for (const sample of samples) {
            sum.squares += sample * sample;
            sum.count += 1;
            sum.peak = Math.max(sum.peak, Math.abs(sample));
          }
        });
      }
      void context.close();
      return sums.map((sum) => ({ rms: Math.sqrt(sum.squares / sum.count), peak: sum.peak }));
    }
    /** What the page plays: the voice elements' streams (the volume graph's output). */
    const played = () =>
      [...document.querySelectorAll('audio')].flatMap((element) =>
        element.srcObject instanceof MediaStream ? [element.srcObject] : [],
      );
    /** What arrives: the live audio tracks of every receiver. */
    const received = () =>
      connections.flatMap((connection) =>
        connection
          .getReceivers()
          .filter((r) => r.track.kind === 'audio' && r.track.readyState === 'live')
          .map((r) => new MediaStream([r.track])),
      );
    const loudest = (found: { rms: number }[]) => Math.max(0, ...found.map((f) => f.rms));

    watched.e2eLevels = async () => {
      const playing = played();
      const found = await measure([...playing, ...received()]);
      return {
        played: loudest(found.slice(0, playing.length)),
        received: loudest(found.slice(playing.length)),
      };
    };
    watched.e2eHeard = async () => {
      let packets = 0;
      for (const connection of connections) {
        (await connection.getStats()).forEach(
          (s: { type: string; kind?: string; packetsReceived?: number }) => {
            if (s.type === 'inbound-rtp' && s.kind === 'audio') packets += s.packetsReceived ?? 0;
          },
        );
      }
      // Chromium counts no receive energy on what the page plays, so it is measured here.
      const found = await measure(played());
      return { packets, peak: Math.max(0, ...found.map((f) => f.peak)) };
    };
  }, microphone);
}

/** A signed-in client page of `user` at `path`, its audio watched. */
export async function openVoicePage(
  browser: Browser,
  system: TestSystem,
  user: TestUser,
  path: string,
  microphone: Microphone = { kind: 'fake' },
): Promise<Page> {
  // The page's policy admits only a secure voice origin; the embedded server here is plain loopback.
  const context = await browser.newContext({ bypassCSP: true });
  const page = await context.newPage();
  await watchAudio(page, microphone);
  await seedToken(page, user.token, ['local']);
  await page.goto(new URL(path, system.url).href);
  return page;
}

export const heard = (page: Page) => page.evaluate(() => (window as unknown as Watched).e2eHeard());
export const beeps = (page: Page) => page.evaluate(() => (window as unknown as Watched).e2eBeeps);
export const roundTrips = (page: Page) =>
  page.evaluate(() => (window as unknown as Watched).e2eRoundTrips);
/** The loudest stream the page plays and the loudest it receives, as root mean squares. */
export const levels = (page: Page) =>
  page.evaluate(() => (window as unknown as Watched).e2eLevels());

/** The page keeps receiving audio, and what it plays through the per-user volume graph is sound. */
export async function hears(page: Page): Promise<void> {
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

/** How loud the page plays the one other participant, relative to what arrives from them. */
export async function playedGain(page: Page): Promise<number> {
  const { played, received } = await levels(page);
  return received > 0 ? played / received : 0;
}

/** A community of `owner` and `members` with the category "Голос" holding two voice channels. */
export async function voiceCommunity(
  system: TestSystem,
  owner: TestUser,
  members: TestUser[],
): Promise<string> {
  const id = await createCommunityAs(system, owner, 'Голос');
  for (const member of members) await addMember(system, owner, id, member);
  const path = ENDPOINTS.channels(id);
  await callApi(system, path, { action: 'category', categoryId: '', name: 'Голос' }, owner.token);
  const list = await callApi<ChannelList>(system, path, undefined, owner.token);
  for (const name of ['Первая', 'Вторая']) {
    await callApi(
      system,
      path,
      { action: 'channel', categoryId: list.categories[0]?.id ?? '', name, kind: 'voice' },
      owner.token,
    );
  }
  return id;
}

export const voiceRow = (page: Page, name: string): Locator =>
  page.locator('.sidebar .side-list .channel-row', { hasText: name });

/** Chooses a voice channel in the open community and waits for the connected voice screen. */
export async function joinChannel(page: Page, name: string): Promise<void> {
  await voiceRow(page, name).click();
  await expect(page.locator('.voice-screen-title')).toContainText(
    `${name} · Голосовая связь установлена`,
    { timeout: 15_000 },
  );
}

export const tile = (page: Page, username: string): Locator =>
  page.locator(`.voice-screen .voice-tile[data-user="${username}"]`);

/** Right-clicks a participant (tile or member entry); answers the locator of the menu it opens. */
export async function rightClick(page: Page, target: Locator): Promise<Locator> {
  await target.click({ button: 'right' });
  return page.locator('.context-menu');
}

/** Waits until a participant's tile lights, however briefly (checked on every frame). */
export async function lightsUp(page: Page, username: string): Promise<void> {
  await page.waitForFunction(
    (user) =>
      document
        .querySelector(`.voice-screen .voice-tile[data-user="${user}"]`)
        ?.classList.contains('speaking'),
    username,
    { timeout: 15_000 },
  );
}

/** Share of 20 meter passes (2 s) in which a participant's tile is lit. */
export function litShare(page: Page, username: string): Promise<number> {
  return page.evaluate(async (user) => {
    let lit = 0;
    for (let i = 0; i < 20; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      const found = document.querySelector(`.voice-screen .voice-tile[data-user="${user}"]`);
      if (found?.classList.contains('speaking')) lit += 1;
    }
    return lit / 20;
  }, username);
}
