/*
 * Serves an account's settings over GET and POST. A posted body is parsed against a schema built
 * from the shared key list, replaces the stored row, and is answered with what a new read finds.
 */
import { Hono } from 'hono';
import { z } from 'zod';
import { ENDPOINTS } from '../../common/endpoints';
import type { AccountEnv } from '../auth/account-guard';
import { AUTH_BODY_BYTES } from '../auth/routes';
import { jsonBody } from '../http/json-body';
import { requestBody } from '../http/request-body';
import type { Services } from '../services';
import { PREFERENCE_KEYS, PREFERENCE_VALUE_MAX } from './keys';
import { readPreferences, replacePreferences } from './store';

export const PREFERENCE_MESSAGES = { badValue: 'Некорректное значение настройки' } as const;

/**
 * Null and undefined both pass and both clear the key, since the store writes null for either.
 */
const value = z.string().max(PREFERENCE_VALUE_MAX).nullable().optional();
// Keys other than the four are dropped: a later client may know more settings.
const preferencesBody = z.object(
  Object.fromEntries(PREFERENCE_KEYS.map((key) => [key, value])) as Record<
    (typeof PREFERENCE_KEYS)[number],
    typeof value
  >,
);

/** GET /preferences and POST /preferences, which replaces what the account keeps. */
export function preferencesRoutes({ db, requireAccount }: Services): Hono<AccountEnv> {
  return new Hono<AccountEnv>()
    .use(ENDPOINTS.preferences, requestBody(AUTH_BODY_BYTES))
    .get(ENDPOINTS.preferences, requireAccount, async (c) =>
      c.json(await readPreferences(db, c.var.user.id)),
    )
    .post(ENDPOINTS.preferences, requireAccount, async (c) => {
      // Parsed before the write, so a refused body leaves the stored record as it was.
      const body = await jsonBody(c, preferencesBody, PREFERENCE_MESSAGES.badValue);
      await replacePreferences(db, c.var.user.id, body);
      // Read back so that the answer has the stored shape: cleared keys are absent, not null.
      return c.json(await readPreferences(db, c.var.user.id));
    });
}
