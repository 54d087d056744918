import { beforeEach, describe, expect, it } from 'vitest';
import type { ChannelList } from '../../common/records';
import { appWithPair, type TestAccount } from '../testing/accounts';
import { addMembers, createCommunityAs, seedRole } from '../testing/communities';

const f = appWithPair();
let id: string;
beforeEach(async () => {
  id = await createCommunityAs(f.t, f.anna);
  await addMembers(f.t, id, [f.boris]);
});

const channels = async (user: TestAccount = f.anna) => {
  const { status, body } = await f.t.call(`/communities/${id}/channels`, { token: user.token });
  expect(status).toBe(200);
  return body as ChannelList;
};
const act = async (body: object, user: TestAccount = f.anna) =>
  f.t.call(`/communities/${id}/channels`, { token: user.token, body });
const created = async (body: object) => ((await act(body)).body as { id: string }).id;
/** The list as "category:name" per channel, in display order. */
const layout = async () => {
  const list = await channels();
  const names = new Map(list.categories.map((c) => [c.id, c.name]));
  return list.channels.map((c) => `${names.get(c.categoryId ?? '') ?? '-'}:${c.name}`);
};

describe('the channel list', () => {
  it('starts with the text channel "общий" at the top level', async () => {
    const { categories, channels: list } = await channels(f.boris);
    expect(categories).toEqual([]);
    expect(list).toMatchObject([{ name: 'общий', kind: 'text', categoryId: '', slowSeconds: 0 }]);
  });

  it('is refused to someone who is not a member', async () => {
    const outsider = await f.t.call(`/communities/${id}/channels`, { token: f.boris.token });
    expect(outsider.status).toBe(200);
    await f.t.db.deleteFrom('community_members').where('userId', '=', f.boris.id).execute();
    expect((await f.t.call(`/communities/${id}/channels`, { token: f.boris.token })).status).toBe(
      403,
    );
  });

  it('creates channels only inside a category, and categories', async () => {
    const text = await created({ action: 'category', categoryId: '', name: 'Текст', kind: null });
    await created({ action: 'channel', categoryId: text, name: 'книги', kind: 'text' });
    await created({ action: 'channel', categoryId: text, name: 'Голос', kind: 'voice' });
    expect(await act({ action: 'channel', categoryId: '', name: 'x', kind: 'text' })).toEqual({
      status: 400,
      body: { error: 'Канал можно создать только внутри категории' },
    });
    expect(await layout()).toEqual(['-:общий', 'Текст:книги', 'Текст:Голос']);
    expect((await channels()).channels.map((c) => c.kind)).toEqual(['text', 'text', 'voice']);
  });

  it('moves channels, reorders categories, and keeps the channels of a deleted category', async () => {
    const a = await created({ action: 'category', name: 'A' });
    const b = await created({ action: 'category', name: 'B' });
    const one = await created({ action: 'channel', categoryId: a, name: 'один', kind: 'text' });
    const two = await created({ action: 'channel', categoryId: a, name: 'два', kind: 'text' });
    const general = (await channels()).channels[0]?.id;
    expect((await act({ action: 'move', id: two, categoryId: a, before: one })).status).toBe(200);
    expect(await layout()).toEqual(['-:общий', 'A:два', 'A:один']);
    await act({ action: 'move', id: general, categoryId: b, before: '' });
    await act({ action: 'move', id: one, categoryId: '', before: '' });
    expect(await layout()).toEqual(['A:два', 'B:общий', '-:один']);
    await act({ action: 'reorder', kind: 'category', ids: [b, a] });
    expect((await channels()).categories.map((c) => c.name)).toEqual(['B', 'A']);
    expect((await act({ action: 'reorder', kind: 'category', ids: [b] })).status).toBe(400);
    await act({ action: 'delete', kind: 'category', id: a });
    expect(await layout()).toEqual(['-:два', 'B:общий', '-:один']);
  });

  it('changes names and slow mode, refusing other intervals', async () => {
    const [general] = (await channels()).channels;
    const settings = (slowSeconds: number) =>
      act({
        action: 'settings',
        kind: 'channel',
        id: general?.id,
        name: ' болтовня ',
        slowSeconds,
      });
    expect((await settings(30)).status).toBe(200);
    for (const bad of [20, -5, 1.5])
      expect(await settings(bad)).toEqual({
        status: 400,
        body: { error: 'Медленный режим: выберите 0, 5, 10, 15 или 30 секунд' },
      });
    expect((await channels()).channels[0]).toMatchObject({ name: 'болтовня', slowSeconds: 30 });
  });

  it('deletes a channel with its messages', async () => {
    const [general] = (await channels()).channels;
    await f.t.call(`/communities/${id}/channels/${general?.id}/messages`, {
      token: f.anna.token,
      body: { text: 'привет' },
    });
    await act({ action: 'delete', kind: 'channel', id: general?.id });
    expect((await channels()).channels).toEqual([]);
    expect(await f.t.db.selectFrom('messages').selectAll().execute()).toEqual([]);
  });

  it('is changed only by members who manage channels', async () => {
    const change = { action: 'category', name: 'Их' };
    expect(await act(change, f.boris)).toEqual({
      status: 403,
      body: { error: 'Недостаточно прав' },
    });
    await seedRole(f.t, id, { canView: 1, canManageChannels: 1 }, [f.boris]);
    expect((await act(change, f.boris)).status).toBe(200);
  });
});

describe('channel permissions', () => {
  const path = (channelId: string) => `/communities/${id}/channels/${channelId}/permissions`;

  it('hide a channel its viewers may not see and refuse its messages', async () => {
    const helper = await seedRole(f.t, id, { name: 'Помощник' }, [f.boris]);
    const channelId = (await channels()).channels[0]?.id ?? '';
    expect(await f.t.call(path(channelId), { token: f.anna.token })).toEqual({
      status: 200,
      body: [
        { id: helper, name: 'Помощник', view: 'inherit', send: 'inherit' },
        { id: 'everyone', name: 'everyone', view: 'inherit', send: 'inherit' },
      ],
    });
    const messages = `/communities/${id}/channels/${channelId}/messages`;
    const save = (roles: object[]) =>
      f.t.call(path(channelId), { token: f.anna.token, body: { roles } });
    expect((await save([{ id: 'everyone', view: 'deny', send: 'inherit' }])).status).toBe(200);
    expect((await channels(f.boris)).channels).toEqual([]);
    expect((await f.t.call(messages, { token: f.boris.token })).status).toBe(404);
    expect((await channels(f.anna)).channels).toHaveLength(1);

    await save([
      { id: 'everyone', view: 'deny', send: 'deny' },
      { id: helper, view: 'allow', send: 'inherit' },
    ]);
    expect((await channels(f.boris)).channels).toHaveLength(1);
    expect(await f.t.call(messages, { token: f.boris.token, body: { text: 'можно?' } })).toEqual({
      status: 403,
      body: { error: 'Недостаточно прав' },
    });
    expect((await save([{ id: 'nope', view: 'allow', send: 'allow' }])).status).toBe(400);
    expect((await f.t.call(path(channelId), { token: f.boris.token })).status).toBe(403);
  });
});
