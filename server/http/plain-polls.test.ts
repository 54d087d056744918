/*
 * Compares the app's own listener with a second HTTP server that runs the framework's routes
 * alone, for polled GETs and for heartbeats posted to `/presence`. Both servers stand on the one
 * app made in `beforeEach`, so they work with the same accounts and messages. The same path,
 * header lines and body go to each, and the two answers must agree in status, content type and
 * JSON body. The last test instead follows how a heartbeat, then an idle flag, change what a
 * friend sees.
 */
import { getRequestListener } from '@hono/node-server';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FriendEntry } from '../../common/records';
import { befriend, signUp, type TestAccount } from '../testing/accounts';
import { createTempApp, type TempApp } from '../testing/temp-app';

interface Answer {
  status: number;
  type: string | undefined;
  body: unknown;
}

/**
 * Pairs rather than a record, so that one name can stand in the list twice.
 */
type Lines = [string, string][];

/** A request over HTTP with exactly these header lines, duplicates included. */
async function overHttp(origin: string, path: string, headers: Lines, body?: string) {
  const { text, ...answer } = await new Promise<Omit<Answer, 'body'> & { text: string }>(
    (resolve, reject) => {
      // Counted in bytes, not characters: a heartbeat with a one-digit `seq` is 23 characters, and
      // with the byte order mark in front 24 characters but 26 bytes. A shorter length would cut
      // the body's end off.
      const length: Lines =
        body === undefined ? [] : [['content-length', `${Buffer.byteLength(body)}`]];
      const lines = [['host', new URL(origin).host], ...length, ...headers].flat();
      // Only a missing body makes a GET. The empty string is still a POST, with a length of 0,
      // which the empty body case relies on.
      const method = body === undefined ? 'GET' : 'POST';
      const outgoing = request(`${origin}/v1${path}`, { method, headers: lines }, (answer) => {
        let text = '';
        answer.setEncoding('utf8');
        answer.on('data', (chunk: string) => (text += chunk));
        answer.on('end', () =>
          resolve({ status: answer.statusCode ?? 0, type: answer.headers['content-type'], text }),
        );
      });
      outgoing.on('error', reject);
      outgoing.end(body);
    },
  );
  // Refusals must be JSON too: a body that does not parse rejects here and fails the test.
  return { ...answer, body: JSON.parse(text) as unknown };
}

/** A server of the framework's routes alone, beside the app's own. */
function routesServer(t: TempApp): Promise<Server> {
  // Wraps the app's `fetch` directly, so these requests do not pass through the app's own
  // listener.
  const routes = getRequestListener(t.app.fetch);
  return new Promise((resolve) => {
    const server = createServer((req, res) => void routes(req, res));
    // Port 0 lets the system pick a free one. The promise resolves only once the server listens,
    // as `routed` reads the port from `address()`, which is null before that.
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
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
let routes: Server;
/** The same request over HTTP through the framework's routes alone. */
const routed = (path: string, headers: Lines, body?: string) =>
  overHttp(`http://127.0.0.1:${(routes.address() as AddressInfo).port}`, path, headers, body);
beforeEach(async () => {
  t = await createTempApp();
  anna = await signUp(t, 'anna');
  boris = await signUp(t, 'boris');
  await befriend(t, anna, boris);
  await t.call('/messages/boris', { token: anna.token, body: { text: 'привет' } });
  await t.call('/messages/anna', { token: boris.token, body: { text: 'здравствуй' } });
  origin = await t.listen();
  // Built on the same `t`, so a token issued by `signUp` is good on both servers and a row changed
  // in the database shows in both answers.
  routes = await routesServer(t);
});
afterEach(async () => {
  // `close` calls back only after the last connection has ended, so those the client keeps alive
  // are dropped first. The app goes last, since this server answers out of it.
  routes.closeAllConnections();
  await new Promise((resolve) => routes.close(resolve));
  await t.close();
});

describe('a poll over HTTP', () => {
  // Refusals are compared like successes, so the wording of an error has to match as well as its
  // status.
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
    const expected = await routed(path, lines);
    expect(await overHttp(origin, path, lines)).toEqual(expected);
  });

  it('refuses a user who must change the password', async () => {
    // One update reaches both servers, as they share the database; the literal 403 below makes
    // sure that the refusal really happened on both sides.
    await t.db.updateTable('users').set({ mustChangePassword: 1 }).execute();
    const answer = await overHttp(origin, '/friends', [bearer(anna)]);
    expect(answer).toEqual(await routed('/friends', [bearer(anna)]));
    expect(answer.status).toBe(403);
  });

  it('leaves a header sent twice to the routes, which join its values', async () => {
    const answer = await overHttp(origin, '/friends', [bearer(anna), bearer(anna)]);
    // A literal status, because the point is that neither value is used alone: either one would
    // sign anna in.
    expect(answer.status).toBe(401);
  });

  const json: [string, string] = ['content-type', 'application/json'];
  const page: [string, string] = ['x-lumetra-client', CLIENT];
  // Set once and not in `beforeEach`, so it goes on rising from test to test although each has a
  // new app.
  let seq = 0;
  // Every call makes a new beat. A case that compares two servers sends, say, `seq` 1 to the
  // routes and 2 to the app, so the second is not a repeat of the first.
  const beat = () => JSON.stringify({ active: true, seq: ++seq });
  // Headers and bodies are functions: the accounts do not exist yet when the table is built, and a
  // beat must be made afresh for each request. The body cut short and the empty one cannot be
  // parsed at all, while `{"active":"yes"}` parses and has only the wrong type of value.
  const beats: [string, () => Lines, () => string][] = [
    ['a heartbeat', () => [bearer(anna), json, page], beat],
    ['a heartbeat of no page', () => [bearer(anna), json], beat],
    ['a heartbeat without a token', () => [json, page], beat],
    ['a body that is not JSON', () => [bearer(anna), json, page], () => '{"active":'],
    ['a body of another shape', () => [bearer(anna), json, page], () => '{"active":"yes"}'],
    ['a body after a byte order mark', () => [bearer(anna), json, page], () => `\ufeff${beat()}`],
    ['a body of another type', () => [bearer(anna), ['content-type', 'text/plain'], page], beat],
    ['an empty body', () => [bearer(anna), json, page], () => ''],
  ];

  it.each(beats)('answers %s as the routes do', async (_case, headers, body) => {
    // The routes answer first and the app's listener second, each with its own call of `body()`.
    const expected = await routed('/presence', headers(), body());
    expect(await overHttp(origin, '/presence', headers(), body())).toEqual(expected);
  });

  it("takes the heartbeat, and notes the page's idle flag as every signed-in request does", async () => {
    const annaOf = async () => {
      const { body } = await overHttp(origin, '/friends', [bearer(boris)]);
      return (body as FriendEntry[]).find((entry) => entry.username === 'anna');
    };
    // Signing up and sending a message leave anna offline; it takes the heartbeat below to bring
    // her online.
    expect(await annaOf()).toMatchObject({ online: false });
    const beating = await overHttp(origin, '/presence', [bearer(anna), json, page], beat());
    expect(beating).toMatchObject({ status: 200, body: {} });
    expect(await annaOf()).toMatchObject({ online: true, status: 'available' });
    // Carries the same client id as the heartbeat, so the flag is about the page that beat. It
    // travels on a GET of another path, which shows that noting it is not tied to `/presence`.
    const idle: Lines = [bearer(anna), page, ['x-lumetra-idle', '1']];
    expect((await overHttp(origin, '/communities', idle)).status).toBe(200);
    expect(await annaOf()).toMatchObject({ online: true, status: 'away' });
  });
});
