import { Hono } from 'hono';
import { ENDPOINTS } from '../../common/endpoints';
import type { AccountEnv } from '../auth/account-guard';
import type { Services } from '../services';
import { communitiesAnswer } from './list';

/** GET /communities. */
export function communitiesRoutes(services: Services): Hono<AccountEnv> {
  return new Hono<AccountEnv>().get(ENDPOINTS.communities, services.requireAccount, async (c) =>
    c.json(await communitiesAnswer(services, c.var.user.id)),
  );
}
