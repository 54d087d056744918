/*
 * Checks, signed out and signed in, that the connection bar pushes the screen down without making
 * the document taller than the window.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/system';
import { registerUser, seedToken } from './support/users';

/** The document's height, the window's, and where the bar ends and the screen begins. */
function measure(page: Page, screen: string) {
  // Both boxes and heights come from one call in the page, so they describe the same layout.
  return page.evaluate((selector) => {
    const bar = document.querySelector('.connection-bar')!.getBoundingClientRect();
    const top = document.querySelector(selector)!.getBoundingClientRect();
    return {
      documentHeight: document.documentElement.scrollHeight,
      windowHeight: window.innerHeight,
      barBottom: bar.bottom,
      screenTop: top.top,
      screenBottom: top.bottom,
    };
  }, screen);
}

for (const signedIn of [false, true]) {
  const screen = signedIn ? '.layout' : '.auth-screen';
  test(`while the bar shows, ${screen} sits below it and nothing scrolls`, async ({
    page,
    system,
  }) => {
    if (signedIn) await seedToken(page, (await registerUser(system)).token, ['local']);
    // The failing health answer is what brings the bar up, so the route is set before the page
    // loads.
    await page.route('**/v1/health', (route) => route.fulfill({ status: 503, body: '{}' }));
    await page.goto(system.url);
    await expect(page.locator('.connection-bar')).toBeVisible();
    await expect(page.locator(screen)).toBeVisible();
    const box = await measure(page, screen);
    // The window height is compared with itself, which leaves the test free of a fixed viewport
    // size; the bar's 34 px is fixed.
    expect(box).toEqual({
      documentHeight: box.windowHeight,
      windowHeight: box.windowHeight,
      barBottom: 34,
      screenTop: 34,
      screenBottom: box.windowHeight,
    });
    await page.mouse.wheel(0, 400);
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
  });
}
