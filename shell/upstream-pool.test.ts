// The web host in front of several API processes: real loopback upstreams, some of them gone.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSchemeHandler } from './scheme';
import { UpstreamPool } from './upstream-pool';
import { startWebHost } from './web';

const NO_CONNECTION = 'Нет подключения к серверу Lumetra';

/** An API process that names itself in every answer. */
async function namedUpstream(name: string): Promise<{ server: Server; origin: string }> {
  const server = createServer((req, res) => {
    req.resume();
    req.on('end', () =>
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ name })),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

/** An origin nothing listens on any more: a process that died. */
async function deadOrigin(): Promise<string> {
  const { server, origin } = await namedUpstream('dead');
  await new Promise((resolve) => server.close(resolve));
  return origin;
}

const pool = new UpstreamPool(3);
const servers: Server[] = [];
let host: Server;
let hostUrl: string;

beforeAll(async () => {
  const handler = createSchemeHandler({
    clientDir: '/nonexistent',
    apiOrigin: 'http://127.0.0.1:9',
    upstreams: pool,
    voiceOrigin: 'https://v.example',
    // Far beyond the test's own limit: an answer that comes at all did not wait for it.
    forwardTimeoutMs: 120_000,
  });
  ({ server: host, url: hostUrl } = await startWebHost(handler, 0));
});

afterAll(() => {
  host.close();
  for (const server of servers) server.close();
});

/** Who answered each request: the upstream's name, or the host's own status and error. */
async function answers(count: number, method = 'GET'): Promise<string[]> {
  const found = [];
  for (let i = 0; i < count; i++) {
    const answer = await fetch(`${hostUrl}v1/who`, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: method === 'POST' ? '{}' : undefined,
    });
    const body = (await answer.json()) as { name?: string; error?: string };
    found.push(answer.status === 200 ? body.name! : `${answer.status} ${body.error}`);
  }
  return found;
}

const NONE_UP = `503 ${NO_CONNECTION}`;

describe('the web host over several API processes', () => {
  it('takes them in turn, passes over a dead one for GET and POST alike, and 503s when none is up', async () => {
    const a = await namedUpstream('a');
    const b = await namedUpstream('b');
    servers.push(a.server, b.server);
    pool.set(0, a.origin);
    pool.set(1, b.origin);
    expect((await answers(4)).sort()).toEqual(['a', 'a', 'b', 'b']);

    // A process that died before the host heard of it refuses connections: the next one answers.
    pool.set(2, await deadOrigin());
    expect(new Set(await answers(6, 'POST'))).toEqual(new Set(['a', 'b']));

    pool.set(0, null);
    pool.set(1, await deadOrigin());
    expect(await answers(3)).toEqual([NONE_UP, NONE_UP, NONE_UP]);
    pool.set(2, null);
    pool.set(1, null);
    expect(await answers(1, 'POST')).toEqual([NONE_UP]);
    pool.set(1, b.origin);
    expect(await answers(2)).toEqual(['b', 'b']);
  });
});
