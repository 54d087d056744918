/*
 * Checks that a polled GET sent to the listening app over real HTTP gets the same status, content
 * type and JSON body as the framework's routes give when called in process. Each test starts from
 * a fresh app with two befriended accounts and one message each way. The table of cases takes its
 * expected answers from the routes at run time; the tests after it pin down a status, or follow
 * what a request changes in a friend's view.
 */
import { request } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FriendEntry } from '../../common/records';
import { befriend, signUp, type TestAccount } from '../testing/accounts';
import { createTempApp, type TempApp } from '../testing/temp-app';

interface Answer {
  status: number;
  type: string | undefined;
  body: unknown;
}

/** A GET over HTTP with exactly these header lines, duplicates included. */
async function httpGet(origin: string, path: string, headers: [string, string][]): Promise<Answer> {
  const { text, ...answer } = await new Promise<Omit<Answer, 'body'> & { text: string }>(
    (resolve, reject) => {
      // Node takes a flat list of alternating names and values, and so sends a name given twice as
      // two lines. With such a list it adds no Host by itself, hence the one put first.
      const lines = [['host', new URL(origin).host], ...headers].flat();
      const outgoing = request(`${origin}/v1${path}`, { headers: lines }, (answer) => {
        let text = '';
        // The messages are Cyrillic, two bytes a letter: decoding chunk by chunk without this
        // could break a letter that falls across two chunks.
        answer.setEncoding('utf8');
        answer.on('data', (chunk: string) => (text += chunk));
        answer.on('end', () =>
          resolve({ status: answer.statusCode ?? 0, type: answer.headers['content-type'], text }),
        );
      });
      outgoing.on('error', reject);
      outgoing.end();
    },
  );
  return { ...answer, body: JSON.parse(text) as unknown };
}

/** The same GET through the framework's routes alone. */
async function routedGet(t: TempApp, path: string, headers: [string, string][]): Promise<Answer> {
  const response = await t.app.request(`/v1${path}`, { headers: new Headers(headers) });
  // `get` gives null for a missing header where Node's client gives undefined, and `toEqual` would
  // tell the two apart.
  const type = response.headers.get('content-type') ?? undefined;
  return { status: response.status, type, body: await response.json() };
}

const CLIENT = 'c'.repeat(32);
const bearer = (account: TestAccount): [string, string] => [
  'authorization',
  `Bearer ${account.token}`,
];

let t: TempApp;
let anna: TestAccount;
let boris: TestAccount;
let origin: string;
beforeEach(async () => {
  t = await createTempApp();
  anna = await signUp(t, 'anna');
  boris = await signUp(t, 'boris');
  await befriend(t, anna, boris);
  // One message each way makes a conversation of two, so `limit=1` has something to cut.
  await t.call('/messages/boris', { token: anna.token, body: { text: 'привет' } });
  await t.call('/messages/anna', { token: boris.token, body: { text: 'здравствуй' } });
  origin = await t.listen();
});
afterEach(() => t.close());

describe('a polled GET over HTTP', () => {
  // The headers come from a function because this table is built before `beforeEach` has assigned
  // `anna`. By the patterns of `plainGets`, `limit=0` still counts as a plain limit, while
  // `%62oris`, `limit=1&before=2` and `/friends/` fall through to the framework.
  const cases: [string, string, (who: { anna: TestAccount }) => [string, string][]][] = [
    ['the friends list', '/friends', ({ anna }) => [bearer(anna)]],
    ['the communities list', '/communities', ({ anna }) => [bearer(anna)]],
    ['a conversation', '/messages/boris', ({ anna }) => [bearer(anna)]],
    ['a conversation cut by its limit', '/messages/boris?limit=1', ({ anna }) => [bearer(anna)]],
    ['a limit out of range', '/messages/boris?limit=0', ({ anna }) => [bearer(anna)]],
    ['an unknown peer', '/messages/nobody', ({ anna }) => [bearer(anna)]],
    ['no token', '/friends', () => []],
    ['an unknown token', '/friends', () => [['authorization', 'Bearer nothing']]],
    ['another scheme', '/friends', ({ anna }) => [['authorization', `Basic ${anna.token}`]]],
    ['an encoded path', '/%66riends', ({ anna }) => [bearer(anna)]],
    ['an encoded peer', '/messages/%62oris', ({ anna }) => [bearer(anna)]],
    ['another query', '/messages/boris?limit=1&before=2', ({ anna }) => [bearer(anna)]],
    ['a path with a slash more', '/friends/', ({ anna }) => [bearer(anna)]],
  ];

  it.each(cases)('answers %s as the routes do', async (_case, path, headers) => {
    const lines = headers({ anna });
    const routed = await routedGet(t, path, lines);
    expect(await httpGet(origin, path, lines)).toEqual(routed);
  });

  it('refuses a user who must change the password', async () => {
    // Without a `where` this marks both accounts, after their tokens were issued. The status is
    // checked on its own below, since two equal answers of 200 would pass the comparison.
    await t.db.updateTable('users').set({ mustChangePassword: 1 }).execute();
    const answer = await httpGet(origin, '/friends', [bearer(anna)]);
    expect(answer).toEqual(await routedGet(t, '/friends', [bearer(anna)]));
    expect(answer.status).toBe(403);
  });

  it('leaves a header sent twice to the routes, which join its values', async () => {
    // `notedHeaders` gives up at the second `authorization`, so the routes see both values joined
    // into one that is no known token. Taking just the first value would answer 200.
    const answer = await httpGet(origin, '/friends', [bearer(anna), bearer(anna)]);
    expect(answer.status).toBe(401);
  });

  it("notes the page's idle flag, as every signed-in request does", async () => {
    const beat = { active: true, seq: 1 };
    await t.call('/presence', {
      token: anna.token,
      body: beat,
      headers: { 'x-lumetra-client': CLIENT },
    });
    // Asks as boris and without a client header, so that looking at anna's status sends nothing on
    // her behalf.
    const annaOf = async () => {
      const { body } = await httpGet(origin, '/friends', [bearer(boris)]);
      return (body as FriendEntry[]).find((entry) => entry.username === 'anna');
    };
    expect(await annaOf()).toMatchObject({ online: true, status: 'available' });
    const idle: [string, string][] = [
      bearer(anna),
      ['x-lumetra-client', CLIENT],
      ['x-lumetra-idle', '1'],
    ];
    // `plainGets` awaits `noteIdle` before it sends, so once this answer is here the next read
    // already sees the flag.
    expect((await httpGet(origin, '/communities', idle)).status).toBe(200);
    expect(await annaOf()).toMatchObject({ online: true, status: 'away' });
  });
});
