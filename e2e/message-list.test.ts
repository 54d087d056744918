/*
 * Tests the scrolling of the message list in a real browser but without the server. A bundled
 * probe and the client's stylesheet are loaded into an otherwise empty page, and the tests draw
 * generated messages through the probe. The usual sequence is to draw, scroll, measure a line,
 * change the list and measure again. The same message ids on both sides of a change let a line be
 * followed while others come or go.
 */
import { expect, test, type Page } from '@playwright/test';
import { build } from 'esbuild';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Message } from '../common/records';
import type { MessageListProbe } from './support/message-list-probe-entry';

/**
 * Requests to this host are answered by the route in open, so the name never has to resolve.
 */
const ORIGIN = 'http://list.lumetra.test';
/**
 * The real stylesheet is needed because line heights and the list's own scrolling come from
 * layout.
 */
const style = readFileSync(join(import.meta.dirname, '../client/style.css'), 'utf8');
/**
 * Bundling starts once when the module loads, and each open awaits the same promise. The iife
 * format lets the result run as a plain script, and define needs the origin as quoted source text,
 * hence JSON.stringify.
 */
const probeScript = build({
  entryPoints: [join(import.meta.dirname, 'support/message-list-probe-entry.ts')],
  bundle: true,
  write: false,
  format: 'iife',
  define: { LUMETRA_SITE_ORIGIN: JSON.stringify('https://lumetra.example') },
}).then((out) => out.outputFiles[0]?.text ?? '');

const messages = (count: number, from = 0): Message[] =>
  Array.from({ length: count }, (_, k) => {
    // Content depends only on the index, so messages(50, 10) repeats items 10 to 59 of
    // messages(60) with ids 110 to 159.
    const i = from + k;
    return {
      id: String(100 + i),
      mine: i % 4 === 0,
      text:
        i % 9 === 0
          ? `ссылка https://lumetra.example/invite/c${i}`
          : `сообщение ${i}\nвторая строка`,
      time: new Date(Date.UTC(2026, 11, 20, 9, i * 7)).toISOString(),
    };
  });

async function open(page: Page): Promise<void> {
  await page.route(`${ORIGIN}/**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: `<!doctype html><style>${style}</style>` }),
  );
  await page.goto(`${ORIGIN}/`);
  await page.addScriptTag({ content: await probeScript });
}

/**
 * The tests read the returned number as the count of lines created: 0 for an unchanged list, 3
 * when 60 messages grow to 63.
 */
const draw = (page: Page, list: Message[], force: boolean) =>
  page.evaluate(
    ([l, f]) => (window as unknown as { messageList: MessageListProbe }).messageList.draw(l, f),
    [list, force] as const,
  );

/** The scroll offset, the distance to the bottom, and the top of line `id` within the list. */
const view = (page: Page, id: string) =>
  page.evaluate((lineId) => {
    const list = document.querySelector('.message-list') as HTMLElement;
    const line = list.querySelector(`[data-msg-id="${lineId}"]`);
    return {
      offset: list.scrollTop,
      fromBottom: list.scrollHeight - list.clientHeight - list.scrollTop,
      top: (line?.getBoundingClientRect().top ?? NaN) - list.getBoundingClientRect().top,
    };
  }, id);

/**
 * The distance is measured up from the bottom, not from the current position: 0 would be the very
 * end of the list.
 */
const scrollBy = (page: Page, up: number) =>
  page.evaluate((px) => {
    const list = document.querySelector('.message-list') as HTMLElement;
    list.scrollTop = list.scrollHeight - list.clientHeight - px;
  }, up);

const firstVisible = (page: Page) =>
  page.evaluate(() => {
    const list = document.querySelector('.message-list') as HTMLElement;
    const top = list.getBoundingClientRect().top;
    const lines = Array.from(list.querySelectorAll<HTMLElement>('.message-line'));
    // A line partly cut off at the top counts as visible, since its lower edge is still below the
    // list's edge.
    return lines.find((l) => l.getBoundingClientRect().bottom > top)?.dataset.msgId ?? '';
  });

// Scroll offsets snap to whole pixels, so a kept line may move by less than one.
const PIXEL = 1;

test.describe('message list in the browser', () => {
  test.beforeEach(async ({ page }) => open(page));

  test('an unchanged redraw recreates no element and keeps the scroll offset', async ({ page }) => {
    const list = messages(60);
    await draw(page, list, true);
    await scrollBy(page, 300);
    const before = await view(page, '130');
    await page.evaluate(() => {
      const observed = document.querySelector('.message-list') as HTMLElement;
      // The array is filled by the observer and kept on window, because a later evaluate call
      // cannot reach this one's local variables.
      const seen: MutationRecord[] = [];
      new MutationObserver((r) => seen.push(...r)).observe(observed, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
      Object.assign(window, { mutations: seen });
    });
    expect(await draw(page, structuredClone(list), false)).toBe(0);
    expect(
      await page.evaluate(() => (window as unknown as { mutations: unknown[] }).mutations.length),
    ).toBe(0);
    expect(await view(page, '130')).toEqual(before);
  });

  for (const [name, up, follows] of [
    ['a reader scrolled up by more than 48 px keeps the same messages in place', 49, false],
    ['a reader within 48 px of the bottom follows to the new bottom', 48, true],
  ] as const) {
    test(name, async ({ page }) => {
      await draw(page, messages(60), true);
      await scrollBy(page, up);
      const anchor = await firstVisible(page);
      const before = await view(page, anchor);
      expect(await draw(page, messages(63), false)).toBe(3);
      const after = await view(page, anchor);
      // Lines added below do not shift an anchored line, so its top must hold; a following reader
      // must end exactly at the new bottom.
      if (follows) expect(after.fromBottom).toBe(0);
      else expect(Math.abs(after.top - before.top)).toBeLessThan(PIXEL);
    });
  }

  test('keeps the first visible line in place when earlier lines go', async ({ page }) => {
    await draw(page, messages(60), true);
    await scrollBy(page, 400);
    const anchor = await firstVisible(page);
    const before = await view(page, anchor);
    // The ten earliest lines go, and the anchor is not among them. To keep it in place the scroll
    // offset has to shrink by the height removed above it.
    await draw(page, messages(50, 10), false);
    expect(Math.abs((await view(page, anchor)).top - before.top)).toBeLessThan(PIXEL);
  });

  test('an invite card filled in does not move the view, and a reader at the bottom stays there', async ({
    page,
  }) => {
    await draw(page, messages(60), true);
    await scrollBy(page, 200);
    const anchor = await firstVisible(page);
    const before = await view(page, anchor);
    await page.evaluate(() =>
      (window as unknown as { messageList: MessageListProbe }).messageList.fillInvite(300),
    );
    expect(Math.abs((await view(page, anchor)).top - before.top)).toBeLessThan(PIXEL);
    // The forced draw takes the reader to the bottom although the view was 200 px above it, which
    // sets up the second half.
    await draw(page, messages(60), true);
    await page.evaluate(() =>
      (window as unknown as { messageList: MessageListProbe }).messageList.fillInvite(500),
    );
    // Only the distance to the bottom is used here; the id merely satisfies the helper.
    expect((await view(page, '100')).fromBottom).toBe(0);
  });

  // The list corrects the offset itself. Browser scroll anchoring on top of that could correct the
  // same change twice, so the stylesheet has to switch it off.
  test('the platform does not anchor the scroll itself', async ({ page }) => {
    await draw(page, messages(5), true);
    expect(
      await page.evaluate(
        () => getComputedStyle(document.querySelector('.message-list')!).overflowAnchor,
      ),
    ).toBe('none');
  });
});
