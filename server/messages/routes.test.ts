/*
 * Exercises direct messages over HTTP: who may write to whom, what a conversation returns, who may
 * change a message, and how unread counts follow the read marker. The helpers act as a given
 * account through its token, so a conversation can be written by one side and checked from the
 * other. Where Anna and Boris talk, they are made friends first, since a stranger may not write.
 * Ids returned by one send are carried into later edits, deletes and read markers, so the order of
 * the awaited calls matters.
 */
import { describe, expect, it } from 'vitest';
import type { FriendEntry, Message } from '../../common/records';
import { MESSAGES } from '../http/errors';
import { appWithPair, befriend, friendAction, signUp, type TestAccount } from '../testing/accounts';
import { seedCommunity } from '../testing/communities';
import { MESSAGE_MESSAGES } from './rules';

const f = appWithPair();

const send = (from: TestAccount, to: string, text: unknown) =>
  f.t.call(`/messages/${to}`, { token: from.token, body: { text } });

/**
 * For arrangement steps: a refused send fails here instead of later in the test. The id stays a
 * string, as the API gives it.
 */
async function sent(from: TestAccount, to: TestAccount, text: string): Promise<string> {
  const { status, body } = await send(from, to.username, text);
  expect(status).toBe(200);
  return (body as { id: string }).id;
}

const history = async (user: TestAccount, peer: string, query = '') =>
  (await f.t.call(`/messages/${peer}${query}`, { token: user.token })).body as Message[];

const act = (user: TestAccount, peer: string, body: unknown) =>
  f.t.call(`/messages/${peer}/action56`, { token: user.token, body });

const entryOf = async (user: TestAccount, peer: string) =>
  ((await f.t.call('/friends', { token: user.token })).body as FriendEntry[]).find(
    (e) => e.username === peer,
  );

describe('sending a direct message', () => {
  // Columns: case, text sent, expected status, expected error and the text stored. Surrounding
  // white space is cut, so 'Привет' is kept without its spaces and line break, and a text of white
  // space alone counts as empty; 4000 characters are the last accepted length.
  it.each<[string, unknown, number, string | null, string | null]>([
    ['a plain text', 'Привет', 200, null, 'Привет'],
    ['text with spaces around', '  Привет \n', 200, null, 'Привет'],
    ['4000 characters', 'я'.repeat(4000), 200, null, 'я'.repeat(4000)],
    ['an empty text', '', 400, MESSAGE_MESSAGES.empty, null],
    ['only white space', ' \n\t ', 400, MESSAGE_MESSAGES.empty, null],
    ['4001 characters', 'я'.repeat(4001), 400, MESSAGE_MESSAGES.tooLong, null],
    ['a number', 5, 400, MESSAGES.badRequest, null],
  ])('%s: %i', async (_case, text, status, error, stored) => {
    await befriend(f.t, f.anna, f.boris);
    const answer = await send(f.anna, 'boris', text);
    expect(answer.status).toBe(status);
    if (error) expect(answer.body).toEqual({ error });
    expect((await history(f.boris, 'anna')).map((m) => m.text)).toEqual(stored ? [stored] : []);
  });

  // Each case sets up the relation between Anna and Cleo before Anna writes. A pending request is
  // not enough; friendship, a common community or an existing conversation is.
  it.each<[string, (cleo: TestAccount) => Promise<unknown>, number]>([
    ['a stranger', () => Promise.resolve(), 403],
    [
      'someone with only a pending request',
      () => friendAction(f.t, f.anna, 'cleo', 'request'),
      403,
    ],
    ['a friend', (cleo) => befriend(f.t, f.anna, cleo), 200],
    ['a member of a common community', (cleo) => seedCommunity(f.t, cleo, [f.anna]), 200],
    [
      'someone who wrote first',
      async (cleo) => {
        await befriend(f.t, f.anna, cleo);
        await sent(cleo, f.anna, 'Привет');
        // The friendship is gone by the time Anna answers, so only the conversation Cleo opened
        // can allow it.
        await friendAction(f.t, f.anna, 'cleo', 'remove');
      },
      200,
    ],
  ])('to %s answers %i', async (_case, arrange, status) => {
    const cleo = await signUp(f.t, 'cleo');
    await arrange(cleo);
    const answer = await send(f.anna, 'cleo', 'Здравствуйте');
    expect(answer.status).toBe(status);
    if (status === 403) expect(answer.body).toEqual({ error: MESSAGE_MESSAGES.notAllowed });
  });

  it('to oneself, or to an unknown user', async () => {
    await sent(f.anna, f.anna, 'Заметка');
    expect(await history(f.anna, 'anna')).toMatchObject([{ text: 'Заметка', mine: true }]);
    expect(await send(f.anna, 'nobody', 'x')).toEqual({
      status: 404,
      body: { error: MESSAGE_MESSAGES.unknownUser },
    });
  });
});

describe('a conversation', () => {
  it('never hands out the id of a deleted newest message again', async () => {
    await befriend(f.t, f.anna, f.boris);
    const gone = await sent(f.anna, f.boris, 'удалю');
    expect((await act(f.anna, 'boris', { action: 'delete', id: gone })).status).toBe(200);
    expect(await history(f.anna, 'boris')).toEqual([]);
    // Without an ever-growing sequence the table could reuse the id of the deleted last row.
    // Compared as BigInt, since as text '10' sorts before '9'.
    expect(BigInt(await sent(f.anna, f.boris, 'снова'))).toBeGreaterThan(BigInt(gone));
  });

  it('answers oldest first with ids of one increasing sequence across conversations', async () => {
    const cleo = await signUp(f.t, 'cleo');
    await befriend(f.t, f.anna, f.boris);
    await befriend(f.t, f.anna, cleo);
    // The sends run one after another, and Cleo's falls between the other two: Anna's history with
    // Boris must show the first and third id without the second.
    const ids = [
      await sent(f.anna, f.boris, 'один'),
      await sent(cleo, f.anna, 'два'),
      await sent(f.boris, f.anna, 'три'),
    ].map(BigInt);
    expect(ids[0]! < ids[1]! && ids[1]! < ids[2]!).toBe(true);
    expect(await history(f.anna, 'boris')).toEqual([
      {
        id: String(ids[0]),
        text: 'один',
        time: f.t.clock.now().toISOString(),
        mine: true,
        username: 'anna',
      },
      {
        id: String(ids[2]),
        text: 'три',
        time: f.t.clock.now().toISOString(),
        mine: false,
        username: 'boris',
      },
    ]);
  });

  it('gives the newest `limit`, never more than the configured history', async () => {
    await befriend(f.t, f.anna, f.boris);
    for (let i = 1; i <= 5; i++) await sent(f.anna, f.boris, `#${i}`);
    // The limit picks from the newest end, but the order stays oldest first: of five messages, #4
    // and #5 come back in that order.
    expect((await history(f.boris, 'anna', '?limit=2')).map((m) => m.text)).toEqual(['#4', '#5']);
    expect(await history(f.boris, 'anna', '?limit=99')).toHaveLength(5);
    for (const bad of ['0', '-1', 'x', '1.5']) {
      expect((await f.t.call(`/messages/anna?limit=${bad}`, { token: f.boris.token })).status).toBe(
        400,
      );
    }
  });

  it('is empty without messages', async () => {
    expect(await history(f.anna, 'boris')).toEqual([]);
  });

  it('follows its peer by name between polls: a first message, a rename, a name taken', async () => {
    const poll = (name: string) => f.t.call(`/messages/${name}`, { token: f.anna.token });
    const texts = async (name: string) => ((await poll(name)).body as Message[]).map((m) => m.text);
    // Writes straight to the users table, so a kept lookup has to notice the change without any
    // route having handled it.
    const renamed = (who: TestAccount, username: string) =>
      f.t.db.updateTable('users').set({ username }).where('id', '=', who.id).execute();
    const cleo = await signUp(f.t, 'cleo');
    await befriend(f.t, f.anna, f.boris);
    // This empty poll comes first because a stale kept answer would hide the message sent next.
    expect(await texts('boris')).toEqual([]);
    await sent(f.boris, f.anna, 'первое');
    expect(await texts('boris')).toEqual(['первое']);
    // Asked while nobody has the name; the last check below needs a miss that was not remembered.
    expect((await poll('dora')).status).toBe(404);
    // A stranger: no conversation, nothing in anna's lists.
    expect(await texts('cleo')).toEqual([]);
    await renamed(cleo, 'clea');
    expect((await poll('cleo')).status).toBe(404);
    await renamed(f.boris, 'bob');
    expect((await poll('boris')).body).toEqual({ error: MESSAGE_MESSAGES.unknownUser });
    // The conversation belongs to the account, so it is found under the new name.
    expect(await texts('bob')).toEqual(['первое']);
    // A name freed, and one never held, go to whoever takes them next.
    await renamed(cleo, 'boris');
    await signUp(f.t, 'dora');
    // The name boris now belongs to Cleo's account, so the messages of its former holder must not
    // appear.
    expect(await texts('boris')).toEqual([]);
    expect((await poll('dora')).status).toBe(200);
  });
});

describe('editing and deleting', () => {
  // Columns: case, who acts, the action, status, error and the texts left afterwards. The message
  // is Anna's in each case, so Boris gets 403 for both edit and delete, and a refused action
  // leaves 'старое' as it was.
  it.each<[string, 'anna' | 'boris', unknown, number, string | null, string[]]>([
    ['editing one’s own', 'anna', { action: 'edit', text: ' новое ' }, 200, null, ['новое']],
    ['deleting one’s own', 'anna', { action: 'delete' }, 200, null, []],
    [
      'editing someone else’s',
      'boris',
      { action: 'edit', text: 'чужое' },
      403,
      MESSAGE_MESSAGES.notOwn,
      ['старое'],
    ],
    [
      'deleting someone else’s',
      'boris',
      { action: 'delete' },
      403,
      MESSAGE_MESSAGES.notOwn,
      ['старое'],
    ],
    [
      'editing to an empty text',
      'anna',
      { action: 'edit', text: '  ' },
      400,
      MESSAGE_MESSAGES.empty,
      ['старое'],
    ],
    ['an unknown action', 'anna', { action: 'pin' }, 400, MESSAGES.badRequest, ['старое']],
  ])('%s: %i', async (_case, who, action, status, error, after) => {
    await befriend(f.t, f.anna, f.boris);
    const id = await sent(f.anna, f.boris, 'старое');
    const actor = who === 'anna' ? f.anna : f.boris;
    const answer = await act(actor, who === 'anna' ? 'boris' : 'anna', {
      ...(action as object),
      id,
    });
    expect(answer).toEqual({ status, body: error ? { error } : {} });
    expect((await history(f.boris, 'anna')).map((m) => m.text)).toEqual(after);
  });

  it('finds a message only in its own conversation', async () => {
    const cleo = await signUp(f.t, 'cleo');
    await befriend(f.t, f.anna, f.boris);
    await befriend(f.t, f.anna, cleo);
    const id = await sent(f.anna, f.boris, 'Борису');
    // Anna wrote the message, so ownership is not the obstacle; it is looked up under Cleo and is
    // not there, hence 404 and not 403.
    expect(await act(f.anna, 'cleo', { action: 'delete', id })).toEqual({
      status: 404,
      body: { error: MESSAGE_MESSAGES.unknownMessage },
    });
    // Twenty digits exceed a 64-bit integer; such an id is treated as unknown instead of causing a
    // server error.
    expect(
      await act(f.anna, 'boris', { action: 'delete', id: '99999999999999999999' }),
    ).toMatchObject({
      status: 404,
    });
  });
});

describe('unread state in the friends list', () => {
  it('counts incoming messages after the read marker', async () => {
    await befriend(f.t, f.anna, f.boris);
    const first = await sent(f.boris, f.anna, 'раз');
    const mine = await sent(f.anna, f.boris, 'ответ');
    f.t.clock.advance(60_000);
    const second = await sent(f.boris, f.anna, 'два');
    const third = await sent(f.boris, f.anna, 'три');
    // Boris's three messages count, Anna's reply between them does not, and sending it did not
    // mark the first one read.
    expect(await entryOf(f.anna, 'boris')).toMatchObject({
      state: 'accepted',
      unread: 3,
      firstUnreadId: first,
      latestIncomingId: third,
      lastMessageAt: f.t.clock.now().toISOString(),
    });
    expect(await entryOf(f.boris, 'anna')).toMatchObject({ unread: 1, latestIncomingId: mine });

    const read = (id: string | number) =>
      f.t.call('/messages/boris/read', { token: f.anna.token, body: { id } });
    expect(await read(first)).toEqual({ status: 200, body: {} });
    // With the marker at the first message, the next id belongs to Anna's own reply, so the first
    // unread one is the second from Boris.
    expect(await entryOf(f.anna, 'boris')).toMatchObject({ unread: 2, firstUnreadId: second });
    await read(Number(third));
    expect(await entryOf(f.anna, 'boris')).toMatchObject({ unread: 0, firstUnreadId: null });
    // An older id does not move the marker back, so nothing becomes unread again.
    await read(first);
    expect((await entryOf(f.anna, 'boris'))?.unread).toBe(0);
    expect((await read('x')).status).toBe(400);
  });

  it('never marks messages read before they exist', async () => {
    await befriend(f.t, f.anna, f.boris);
    const first = await sent(f.boris, f.anna, 'раз');
    // The id lies far beyond the newest message. Were the marker stored as sent, the next message
    // would have a lower id and count as read already.
    await f.t.call('/messages/boris/read', { token: f.anna.token, body: { id: '9999999' } });
    const next = await sent(f.boris, f.anna, 'два');
    expect(await entryOf(f.anna, 'boris')).toMatchObject({ unread: 1, firstUnreadId: next });
    expect(BigInt(next) > BigInt(first)).toBe(true);
  });

  it('lists a conversation partner who is not a friend as `chat`, and oneself with no incoming', async () => {
    const cleo = await signUp(f.t, 'cleo');
    await seedCommunity(f.t, cleo, [f.anna]);
    const id = await sent(cleo, f.anna, 'Привет');
    await sent(f.anna, f.anna, 'Заметка');
    expect(await entryOf(f.anna, 'cleo')).toMatchObject({
      state: 'chat',
      unread: 1,
      latestIncomingId: id,
    });
    // A note to oneself is one's own message, so it is not incoming and there is nothing to read.
    expect(await entryOf(f.anna, 'anna')).toMatchObject({
      state: 'chat',
      unread: 0,
      latestIncomingId: null,
    });
  });
});
