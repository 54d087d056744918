/*
 * Bundles a page entry from this folder with esbuild and serves it in place of the client script,
 * so a test can drive client modules through `window`. Each entry is built once per process and
 * reused by later pages.
 */
import type { Page } from '@playwright/test';
import { build } from 'esbuild';
import { join } from 'node:path';
import { CLIENT_ASSETS } from '../../common/client-files';

/**
 * Keeps the promise rather than the finished text, so overlapping calls for one entry share a
 * single build.
 */
const bundles = new Map<string, Promise<string>>();

function probeBundle(entry: string): Promise<string> {
  let bundle = bundles.get(entry);
  if (!bundle) {
    bundle = build({
      entryPoints: [join(import.meta.dirname, entry)],
      bundle: true,
      write: false,
      format: 'iife',
      define: { LUMETRA_SITE_ORIGIN: JSON.stringify('https://lumetra.example') },
    }).then((out) => out.outputFiles[0]?.text ?? '');
    bundles.set(entry, bundle);
  }
  return bundle;
}

/** Serves a probe entry (a file of this folder) in place of the client script; it sets `window.probe`. */
export async function openProbePage(page: Page, url: string, entry: string): Promise<void> {
  const script = await probeBundle(entry);
  // Must be registered before `goto`, or the page would already have requested the real client
  // script.
  await page.route(`**/${CLIENT_ASSETS.script}`, (route) =>
    route.fulfill({ contentType: 'text/javascript', body: script }),
  );
  await page.goto(url);
  await page.waitForFunction(() => 'probe' in window);
}
