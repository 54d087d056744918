import type { Browser, Locator, Page } from '@playwright/test';
import { ENDPOINTS } from '../../common/endpoints';
import type { FriendEntry, Message, SentMessage } from '../../common/records';
import type { TestSystem } from './system';
import { callApi, registerUser, seedToken, type TestUser } from './users';

/** Two users who are friends. */
export async function friendsPair(system: TestSystem): Promise<[TestUser, TestUser]> {
  const [a, b] = await Promise.all([registerUser(system), registerUser(system)]);
  await callApi(system, ENDPOINTS.friends, { username: b.username, action: 'request' }, a.token);
  await callApi(system, ENDPOINTS.friends, { username: a.username, action: 'accept' }, b.token);
  return [a, b];
}

/** Sends a message as `from`, as another client would. */
export function sendAs(system: TestSystem, from: TestUser, to: string, text: string) {
  return callApi<SentMessage>(system, ENDPOINTS.directMessages(to), { text }, from.token);
}

export function historyOf(system: TestSystem, user: TestUser, peer: string) {
  return callApi<Message[]>(system, ENDPOINTS.directMessages(peer), undefined, user.token);
}

/** How many messages from `peer` the server counts unread for `user`. */
export async function unreadFrom(system: TestSystem, user: TestUser, peer: string) {
  const friends = await callApi<FriendEntry[]>(system, ENDPOINTS.friends, undefined, user.token);
  return friends.find((f) => f.username === peer)?.unread ?? 0;
}

export interface Watch {
  /** Calls of the shell bridge's `notify`, with their three arguments. */
  notified: () => Promise<unknown[][]>;
  /** Message sounds started. */
  sounds: () => Promise<number>;
  /** Tells the page, as the shell would, whether its window is in front. */
  setForeground: (front: boolean) => Promise<void>;
}

/** Counts the sounds the page starts and, with `bridge`, stands in for the shell's bridge. */
export async function watchNotices(page: Page, bridge: boolean): Promise<Watch> {
  await page.addInitScript((withBridge) => {
    const seen = { sounds: 0, notified: [] as unknown[][], front: (_v: boolean) => undefined };
    Object.assign(window, { e2eNotices: seen });
    const proto = AudioBufferSourceNode.prototype;
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called with its node below
    const start = proto.start;
    proto.start = function (this: AudioBufferSourceNode, ...args) {
      seen.sounds += 1;
      start.apply(this, args);
    };
    if (!withBridge) return;
    Object.assign(window, {
      lumetraNative: {
        notify: (...args: unknown[]) => seen.notified.push(args),
        idleSeconds: () => Promise.resolve(0),
        onForeground: (callback: (v: boolean) => undefined) => (seen.front = callback),
      },
    });
  }, bridge);
  // Each evaluated function runs in the page, so it reaches the record through the window.
  type Seen = { sounds: number; notified: unknown[][]; front: (v: boolean) => void };
  type Watched = { e2eNotices: Seen };
  return {
    notified: () => page.evaluate(() => (window as unknown as Watched).e2eNotices.notified),
    sounds: () => page.evaluate(() => (window as unknown as Watched).e2eNotices.sounds),
    setForeground: (front) =>
      page.evaluate((f) => (window as unknown as Watched).e2eNotices.front(f), front),
  };
}

/** A signed-in page of `user` with the direct chat with `peer` open. */
export async function chatPage(
  browser: Browser,
  system: TestSystem,
  user: TestUser,
  peer: string,
  before?: (page: Page) => Promise<void>,
): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await seedToken(page, user.token, ['local']);
  await before?.(page);
  // The opening's own request of the history, answered: later requests are the polls'.
  const opened = page.waitForResponse(
    (r) =>
      r.request().method() === 'GET' && r.url().endsWith(`/v1${ENDPOINTS.directMessages(peer)}`),
  );
  await page.goto(`${system.url}chat/${peer}`);
  await page.locator('#message-form').waitFor();
  await (await opened).finished();
  return page;
}

export const messageList = (page: Page): Locator => page.locator('.message-list');
export const line = (page: Page, text: string): Locator =>
  messageList(page).locator('.message-line', { hasText: text });
export const composeBox = (page: Page): Locator => page.locator('#message-form textarea');
