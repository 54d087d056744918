import { Hono } from 'hono';
import { z } from 'zod';
import type { AccountEnv } from '../auth/account-guard';
import type { Db } from '../db/database';
import { HttpError } from '../http/errors';
import { jsonBody } from '../http/json-body';
import { communityAccess, requireMember, requireRight } from '../roles/access';
import type { Services } from '../services';
import { channelListAnswer } from './list';
import { movedChannels, reorderedIds } from './order';
import { CHANNEL_MESSAGES, channelName, slowSeconds } from './rules';
import {
  addCategory,
  addChannel,
  categoriesOf,
  channelsOf,
  deleteCategory,
  deleteChannel,
  findCategory,
  findChannel,
  orderCategories,
  placeChannels,
} from './store';

const id = z.string().max(200);
const part = z.enum(['channel', 'category']);
const actionBody = z.discriminatedUnion('action', [
  z.object({
    action: z.literal('channel'),
    categoryId: id,
    name: z.string(),
    kind: z.enum(['text', 'voice']),
  }),
  z.object({ action: z.literal('category'), name: z.string() }),
  z.object({ action: z.literal('move'), id, categoryId: id, before: id }),
  z.object({ action: z.literal('reorder'), kind: z.literal('category'), ids: z.array(id) }),
  z.object({
    action: z.literal('settings'),
    id,
    kind: part,
    name: z.string(),
    slowSeconds: z.number(),
  }),
  z.object({ action: z.literal('delete'), id, kind: part }),
]);
type Action = z.infer<typeof actionBody>;

async function channelIn(db: Db, communityId: string, channelId: string) {
  const channel = await findChannel(db, communityId, channelId);
  if (!channel) throw new HttpError(404, CHANNEL_MESSAGES.unknown);
  return channel;
}

async function categoryIn(db: Db, communityId: string, categoryId: string) {
  const category = await findCategory(db, communityId, categoryId);
  if (!category) throw new HttpError(404, CHANNEL_MESSAGES.unknownCategory);
  return category;
}

/** One change of the channel list; answers the new id for a creation. */
async function apply(db: Db, communityId: string, body: Action, now: Date): Promise<object> {
  switch (body.action) {
    case 'channel': {
      if (body.categoryId === '') throw new HttpError(400, CHANNEL_MESSAGES.needsCategory);
      await categoryIn(db, communityId, body.categoryId);
      const channel = {
        communityId,
        categoryId: body.categoryId,
        name: channelName(body.name),
        kind: body.kind,
      };
      return { id: await addChannel(db, channel, now) };
    }
    case 'category':
      return { id: await addCategory(db, communityId, channelName(body.name)) };
    case 'move': {
      const categoryId = body.categoryId === '' ? null : body.categoryId;
      if (categoryId !== null) await categoryIn(db, communityId, categoryId);
      await channelIn(db, communityId, body.id);
      const channels = await channelsOf(db, communityId);
      await placeChannels(db, movedChannels(channels, body.id, categoryId, body.before || null));
      return {};
    }
    case 'reorder': {
      const current = (await categoriesOf(db, communityId)).map((category) => category.id);
      await orderCategories(db, reorderedIds(current, body.ids));
      return {};
    }
    case 'settings': {
      const name = channelName(body.name);
      if (body.kind === 'category') {
        await categoryIn(db, communityId, body.id);
        await db
          .updateTable('channel_categories')
          .set({ name })
          .where('id', '=', body.id)
          .execute();
      } else {
        await channelIn(db, communityId, body.id);
        const slow = slowSeconds(body.slowSeconds);
        await db
          .updateTable('channels')
          .set({ name, slowSeconds: slow })
          .where('id', '=', body.id)
          .execute();
      }
      return {};
    }
    case 'delete':
      if (body.kind === 'category')
        await deleteCategory(db, (await categoryIn(db, communityId, body.id)).id);
      else await deleteChannel(db, await channelIn(db, communityId, body.id));
      return {};
  }
}

/** GET and POST /communities/{id}/channels: the list, and every change of it by managers. */
export function channelsRoutes(services: Services): Hono<AccountEnv> {
  const { db, requireAccount } = services;
  return new Hono<AccountEnv>()
    .get('/communities/:id/channels', requireAccount, async (c) => {
      const access = await communityAccess(db, c.req.param('id'), c.var.user.id);
      requireMember(access);
      return c.json(await channelListAnswer(db, access));
    })
    .post('/communities/:id/channels', requireAccount, async (c) => {
      const body = await jsonBody(c, actionBody);
      const answer = await db.transaction().execute(async (trx) => {
        const access = await communityAccess(trx, c.req.param('id'), c.var.user.id);
        requireRight(access, 'manageChannels');
        return apply(trx, access.community.id, body, services.now());
      });
      return c.json(answer);
    });
}
