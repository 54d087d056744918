/*
 * Bundles a benchmark entry in memory, opens Chromium on an empty document carrying the client's
 * style sheet, and injects the bundle there. The caller receives the running browser together with
 * the page and has to close the browser itself.
 */
import { chromium, type Browser, type Page } from '@playwright/test';
import { build } from 'esbuild';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium } from '../../e2e/support/chromium';

/** Chromium with a page on a real origin (so it has local storage), the client's style sheet and a bundled entry. */
export async function openBenchPage(entry: string): Promise<{ browser: Browser; page: Page }> {
  const bundle = await build({
    entryPoints: [join(import.meta.dirname, '..', entry)],
    bundle: true,
    write: false,
    format: 'iife',
    define: { LUMETRA_SITE_ORIGIN: JSON.stringify('https://lumetra.example') },
  });
  const style = readFileSync(join(import.meta.dirname, '../../client/style.css'), 'utf8');
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu'],
  });
  const page = await browser.newPage({ locale: 'ru-RU', timezoneId: 'Europe/Moscow' });
  // The route has to exist before the navigation below: it answers the request inside Chromium, so
  // no server listens for this host name.
  await page.route('http://bench.lumetra.test/**', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><html><head><style>${style}</style></head><body></body></html>`,
    }),
  );
  await page.goto('http://bench.lumetra.test/');
  // Added after the navigation, because loading a new document would discard a script injected
  // earlier.
  await page.addScriptTag({ content: bundle.outputFiles[0]?.text ?? '' });
  return { browser, page };
}
