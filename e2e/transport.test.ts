/*
 * Checks the client's request transport, connection bar, toast and error reporter in a real
 * browser page opened by openTransportProbe. Calls go through the page to the test server, and
 * page.route replaces the server's answer where a test needs one it would not give. Tests of timed
 * behaviour install a fake clock before opening the page, then move it by hand instead of waiting.
 * Expected requests are always awaited through a promise created before the action that sends
 * them.
 */
import type { Page, Request } from '@playwright/test';
import { expect, test } from './support/system';
import { callApi, openTransportProbe } from './support/transport-probe';

const NO_CONNECTION = 'Нет подключения, сервер не отвечает на запросы.';

const bar = (page: Page) => page.locator('.connection-bar');

/**
 * Call this before the action that sends the request, since Playwright reports only requests made
 * after the wait begins. The path is given without its version prefix and must match whole, so
 * '/health' matches /v1/health but not /v1/health/x; a query string is ignored.
 */
function nextApiRequest(page: Page, path: string): Promise<Request> {
  return page.waitForRequest((r) => new URL(r.url()).pathname === `/v1${path}`);
}

test.describe('api transport', () => {
  test('chooses GET without data and POST with its JSON, with the identifying headers', async ({
    page,
    system,
  }) => {
    await openTransportProbe(page, system.url);

    const getSeen = nextApiRequest(page, '/health');
    expect(await callApi(page, '/health')).toEqual({
      ok: true,
      value: { service: 'Lumetra', status: 'ok' },
    });
    const get = await getSeen;
    expect(get.method()).toBe('GET');
    const getHeaders = await get.allHeaders();
    expect(getHeaders['content-type']).toBeUndefined();
    expect(getHeaders.authorization).toBeUndefined();
    expect(getHeaders['x-lumetra-client']).toMatch(/^[0-9a-f]{32}$/);
    expect(getHeaders['x-lumetra-idle']).toBe('0');
    expect(getHeaders.accept).toBe('application/json');

    const postSeen = nextApiRequest(page, '/nothing-here');
    // An empty object still counts as data, so this call must become a POST with the body '{}'
    // rather than a GET.
    const unknown = await callApi(page, '/nothing-here', {});
    const post = await postSeen;
    expect(post.method()).toBe('POST');
    expect(post.postData()).toBe('{}');
    expect(await post.headerValue('content-type')).toBe('application/json');
    // The real server's JSON error comes through the proxy as it stands.
    expect(unknown).toEqual({ ok: false, message: 'Не найдено', status: 404, isApiError: true });

    await page.evaluate(() =>
      (window as unknown as { probe: { setToken(t: string): void } }).probe.setToken('abc'),
    );
    // The same call as the first one, now with a token set. Together they show that the
    // authorization header depends on the token and not on the path.
    const withTokenSeen = nextApiRequest(page, '/health');
    await callApi(page, '/health');
    expect(await (await withTokenSeen).headerValue('authorization')).toBe('Bearer abc');
    await expect(bar(page)).toBeHidden();
  });

  // Each row pairs a raw answer with the message the caller gets and the bar's state. The 200 and
  // 502 rows raise the bar, while the 400 and 500 rows are failures from a server that was
  // reached, so it stays hidden.
  const answers = [
    {
      name: '200 with an empty body is a lost connection',
      status: 200,
      body: '',
      message: NO_CONNECTION,
      barShown: true,
    },
    {
      name: '400 with a text error fails with exactly that text',
      status: 400,
      body: JSON.stringify({ error: 'Имя пользователя занято' }),
      message: 'Имя пользователя занято',
      barShown: false,
    },
    {
      name: '500 with a JSON array fails with the generic text',
      status: 500,
      body: '[1,2]',
      message: 'Не удалось выполнить запрос.',
      barShown: false,
    },
    {
      name: '502 is a lost connection without reading the body',
      status: 502,
      body: JSON.stringify({ error: 'upstream' }),
      message: NO_CONNECTION,
      barShown: true,
    },
  ];
  for (const answer of answers) {
    test(answer.name, async ({ page, system }) => {
      await openTransportProbe(page, system.url);
      await expect(bar(page)).toBeHidden();
      await page.route('**/v1/odd', (route) =>
        route.fulfill({
          status: answer.status,
          body: answer.body,
          contentType: 'application/json',
        }),
      );
      // The original status is kept in the failure even when it is 200, so callers must look at ok
      // rather than at the status.
      expect(await callApi(page, '/odd')).toEqual({
        ok: false,
        message: answer.message,
        status: answer.status,
        isApiError: true,
      });
      if (answer.barShown) await expect(bar(page)).toBeVisible();
      else await expect(bar(page)).toBeHidden();
    });
  }
});

test.describe('connection bar', () => {
  // These tests run in order in one worker, and a failure skips the rest. The first one stops the
  // server, so it must not overlap the others.
  test.describe.configure({ mode: 'serial' });

  test('a stopped server gives the proxy 503 as no connection; the next healthy probe hides the bar', async ({
    page,
    system,
  }) => {
    // The clock has to be installed before the page opens, otherwise the page's timers would be
    // created on the real clock and runFor could not drive them.
    await page.clock.install();
    await openTransportProbe(page, system.url);
    await expect(bar(page)).toBeHidden();
    // From here the probe runs only when the test moves the clock, however long the restart takes.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 2000);

    await system.stopServer();
    try {
      expect(await callApi(page, '/me')).toEqual({
        ok: false,
        message: NO_CONNECTION,
        status: 503,
        isApiError: true,
      });
      await expect(bar(page)).toBeVisible();
      await expect(bar(page)).toHaveText(NO_CONNECTION);
      await expect(page.locator('html')).toHaveClass(/offline/);
    } finally {
      // Restarts the server even when an expectation above fails, so that later users of the same
      // system find it running.
      await system.startServer();
    }
    // A successful call does not hide the bar; only the probe does.
    expect((await callApi(page, '/health')).ok).toBe(true);
    await expect(bar(page)).toBeVisible();
    // Five seconds of page time are enough for one probe to run. It finds the restarted server
    // healthy and clears both the bar and the offline class.
    await page.clock.runFor(5000);
    await expect(bar(page)).toBeHidden();
    await expect(page.locator('html')).not.toHaveClass(/offline/);
  });

  // Each row spoils just one of the three things a healthy answer needs: the status field, the
  // service name or the HTTP status. A probe that skipped one of these checks would leave the bar
  // hidden in that row.
  const unhealthy = [
    { name: 'another status', status: 200, body: { service: 'Lumetra', status: 'degraded' } },
    { name: 'another service', status: 200, body: { service: 'Other', status: 'ok' } },
    { name: 'an error status', status: 500, body: { service: 'Lumetra', status: 'ok' } },
  ];
  for (const answer of unhealthy) {
    test(`a health answer with ${answer.name} shows the bar`, async ({ page, system }) => {
      await page.clock.install();
      await openTransportProbe(page, system.url);
      await expect(bar(page)).toBeHidden();
      // Replaced only after the bar was seen hidden, so its later appearance comes from this
      // answer and not from the page's start.
      await page.route('**/v1/health', (route) =>
        route.fulfill({ status: answer.status, json: answer.body }),
      );
      await page.clock.runFor(5000);
      await expect(bar(page)).toBeVisible();
    });
  }

  test('the probe sends none of the transport headers', async ({ page, system }) => {
    await page.clock.install();
    await openTransportProbe(page, system.url);
    // With a token set, a missing authorization header shows that the probe leaves it out, not
    // that there was nothing to send.
    await page.evaluate(() =>
      (window as unknown as { probe: { setToken(t: string): void } }).probe.setToken('abc'),
    );
    const probe = nextApiRequest(page, '/health');
    await page.clock.runFor(5000);
    const headers = await (await probe).allHeaders();
    expect(headers.authorization).toBeUndefined();
    expect(headers['x-lumetra-client']).toBeUndefined();
    expect(headers['x-lumetra-idle']).toBeUndefined();
  });
});

test.describe('toast and the common reporter', () => {
  test('a second toast replaces the first and stays its full five seconds', async ({
    page,
    system,
  }) => {
    await page.clock.install();
    await openTransportProbe(page, system.url);
    const area = page.locator('#toast');
    const show = (text: string) =>
      page.evaluate(
        (t) => (window as unknown as { probe: { toast(t: string): void } }).probe.toast(t),
        text,
      );

    await show('Первое');
    await expect(area).toHaveText('Первое');
    await page.clock.runFor(2000);
    await show('Второе');
    await expect(area).toHaveText('Второе');
    // By now at least 6 s have passed since the first toast and 4 s since the second. A leftover
    // timer from the first would have fired at 5 s and cleared the text, so seeing the second text
    // shows that timer no longer acts.
    await page.clock.runFor(4000);
    await expect(area).toHaveText('Второе');
    // This brings the second toast to its full 5 s, after which the area must be both empty and
    // hidden.
    await page.clock.runFor(1000);
    await expect(area).toBeEmpty();
    await expect(area).toBeHidden();
  });

  // No token is set here, so the reporter gets a 401 with no session to end and the message has to
  // reach the toast unchanged.
  test('a 401 reported while nobody is signed in is only a toast', async ({ page, system }) => {
    await openTransportProbe(page, system.url);
    await page.evaluate(() =>
      (window as unknown as { probe: { error(m: string, s: number): void } }).probe.error(
        'Требуется вход',
        401,
      ),
    );
    await expect(page.locator('#toast')).toHaveText('Требуется вход');
  });
});
