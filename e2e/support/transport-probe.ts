import type { Page } from '@playwright/test';
import { build } from 'esbuild';
import { join } from 'node:path';
import { CLIENT_ASSETS } from '../../common/client-files';
import type { ProbeResult } from './transport-probe-entry';

let bundle: Promise<string> | null = null;

function probeBundle(): Promise<string> {
  bundle ??= build({
    entryPoints: [join(import.meta.dirname, 'transport-probe-entry.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    define: { LUMETRA_SITE_ORIGIN: JSON.stringify('https://lumetra.example') },
  }).then((out) => out.outputFiles[0]?.text ?? '');
  return bundle;
}

/** Serves the probe entry in place of the client script, so the page exposes `window.probe`. */
export async function openProbePage(page: Page, url: string): Promise<void> {
  const script = await probeBundle();
  await page.route(`**/${CLIENT_ASSETS.script}`, (route) =>
    route.fulfill({ contentType: 'text/javascript', body: script }),
  );
  await page.goto(url);
  await page.waitForFunction(() => 'probe' in window);
}

/** One `api` call made by the page. */
export function callApi(page: Page, path: string, data?: unknown): Promise<ProbeResult> {
  return page.evaluate(
    ([p, d]) =>
      (
        window as unknown as { probe: { call(p: string, d?: unknown): Promise<ProbeResult> } }
      ).probe.call(p, d),
    [path, data] as const,
  );
}
