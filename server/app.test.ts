/*
 * Checks the answers that belong to no single domain: health, the JSON 404 inside and outside the
 * versioned prefix, and the 503 when the database is gone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MESSAGES } from './http/errors';
import { createTempApp, type TempApp } from './testing/temp-app';

let t: TempApp;
beforeEach(async () => {
  t = await createTempApp();
});
afterEach(() => t.close());

describe('the API skeleton', () => {
  it.each([
    ['/health', 200, { service: 'Lumetra', status: 'ok' }],
    ['/no/such/path', 404, { error: MESSAGES.notFound }],
  ])('GET %s answers %i JSON', async (path, status, body) => {
    expect(await t.call(path)).toEqual({ status, body });
  });

  it('answers a path outside /v1 with the JSON 404 too', async () => {
    // Calls the app directly, because the path must reach it without the `/v1` prefix.
    const response = await t.app.request('/me');
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ error: MESSAGES.notFound });
  });

  it('is unhealthy while the database does not answer', async () => {
    // Closing the connection under the running app makes the health query fail.
    await t.db.destroy();
    expect(await t.call('/health')).toEqual({
      status: 503,
      body: { error: MESSAGES.unavailable },
    });
  });
});
