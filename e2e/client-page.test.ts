/*
 * Checks the client page as the system serves it: its fixed markup, its security policy and the
 * panel that appears when the client script fails to draw. The fallback tests swap the client
 * script for an empty, failing or minimal one before navigating, then move a paused clock by hand
 * to either side of each deadline.
 */
import { CLIENT_ASSETS } from '../common/client-files';
import { expect, test } from './support/system';

const FALLBACK_HEADING = 'Не удалось загрузить интерфейс Lumetra';

test.describe('client page', () => {
  test('is the Russian page of this build, with its scripts in order', async ({ page, system }) => {
    await page.goto(system.url);
    await expect(page).toHaveTitle('Lumetra — 0.7.2 BETA');
    // The client names the interface locale, Russian unless another one is chosen.
    expect(await page.locator('html').getAttribute('lang')).toBe('ru-RU');
    // Reads src as written in the markup, not as a resolved URL. Deferred scripts run in document
    // order, so this list is also the order of execution, and an added script fails the test.
    const scripts = await page
      .locator('script')
      .evaluateAll((all) =>
        all.map((s) => [s.getAttribute('src'), (s as HTMLScriptElement).defer]),
      );
    expect(scripts).toEqual([
      ['/livekit-client.js', true],
      ['/startup.js', true],
      ['/lumetra-072.js', true],
    ]);
    await expect(page.locator('link[rel=stylesheet]')).toHaveAttribute('href', '/style.css?v=072');
    await expect(page.locator('link[rel=icon]')).toHaveAttribute('href', '/logo.png?v=072');
    await expect(page.locator('#toast')).toHaveAttribute('aria-live', 'polite');
    await expect(page.locator('dialog#modal')).toHaveCount(1);
    expect(
      await page.evaluate(() => typeof (window as { LivekitClient?: unknown }).LivekitClient),
    ).toBe('object');
  });

  test('its security policy stops inline scripts and requests to other origins', async ({
    page,
    system,
  }) => {
    await page.goto(`${system.url}friends/pending`);
    const fetched = await page.evaluate(() => {
      const seen: string[] = [];
      Object.assign(window, { violations: seen });
      // violatedDirective may name script-src or the finer script-src-elem, which is why the
      // expectation below matches only the beginning.
      document.addEventListener('securitypolicyviolation', (e) => seen.push(e.violatedDirective));
      const inline = document.createElement('script');
      inline.textContent = 'window.inlineRan = true';
      document.body.append(inline);
      return fetch('https://example.org/').then(
        () => true,
        () => false,
      );
    });
    // A fetch can also fail for lack of a network; the connect-src entry checked next is what ties
    // this failure to the policy.
    expect(fetched).toBe(false);
    await expect
      .poll(() => page.evaluate(() => (window as { violations?: string[] }).violations))
      .toEqual(expect.arrayContaining([expect.stringMatching(/^script-src/), 'connect-src']));
    expect(await page.evaluate(() => 'inlineRan' in window)).toBe(false);
  });
});

test.describe('startup fallback', () => {
  // Paused before the page loads, so the page's timers move only with runFor, however slow the load.
  test.beforeEach(async ({ page }) => {
    const start = new Date('2026-01-01T00:00:00Z');
    await page.clock.install({ time: start });
    await page.clock.pauseAt(start.getTime() + 1);
  });

  test('shows 2500 ms after start when the client script draws nothing', async ({
    page,
    system,
  }) => {
    // The script loads successfully but is empty, so no load error occurs and only the longer
    // deadline applies.
    await page.route(`**/${CLIENT_ASSETS.script}`, (route) =>
      route.fulfill({ contentType: 'text/javascript', body: '' }),
    );
    await page.goto(system.url);
    // 2400 ms is just short of the 2500 ms limit; the further 200 ms reach 2600 and cross it.
    await page.clock.runFor(2400);
    await expect(page.getByText(FALLBACK_HEADING)).toHaveCount(0);
    await page.clock.runFor(200);
    await expect(page.getByRole('heading', { name: FALLBACK_HEADING })).toBeVisible();
    await expect(
      page.getByText('Попробуйте перезапустить приложение или обновить страницу.'),
    ).toBeVisible();

    // "Повторить" reloads: a fresh document without the panel.
    await Promise.all([
      page.waitForEvent('load'),
      page.getByRole('button', { name: 'Повторить' }).click(),
    ]);
    // The clock is not advanced after the reload, so the new document's own deadline has not come
    // and the panel can't be back.
    await expect(page.getByText(FALLBACK_HEADING)).toHaveCount(0);
  });

  test('shows 1000 ms after the client script fails to load', async ({ page, system }) => {
    // An aborted request makes the script fail to load, which brings the deadline down to 1000 ms:
    // nothing at 900, the panel at 1100.
    await page.route(`**/${CLIENT_ASSETS.script}`, (route) => route.abort());
    await page.goto(system.url);
    await page.clock.runFor(900);
    await expect(page.getByText(FALLBACK_HEADING)).toHaveCount(0);
    await page.clock.runFor(200);
    await expect(page.getByRole('heading', { name: FALLBACK_HEADING })).toBeVisible();
  });

  test('never shows once the client has drawn', async ({ page, system }) => {
    // Draws one element into #app and then leaves a rejected promise unhandled: an error after
    // drawing must not bring up the panel.
    await page.route(`**/${CLIENT_ASSETS.script}`, (route) =>
      route.fulfill({
        contentType: 'text/javascript',
        body: "document.getElementById('app').append(document.createElement('main')); Promise.reject(new Error('late'));",
      }),
    );
    await page.goto(system.url);
    // Runs well past both deadlines, 1000 and 2500 ms.
    await page.clock.runFor(5000);
    await expect(page.getByText(FALLBACK_HEADING)).toHaveCount(0);
  });
});
