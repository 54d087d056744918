/*
 * Loads the built desktop chrome page from disk and checks what it draws and which commands it
 * sends, with a double in place of the desktop shell. Control goes round in a loop: a test
 * delivers a ShellState, the page draws it, a click adds a command to the double's log, and
 * nothing answers that command until the test delivers the next state. The double must be
 * installed before the page's script runs, and the page must have subscribed before the first
 * delivery.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import type { DesktopAction } from '../common/channels';
import type { ShellState } from '../common/shell-state';

/**
 * The built output is read, not the sources, so the UI has to be built before these tests run.
 */
const UI_DIR = join(import.meta.dirname, '../dist/ui');
/**
 * No server stands behind this host: openChromePage answers every request to it, and a real http
 * origin lets the page's policy and absolute paths work as they would on a site.
 */
const ORIGIN = 'http://chrome.lumetra.test';
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
};

/**
 * Shape of what installBridge puts on window, used only to cast inside evaluate calls.
 */
type WithDouble = {
  desktopDouble: {
    commands: DesktopAction[];
    subscriptions: number;
    deliver(state: ShellState): void;
  };
};

/** The `desktop` bridge double, in place before the page's own script runs. */
function installBridge(): void {
  // Playwright sends this function to the page as source text, so it can use nothing from this
  // module at run time; the imported types are fine because they are erased.
  const callbacks: ((state: ShellState) => void)[] = [];
  const double = {
    commands: [] as string[],
    subscriptions: 0,
    // Calls every registered callback at once and in order. With no callback registered the state
    // is simply lost, as nothing is kept for later subscribers.
    deliver: (state: ShellState) => callbacks.forEach((callback) => callback(state)),
  };
  Object.assign(window, {
    desktopDouble: double,
    desktop: {
      command: (action: string) => double.commands.push(action),
      state: (callback: (state: ShellState) => void) => {
        callbacks.push(callback);
        double.subscriptions++;
      },
    },
  });
}

/**
 * Prepares things in a fixed order: the route first, so that goto finds an answer; then the
 * bridge, as an init script, ahead of the page's own; then the wait for one subscription, without
 * which an early deliver would reach nobody. Expecting exactly 1 also catches a page that
 * subscribes twice.
 */
async function openChromePage(page: Page): Promise<void> {
  await page.route(`${ORIGIN}/**`, async (route) => {
    // Turns a URL path into one relative to UI_DIR: "/index.html" becomes "index.html". Both kinds
    // of slash are stripped because normalize yields backslashes on Windows.
    const path = normalize(new URL(route.request().url()).pathname).replace(/^[/\\]+/, '');
    try {
      const body = await readFile(join(UI_DIR, path));
      await route.fulfill({
        body,
        contentType: TYPES[extname(path)] ?? 'application/octet-stream',
      });
    } catch {
      // A file that can't be read becomes a 404, so a missing asset shows up in the page as it
      // would with a web server.
      await route.fulfill({ status: 404, body: 'Not found' });
    }
  });
  await page.addInitScript(installBridge);
  await page.goto(`${ORIGIN}/index.html`);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as WithDouble).desktopDouble.subscriptions))
    .toBe(1);
}

const deliver = (page: Page, state: ShellState) =>
  page.evaluate((given) => (window as unknown as WithDouble).desktopDouble.deliver(given), state);

/**
 * Returns the whole log since the page loaded, not just the latest command, so later expectations
 * in a test repeat the earlier entries.
 */
const commands = (page: Page) =>
  page.evaluate(() => (window as unknown as WithDouble).desktopDouble.commands);

/**
 * The resting state. Tests spread it and override single fields, so each delivery is a complete
 * state and not a patch on the one before.
 */
const NORMAL: ShellState = { mode: 'normal', version: '0.7.2' };

test.describe('chrome page', () => {
  test.beforeEach(async ({ page }) => {
    await openChromePage(page);
  });

  test('at start it asks for the state once and shows only the title bar', async ({ page }) => {
    await deliver(page, NORMAL);
    await expect(page).toHaveTitle('Lumetra');
    await expect(page.locator('.title-bar')).toContainText('Lumetra');
    // naturalWidth stays 0 until the image has been decoded, so a positive value shows that the
    // file was found and is a real picture.
    const logo = page.locator('.brand img');
    await expect
      .poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    for (const name of ['История обновлений', 'Свернуть', 'Развернуть']) {
      await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
    }
    // Looked up inside the banner because the history panel has a close button with the same name.
    await expect(page.getByRole('banner').getByRole('button', { name: 'Закрыть' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'История обновлений' })).toHaveAttribute(
      'title',
      'История обновлений',
    );
    // toBeHidden also passes when nothing matches, so these checks hold whether the parts are
    // hidden or absent.
    await expect(page.getByRole('status')).toBeHidden();
    await expect(page.getByText('LUMETRA DESKTOP')).toBeHidden();
    await expect(page.getByRole('heading', { name: 'История обновлений' })).toBeHidden();
  });

  test('the title bar buttons send their commands', async ({ page }) => {
    await deliver(page, NORMAL);
    const banner = page.getByRole('banner');
    await banner.getByRole('button', { name: 'Свернуть' }).click();
    await banner.getByRole('button', { name: 'Развернуть' }).click();
    await banner.getByRole('button', { name: 'Закрыть' }).click();
    expect(await commands(page)).toEqual(['min', 'max', 'close']);
  });

  test('the maximize glyph follows the window', async ({ page }) => {
    const maximize = page.getByRole('button', { name: 'Развернуть' });
    // The first step leaves maximized undefined, which must look the same as false. The button is
    // found by the same name in every step, so only its glyph may change, not its accessible name.
    const steps: [boolean | undefined, string][] = [
      [undefined, '□'],
      [true, '❐'],
      [false, '□'],
    ];
    for (const [maximized, glyph] of steps) {
      await deliver(page, { ...NORMAL, maximized });
      await expect(maximize).toHaveText(glyph);
    }
  });

  test('the update bar walks from the offer through the download to the installation', async ({
    page,
  }) => {
    const bar = page.getByRole('status');
    const install = page.getByRole('button', { name: 'Установить' });
    const progress = bar.locator('progress');
    const line = bar.locator('#update-text');

    // An empty error has to count as no error: the failure note must not appear.
    await deliver(page, { ...NORMAL, mode: 'available', target: '0.7.10', progress: 0, error: '' });
    await expect(bar).toBeVisible();
    await expect(bar).toContainText('Доступно обновление · 0.7.10');
    await expect(bar).not.toContainText('Не удалось');
    await expect(install).toBeVisible();
    await expect(progress).toBeHidden();
    await install.click();
    expect(await commands(page)).toEqual(['update']);

    // A download without a known progress shows 0%, just like an explicit 0. The bar's value is
    // checked against the same fallback, so undefined expects 0 and 37 expects 37.
    for (const [value, text] of [
      [undefined, 'Скачивание обновления · 0%'],
      [0, 'Скачивание обновления · 0%'],
      [37, 'Скачивание обновления · 37%'],
      [100, 'Скачивание обновления · 100%'],
    ] as const) {
      await deliver(page, { ...NORMAL, mode: 'downloading', target: '0.7.10', progress: value });
      await expect(line).toHaveText(text);
      await expect(install).toBeHidden();
      await expect(progress).toBeVisible();
      await expect(progress).toHaveJSProperty('value', value ?? 0);
    }

    await deliver(page, { ...NORMAL, mode: 'installing', target: '0.7.10', progress: 100 });
    await expect(line).toHaveText('Установка обновления…');
    await expect(progress).toHaveJSProperty('value', 100);
  });

  test('after a failed installation the bar offers it again with a short note', async ({
    page,
  }) => {
    // The same mode as a first offer; only the non-empty error makes the difference. The page
    // shows its own fixed note and keeps the delivered text to itself.
    await deliver(page, {
      ...NORMAL,
      mode: 'available',
      target: '0.7.10',
      progress: 0,
      error: 'Проверка целостности не пройдена',
    });
    const bar = page.getByRole('status');
    await expect(bar).toContainText(
      'Доступно обновление · 0.7.10 · Не удалось установить, повторите попытку',
    );
    await expect(bar).not.toContainText('Проверка целостности');
    await expect(page.getByRole('button', { name: 'Установить' })).toBeVisible();
  });

  test('the offline overlay explains, offers a retry and hides again', async ({ page }) => {
    await deliver(page, { ...NORMAL, mode: 'offline' });
    const overlay = page.getByRole('main');
    await expect(overlay.getByRole('img', { name: 'Lumetra' })).toBeVisible();
    await expect(overlay.getByText('LUMETRA DESKTOP')).toBeVisible();
    await expect(overlay.getByRole('heading', { name: 'Нет подключения' })).toBeVisible();
    await expect(overlay.getByText('Не удалось открыть приложение.')).toBeVisible();
    await expect(overlay.getByText('Версия 0.7.2')).toBeVisible();
    await expect(page.getByRole('status')).toBeHidden();
    await overlay.getByRole('button', { name: 'Повторить' }).click();
    expect(await commands(page)).toEqual(['retry']);
    // The click on retry only sends a command. The overlay goes away when a normal state arrives.
    await deliver(page, NORMAL);
    await expect(overlay).toBeHidden();
  });

  test('the history panel lists thirty releases, newest first, and opens and closes through the shell', async ({
    page,
  }) => {
    await deliver(page, NORMAL);
    const historyButton = page.getByRole('button', { name: 'История обновлений' });
    await historyButton.click();
    expect(await commands(page)).toEqual(['changes']);

    // The first click has only asked for the panel; this state is what opens it.
    await deliver(page, { ...NORMAL, changes: true });
    const panel = page.getByRole('complementary', { name: 'История обновлений' });
    await expect(panel).toBeVisible();
    const headings = panel.getByRole('heading', { level: 3 });
    await expect(headings).toHaveCount(30);
    await expect(headings.first()).toHaveText('0.7.2 — BETA');
    await expect(headings.last()).toHaveText('0.4.1 — BETA');
    // Leaves bare version numbers, so "0.7.2 — BETA" becomes "0.7.2" and can be compared.
    const versions = (await headings.allTextContents()).map((text) => text.replace(' — BETA', ''));
    expect(versions).not.toContain('0.6.2');
    expect(versions).not.toContain('0.4.4');
    // Sorts a copy, since sort changes its array in place and would make the comparison pass for
    // any order. Numeric collation compares the parts as numbers: 0.6.10 counts as newer than
    // 0.6.9, where plain text order would put it lower.
    expect(versions).toEqual(
      [...versions].sort((a, b) => b.localeCompare(a, 'en', { numeric: true })),
    );
    await expect(panel.getByRole('listitem').first()).toContainText(
      'Исправление запуска ядра и сообщения об отсутствии подключения.',
    );
    await expect(panel.getByRole('listitem').nth(3)).toContainText(
      'Подключение без аудиоустройств, локальная проверка микрофона, новые значки, улучшения админ-панели.',
    );

    // With the panel open the same button sends changes-close instead of changes. No state is
    // delivered in between, so the panel is still there and its own button can send the second
    // changes-close.
    await historyButton.click();
    await panel.getByRole('button', { name: 'Закрыть' }).click();
    expect(await commands(page)).toEqual(['changes', 'changes-close', 'changes-close']);
    await deliver(page, { ...NORMAL, changes: false });
    await expect(panel).toBeHidden();
  });

  test('its policy blocks inline scripts, inline styles and requests', async ({ page }) => {
    const outcome = await page.evaluate(async () => {
      const violations: string[] = [];
      Object.assign(window, { violations });
      // Listening starts before the three probes below, so none of their violations is missed.
      document.addEventListener('securitypolicyviolation', (event) =>
        violations.push(event.effectiveDirective),
      );
      const script = document.createElement('script');
      // An allowed inline script would run as soon as it is appended, so inlineRan is already
      // settled when the result is returned.
      script.textContent = 'window.inlineRan = true;';
      document.body.append(script);
      const styled = document.createElement('div');
      styled.setAttribute('style', 'width: 123px');
      document.body.append(styled);
      // The route would answer this path on the page's own origin, so a refusal comes from the
      // policy and not from a missing file.
      const request = await fetch('/index.html').then(
        () => 'answered',
        () => 'refused',
      );
      return {
        inlineRan: 'inlineRan' in window,
        styledWidth: styled.getBoundingClientRect().width === 123,
        request,
      };
    });
    expect(outcome).toEqual({ inlineRan: false, styledWidth: false, request: 'refused' });
    // Violation events arrive asynchronously, hence the poll; arrayContaining leaves their order
    // and any extra entries open.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { violations: string[] }).violations))
      .toEqual(expect.arrayContaining(['script-src-elem', 'style-src-attr', 'connect-src']));
  });
});
