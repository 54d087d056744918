// Several API processes of one `npm start` on one database (an SQLite file, and a database on a
// throwaway PostgreSQL cluster), over real HTTP: what one process is told, the other knows, and
// a crashed one loses nothing it acknowledged.
import { randomBytes } from 'node:crypto';
import { execFile } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FriendEntry, Message, VoiceRosterReply } from '../common/records';
import { SETTINGS } from '../common/settings-names';
import { AUTH_MESSAGES } from '../server/auth/messages';
import { befriend, signUp, type TestAccount } from '../server/testing/accounts';
import { addVoiceChannel, createCommunityAs } from '../server/testing/communities';
import { httpCaller } from '../server/testing/http-caller';
import { startCluster, type Cluster } from '../server/testing/postgres-cluster';
import { TEST_INVITE, type ApiCaller } from '../server/testing/temp-app';
import {
  instanceEnv,
  leftRunning,
  printed,
  processesOf,
  root,
  run,
  type Program,
} from './testing/programs';

const tsx = join(root, 'node_modules/.bin/tsx');
const API_LINES = /Lumetra API: (\S+)\/v1/g;
const WEB_LINE = /Lumetra: (\S+)\//;

/**
 * A running program with its addresses. The environment is kept because it identifies the
 * program's processes and names the data folder to delete at the end.
 */
interface Started {
  program: Program;
  env: Record<string, string>;
  web: string;
  apis: string[];
}

/** The API addresses the program has printed so far, in order. */
const apiLines = (program: Program) =>
  [...program.output().stdout.matchAll(API_LINES)].map((match) => match[1]!);

/**
 * Checks the output every 20 ms and fails after 15 seconds with what was printed. It returns all
 * addresses so far, and a restarted process adds a line, so waiting for 3 after a start with 2
 * means waiting for a restart.
 */
async function untilPrinted(program: Program, count: number): Promise<string[]> {
  const until = Date.now() + 15_000;
  while (apiLines(program).length < count) {
    if (Date.now() > until) throw new Error(`only ${JSON.stringify(program.output())}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return apiLines(program);
}

/**
 * The extra settings are spread last and so win over the ones set here.
 */
async function startTwo(extra: Record<string, string> = {}): Promise<Started> {
  const env = instanceEnv({
    [SETTINGS.apiProcesses]: '2',
    // The web host as several processes, each following the API processes.
    [SETTINGS.webProcesses]: '2',
    [SETTINGS.inviteCode]: TEST_INVITE,
    ...extra,
  });
  const program = run('node', ['dist/start.mjs'], env);
  const web = await printed(program, WEB_LINE);
  return { program, env, web, apis: await untilPrinted(program, 2) };
}

/**
 * The interrupt goes to the parent alone, and no process of this environment may be left
 * afterwards. The data folder is removed only then, when nobody writes to it any more.
 */
async function stop({ program, env }: Started): Promise<void> {
  program.child.kill('SIGINT');
  expect(await leftRunning(env)).toEqual([]);
  rmSync(env[SETTINGS.dataDir]!, { recursive: true, force: true });
}

/**
 * Holds the promise and not the finished cluster, so the PostgreSQL cases share one start; it
 * stays undefined if none of them runs.
 */
let cluster: Promise<Cluster> | undefined;

/** The settings that put an instance on a database of its own. */
const DATABASES: [string, () => Promise<Record<string, string>>][] = [
  ['an SQLite file', () => Promise.resolve({})],
  [
    'PostgreSQL',
    async () => {
      const server = await (cluster ??= startCluster());
      // A new name for each call, so each suite that uses PostgreSQL gets a database of its own on
      // the shared cluster.
      const name = `lumetra_${randomBytes(6).toString('hex')}`;
      // Connects to the existing 'postgres' database, because a new one can only be created from a
      // connection to another. The connection is closed even when the creation fails.
      const admin = new pg.Client({ connectionString: server.url('postgres') });
      await admin.connect();
      // The name is made here of letters, digits and an underscore.
      await admin.query(`create database ${name}`).finally(() => admin.end());
      return { [SETTINGS.databaseUrl]: server.url(name) };
    },
  ],
];

afterAll(async () => (await cluster)?.stop());

/**
 * A new random client id for each call, as if each came from a different page.
 */
const pageHeaders = () => ({ 'x-lumetra-client': randomBytes(16).toString('hex') });

// The tests start dist/start.mjs, so the build has to finish before any suite runs.
beforeAll(() => promisify(execFile)(tsx, ['scripts/build.ts'], { cwd: root }), 30_000);

describe.each(DATABASES)('two API processes on %s', (_, database) => {
  let system: Started;
  let one: ApiCaller;
  let other: ApiCaller;
  let anna: TestAccount;
  let boris: TestAccount;
  beforeAll(async () => {
    // The tests of this suite share one system and two friends. Each friend signs up on a
    // different process and the friendship is made through the first, so the setup already needs
    // both to see the same accounts.
    system = await startTwo(await database());
    [one, other] = system.apis.map(httpCaller) as [ApiCaller, ApiCaller];
    anna = await signUp(one, 'anna');
    boris = await signUp(other, 'boris');
    await befriend(one, anna, boris);
  });
  afterAll(() => stop(system));

  it('each answer on a port of its own, and the web host answers through them', async () => {
    expect(new Set(system.apis).size).toBe(2);
    const health = await fetch(`${system.web}/v1/health`);
    expect(health.status).toBe(200);
  });

  it('show a user whose page beats on one online to a friend polling the other', async () => {
    const annaSeen = async () =>
      ((await other.call('/friends', { token: boris.token })).body as FriendEntry[]).find(
        (entry) => entry.username === 'anna',
      )?.online;
    // Offline is checked first, so that the later true can only come from the beat sent to the
    // other process.
    expect(await annaSeen()).toBe(false);
    const beat = await one.call('/presence', {
      token: anna.token,
      body: { active: true, seq: 1 },
      headers: pageHeaders(),
    });
    expect(beat.status).toBe(200);
    // Each process reads presence from a snapshot a fraction of a poll interval old.
    const until = Date.now() + 2000;
    // Asks again every 50 ms for at most 2 seconds; the check after the loop decides, so a late
    // answer still fails the test.
    while (!(await annaSeen()) && Date.now() < until) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect(await annaSeen()).toBe(true);
  });

  it('put a message sent through one into the poll of the other', async () => {
    const sent = await one.call('/messages/boris', {
      token: anna.token,
      body: { text: 'через первый' },
    });
    expect(sent.status).toBe(200);
    // Read once, without a retry: a message acknowledged by one process has to be visible through
    // the other straight away.
    const { body } = await other.call('/messages/anna', { token: boris.token });
    expect((body as Message[]).map((message) => message.text)).toContain('через первый');
  });

  it('count sign-in attempts made through both, parallel ones included', async () => {
    const address = '10.9.8.7';
    const guess = (api: ApiCaller) =>
      api.call('/login', { body: { username: 'anna', password: 'wrong one' }, address });
    // The 14 guesses alternate, 7 for each process, with a limit of 10. Counting separately,
    // neither process would reach it and all would get 400; a shared count gives ten 400 and four
    // 429, also when they arrive together.
    const answers = await Promise.all(
      Array.from({ length: 14 }, (_, i) => guess(i % 2 ? one : other)),
    );
    const statuses = answers.map((answer) => answer.status).sort();
    expect(statuses).toEqual([...Array<number>(10).fill(400), ...Array<number>(4).fill(429)]);
    // The right password is refused as well now, on either process, from that address only.
    const right = (api: ApiCaller, from: string) =>
      api.call('/login', { body: { username: 'anna', password: 'secret1' }, address: from });
    expect(await right(one, address)).toEqual({
      status: 429,
      body: { error: AUTH_MESSAGES.throttled },
    });
    expect((await right(other, address)).status).toBe(429);
    // The same account signs in from another address, so the block follows the address and not the
    // user name.
    expect((await right(other, '10.9.8.6')).status).toBe(200);
  });

  it('list a voice roster entry joined on one in the room as the other lists it', async () => {
    const community = await createCommunityAs(one, anna);
    const channel = await addVoiceChannel(one, anna, community);
    const path = `/communities/${community}/channels/${channel}/voice`;
    const joined = await one.call(path, {
      token: anna.token,
      body: { action: 'join', voiceId: randomBytes(16).toString('hex'), transport: 'sfu' },
    });
    expect(joined.status).toBe(200);
    // The entry was written through the first process and is listed here by the second with no
    // wait between.
    const { body } = await other.call(path, { token: anna.token, body: { action: 'list' } });
    expect((body as VoiceRosterReply).peers.map((peer) => peer.username)).toEqual(['anna']);
  });

  it('let only one of two rings at the same callee through, whichever process each reaches', async () => {
    const carol = await signUp(other, 'carol');
    await befriend(other, carol, boris);
    // Both rings are sent together to different processes. Either may win, so the statuses are
    // sorted before they are compared with one 200 and one 409.
    const [first, second] = await Promise.all([
      one.call('/calls65/boris', { token: anna.token, body: { action: 'ring' } }),
      other.call('/calls65/boris', { token: carol.token, body: { action: 'ring' } }),
    ]);
    expect([first.status, second.status].sort()).toEqual([200, 409]);
    // Also checked from the callee's side: the refused ring must not have left a second waiting
    // call.
    const waiting = await one.call('/calls65', { token: boris.token });
    expect(waiting.body).toHaveLength(1);
  });
});

describe.each(DATABASES)('an API process on %s that crashes', (_, database) => {
  it('loses no acknowledged write, the other keeps answering, and it is started again', async () => {
    // The history limit is set far above the number of messages sent here, so a message missing
    // from the final read cannot be explained by its age.
    const system = await startTwo({ ...(await database()), [SETTINGS.messageHistory]: '100000' });
    try {
      // Requests go through the web host and not to one API process, so the senders can carry on
      // when a process dies.
      const web = httpCaller(system.web.replace(/\/$/, ''));
      const anna = await signUp(web, 'anna');
      const boris = await signUp(web, 'boris');
      await befriend(web, anna, boris);
      // A conversation under way: the load is its messages.
      const acknowledged: string[] = [];
      expect(
        (await web.call('/messages/boris', { token: anna.token, body: { text: 'hi' } })).status,
      ).toBe(200);
      const refusals: unknown[] = [];
      let sending = true;
      // Each lane sends one message at a time, such as '3:17' for lane 3. The number rises after a
      // refusal too, so a text is never sent twice and each stored one can be matched to a single
      // request.
      const sender = async (lane: number) => {
        for (let n = 0; sending; n++) {
          const text = `${lane}:${n}`;
          const sent = await web.call('/messages/boris', { token: anna.token, body: { text } });
          if (sent.status === 200) acknowledged.push(text);
          else refusals.push(sent);
        }
      };
      const senders = Array.from({ length: 8 }, (_, lane) => sender(lane));
      // Lets 100 messages through first, so the kill falls into a steady load from all eight
      // lanes.
      while (acknowledged.length < 100) await new Promise((resolve) => setTimeout(resolve, 5));
      const victim = processesOf(system.env).find(({ command }) => /server\.mjs/.test(command));
      // SIGKILL cannot be caught, so the process gets no chance to finish requests or flush
      // anything.
      process.kill(victim!.pid, 'SIGKILL');
      // Another 200 acknowledged messages after the kill show that service goes on.
      const before = acknowledged.length;
      while (acknowledged.length < before + 200) {
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      sending = false;
      // Each lane ends after its current request, so both lists are complete before they are
      // compared with the history.
      await Promise.all(senders);

      // What was in flight to the killed process was refused cleanly by the web host.
      for (const refusal of refusals) {
        expect(refusal).toEqual({ status: 503, body: { error: expect.any(String) as string } });
      }
      const history = await web.call('/messages/anna', { token: boris.token });
      const stored = new Set((history.body as Message[]).map((message) => message.text));
      // Checks one direction only: whatever was acknowledged must be stored. A refused message may
      // be stored as well, since the process can die between writing it and answering.
      expect(acknowledged.filter((text) => !stored.has(text))).toEqual([]);

      // The third address printed belongs to the replacement, after the two of the first start; it
      // has to answer on its own and not merely through the web host.
      const restarted = await untilPrinted(system.program, 3);
      const health = await fetch(`${restarted[2]}/v1/health`);
      expect(health.status).toBe(200);
      expect(system.program.output().stderr).toMatch(/API process \d ended \(SIGKILL\)/);
    } finally {
      // Runs after a failed check as well, so no process of this system outlives the test.
      await stop(system);
    }
  });
});
