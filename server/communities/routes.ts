/*
 * Serves the community endpoints: the polled list, creation, the preview card, joining without a
 * code and choosing a tag. `communitiesPoll` is called first, and the route object it returns is
 * passed to `communitiesRoutes`, which mounts it with the rest. Each route runs `requireAccount`
 * before its handler, which is why handlers can read `c.var.user`. Refusals are thrown as
 * `HttpError` with a status and a message.
 */
import { Hono } from 'hono';
import { z } from 'zod';
import { ENDPOINTS } from '../../common/endpoints';
import type { AccountEnv } from '../auth/account-guard';
import { HttpError } from '../http/errors';
import { jsonBody } from '../http/json-body';
import type { Services } from '../services';
import { admit } from './join';
import { SharedLists } from '../versions/shared-lists';
import { VersionedAnswers } from '../versions/versioned-answers';
import { polledCommunities, previewRecord, type CommunitiesAnswers } from './list';
import { COMMUNITY_MESSAGES, communityDescription, communityName } from './rules';
import { createCommunity, findCommunity, isMember } from './store';
import { polledRoute, type PolledGet } from '../http/polled-routes';

/**
 * Checks types only; trimming and length limits are applied later by `communityName` and
 * `communityDescription`.
 */
const createBody = z.object({
  name: z.string(),
  description: z.string().optional(),
  public: z.boolean().optional(),
});
const joinBody = z.object({ reason: z.string().max(1000).optional() });
const tagBody = z.object({ id: z.string() });

/** What the kept lists of all users may hold at most, as JSON text. */
const KEPT_LISTS_BYTES = 64 * 1024 * 1024;
/** The member ids the lists share, about 64 MiB of them. */
const SHARED_MEMBERS = 1_000_000;

/** GET /communities, the list every client polls. */
export function communitiesPoll(services: Services): PolledGet {
  // Created once per call of `communitiesPoll` and captured by `answer`, so all requests and users
  // share them. Calling this function per request would start with empty caches each time.
  const answers: CommunitiesAnswers = {
    lists: new VersionedAnswers(services.db, services.counts, KEPT_LISTS_BYTES),
    members: new SharedLists(SHARED_MEMBERS),
  };
  return {
    path: ENDPOINTS.communities,
    answer: (user) => polledCommunities(services, answers, user.id),
  };
}

/** Communities: the list, creating one, its card, joining and wearing its tag. */
export function communitiesRoutes(services: Services, poll: PolledGet): Hono<AccountEnv> {
  const { db, requireAccount } = services;

  // Turns a missing community into a 404, so handlers that go through it can use the result
  // without a null check.
  const known = async (id: string) => {
    const community = await findCommunity(db, id);
    if (!community) throw new HttpError(404, COMMUNITY_MESSAGES.unknown);
    return community;
  };

  return new Hono<AccountEnv>()
    .get(poll.path, requireAccount, polledRoute(poll))
    .post(ENDPOINTS.communities, requireAccount, async (c) => {
      const body = await jsonBody(c, createBody);
      // Only a verified or partner community may be public, and a new one is neither.
      if (body.public) throw new HttpError(400, COMMUNITY_MESSAGES.publicNotAllowed);
      const fields = {
        name: communityName(body.name),
        description: communityDescription(body.description ?? ''),
      };
      // Name and description are already checked, so bad input never opens a transaction. Inside
      // it, a failure in `createCommunity` rolls back whatever it had written.
      const id = await db
        .transaction()
        .execute((trx) => createCommunity(trx, c.var.user.id, fields, services.now()));
      return c.json({ id });
    })
    .get('/server-preview/:id', requireAccount, async (c) =>
      c.json(await previewRecord(services, c.var.user.id, await known(c.req.param('id')))),
    )
    .post('/communities/:id/join', requireAccount, async (c) => {
      const { reason } = await jsonBody(c, joinBody);
      const community = await known(c.req.param('id'));
      // `false` marks a request without an invite code, so an invite-only community refuses
      // non-members here.
      return c.json(await admit(db, community, c.var.user.id, reason ?? '', false, services.now()));
    })
    .post(ENDPOINTS.selectedTag, requireAccount, async (c) => {
      const { id } = await jsonBody(c, tagBody);
      const userId = c.var.user.id;
      // An empty id means taking the tag off, which needs no checks.
      if (id !== '') {
        const community = await findCommunity(db, id);
        // The order matters: the null check guards the field reads, and the membership query comes
        // last so that it runs only if the rest holds. A verified community with an empty tag, for
        // instance, fails before that query.
        const wearable =
          community !== null &&
          community.tag !== '' &&
          (community.verified === 1 || community.partner === 1) &&
          (await isMember(db, id, userId));
        if (!wearable) throw new HttpError(400, COMMUNITY_MESSAGES.tagNotAllowed);
      }
      const tagCommunityId = id === '' ? null : id;
      // The user may have no profile row yet. The null pictures apply only to a newly inserted
      // row; on conflict just `tagCommunityId` changes, so an existing avatar and banner survive.
      await db
        .insertInto('profiles')
        .values({ userId, avatar: null, banner: null, tagCommunityId })
        .onConflict((oc) => oc.column('userId').doUpdateSet({ tagCommunityId }))
        .execute();
      return c.json({});
    });
}
