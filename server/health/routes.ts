import { Hono } from 'hono';
import { databaseAnswers, type Db } from '../db/database';
import { errorBody, MESSAGES } from '../http/errors';

/** GET /health: healthy only while the database answers. */
export function healthRoutes(db: Db): Hono {
  return new Hono().get('/health', async (c) =>
    (await databaseAnswers(db))
      ? c.json({ service: 'Lumetra', status: 'ok' })
      : errorBody(c, 503, MESSAGES.unavailable),
  );
}
