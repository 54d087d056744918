import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { createAuth, type AuthOptions } from './auth/auth';
import type { ServerConfig } from './config';
import type { Db } from './db/database';
import { healthRoutes } from './health/routes';
import { errorBody, handleError, MESSAGES } from './http/errors';

export interface AppDeps {
  db: Db;
  config: ServerConfig;
  auth?: AuthOptions;
}

/** Request bodies are capped at the app scheme's own 9 MiB forwarding cap. */
export const MAX_BODY_BYTES = 9 * 1024 * 1024;

/** The API: every domain's routes under /v1, JSON errors everywhere. */
export function createApp({ db, config, auth }: AppDeps): Hono {
  const api = new Hono();
  api.route('/', healthRoutes(db));
  api.route('/', createAuth(db, config, auth).routes);

  const app = new Hono();
  app.use(
    '*',
    bodyLimit({ maxSize: MAX_BODY_BYTES, onError: (c) => errorBody(c, 413, MESSAGES.tooLarge) }),
  );
  app.route('/v1', api);
  app.notFound((c) => errorBody(c, 404, MESSAGES.notFound));
  app.onError(handleError);
  return app;
}
