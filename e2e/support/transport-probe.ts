import type { Page } from '@playwright/test';
import { openProbePage } from './probe-page';
import type { ProbeResult } from './transport-probe-entry';

/** Opens the page with the transport exposed as `window.probe`. */
export function openTransportProbe(page: Page, url: string): Promise<void> {
  return openProbePage(page, url, 'transport-probe-entry.ts');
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
