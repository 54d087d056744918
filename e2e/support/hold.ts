import type { Page, Route } from '@playwright/test';

export interface Held {
  count: () => number;
  /** Lets the oldest held request through. */
  releaseNext: () => void;
}

/** Holds each matching request, answered as the server saw it when asked, until released in order. */
export async function holdAnswers(page: Page, path: string, method = 'GET'): Promise<Held> {
  const held: (() => void)[] = [];
  await page.route(`**/v1${path}`, async (route: Route) => {
    if (route.request().method() !== method) return route.fallback();
    const response = await route.fetch();
    await new Promise<void>((resolve) => held.push(resolve));
    await route.fulfill({ response });
  });
  return { count: () => held.length, releaseNext: () => held.shift()?.() };
}
