/*
 * Runs the web host on real loopback sockets and checks what it refuses, limits and forwards. A
 * recording upstream stands behind the main host: it notes a request once its whole body has
 * arrived, before answering, so a test can read the newest record when its own response is in.
 * Because that record is shared, the tests must run one after another. The groups for connection
 * limits and relayed answers start hosts of their own with short timeouts.
 */
import { createServer, type Server } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HttpLimits } from '../common/http-limits';
import { rawExchange } from '../testing/raw-exchange';
import { createSchemeHandler } from './scheme';
import { startWebHost } from './web';

/**
 * The upload tests depend on this size: 8 MiB held plus 5 MiB more is 13 MiB and goes over it,
 * while a single 10 MiB upload stays under it.
 */
const IN_FLIGHT = 12 * 1024 * 1024;
let upstream: Server;
let host: Server;
let hostUrl: string;
interface Seen {
  url: string;
  method: string;
  bytes: number;
  client?: string;
  forwardedFor?: string;
  userAgent?: string;
}
const seen: Seen[] = [];
/**
 * Does nothing until a request to /v1/held has arrived; the upstream then puts in the function
 * that sends its delayed answer.
 */
let releaseHeld: () => void = () => undefined;

/** A web host in front of the recording upstream. */
function startHost(limits?: HttpLimits) {
  // The upstream must already be listening, since its port is read here.
  const apiOrigin = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
  const handler = createSchemeHandler({
    clientDir: '/nonexistent',
    apiOrigin,
    voiceOrigin: 'https://v.example',
    maxInFlightBytes: IN_FLIGHT,
  });
  return startWebHost(handler, 0, '127.0.0.1', limits);
}

beforeAll(async () => {
  upstream = createServer((req, res) => {
    let bytes = 0;
    req.on('data', (c: Buffer) => (bytes += c.length));
    req.on('end', () => {
      seen.push({
        url: req.url ?? '',
        method: req.method ?? '',
        bytes,
        client: req.headers['x-lumetra-client'] as string | undefined,
        forwardedFor: req.headers['x-forwarded-for'] as string | undefined,
        userAgent: req.headers['user-agent'],
      });
      const answer = () =>
        res.writeHead(200, { 'Content-Type': 'application/json' }).end(`{"bytes":${bytes}}`);
      if (req.url === '/v1/held') releaseHeld = answer;
      else answer();
    });
  });
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  const started = await startHost();
  host = started.server;
  hostUrl = started.url;
});

afterAll(() => {
  // Connections that fetch keeps alive could otherwise hold the servers open after close.
  host.closeAllConnections();
  host.close();
  upstream.closeAllConnections();
  upstream.close();
});

describe('web host', () => {
  it('binds to loopback and keeps method, path, query, headers and a streamed body', async () => {
    expect(hostUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    const body = new Uint8Array(3 * 1024 * 1024);
    const answer = await fetch(`${hostUrl}v1/profile?x=1&y=%20`, {
      method: 'POST',
      body,
      headers: { 'X-Lumetra-Client': 'c1' },
    });
    expect(await answer.json()).toEqual({ bytes: body.length });
    expect(seen.at(-1)).toMatchObject({
      url: '/v1/profile?x=1&y=%20',
      method: 'POST',
      bytes: body.length,
      client: 'c1',
    });
  });

  it('passes on the client address and the browser, over anything the client sent', async () => {
    await fetch(`${hostUrl}v1/me`, {
      headers: {
        'X-Forwarded-For': '203.0.113.9',
        'User-Agent': 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/130.0 Safari/537.36',
      },
    });
    // The address the client sent must give way to that of its socket, which may be written as
    // IPv4 mapped into IPv6.
    expect(seen.at(-1)).toMatchObject({
      forwardedFor: expect.stringMatching(/^(::ffff:)?127\.0\.0\.1$/) as unknown,
      userAgent: 'Chrome · Windows',
    });
  });

  // Written as raw text because fetch would correct or reject several of these requests. The table
  // is built before beforeAll runs, when the port is still unknown, so the test fills in {host}
  // and {port}. The foreign host carries the right port, which leaves only its name to be refused.
  it.each([
    ['TRACE', 'TRACE /v1/me HTTP/1.1\r\nHost: {host}\r\n\r\n', 405],
    ['DELETE', 'DELETE /v1/me HTTP/1.1\r\nHost: {host}\r\n\r\n', 405],
    ['a malformed request line', 'GET\r\n\r\n', 400],
    ['an absolute target', 'GET http://{host}/v1/me HTTP/1.1\r\nHost: {host}\r\n\r\n', 400],
    ['a foreign host', 'GET /v1/me HTTP/1.1\r\nHost: rebound.example:{port}\r\n\r\n', 403],
    ['no host', 'GET /v1/me HTTP/1.0\r\n\r\n', 403],
    [
      'a foreign origin',
      'POST /v1/login HTTP/1.1\r\nHost: {host}\r\nOrigin: https://evil.example\r\n' +
        'Content-Type: text/plain\r\nContent-Length: 2\r\n\r\n{}',
      403,
    ],
    ['an opaque origin', 'GET /v1/me HTTP/1.1\r\nHost: {host}\r\nOrigin: null\r\n\r\n', 403],
    [
      'a backslash climbing out of /v1',
      'GET /v1/me\\..\\..\\admin HTTP/1.1\r\nHost: {host}\r\nConnection: close\r\n\r\n',
      400,
    ],
  ])('refuses %s without forwarding it', async (_case, raw, status) => {
    const url = new URL(hostUrl);
    const before = seen.length;
    const answer = await rawExchange(
      url,
      raw.replaceAll('{host}', url.host).replaceAll('{port}', url.port),
    );
    expect(answer).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    expect(seen.length).toBe(before);
  });

  it.each([
    ['its own origin', (url: URL) => url.origin, 200],
    ['the localhost name', (url: URL) => `http://localhost:${url.port}`, 200],
    ['another port', (url: URL) => `http://127.0.0.1:${Number(url.port) + 1}`, 403],
  ])('answers /v1 with an Origin of %s', async (_case, origin, status) => {
    const url = new URL(hostUrl);
    // An accepted request could leave the connection open, and rawExchange resolves only when it
    // ends, hence the Connection: close.
    const answer = await rawExchange(
      url,
      `GET /v1/me HTTP/1.1\r\nHost: ${url.host}\r\nOrigin: ${origin(url)}\r\n` +
        'Connection: close\r\n\r\n',
    );
    expect(answer).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
  });

  it('refuses uploads past the bytes in flight with 503 JSON, and takes them again once done', async () => {
    // Not awaited: the upstream withholds this answer, so the 8 MiB stay counted against the
    // budget while the next upload comes in.
    const held = fetch(`${hostUrl}v1/held`, {
      method: 'POST',
      body: new Uint8Array(8 * 1024 * 1024),
    });
    // The record appears only after the whole body was read and forwarded, so the next upload
    // cannot run ahead of it.
    await expect.poll(() => seen.at(-1)?.url).toBe('/v1/held');
    const refused = await fetch(`${hostUrl}v1/profile`, {
      method: 'POST',
      body: new Uint8Array(5 * 1024 * 1024),
    });
    expect(refused.status).toBe(503);
    expect(await refused.json()).toEqual({ error: 'Сервер перегружен, попробуйте позже.' });
    releaseHeld();
    expect((await held).status).toBe(200);
    const again = await fetch(`${hostUrl}v1/profile`, {
      method: 'POST',
      body: new Uint8Array(2 * 1024 * 1024),
    });
    expect(await again.json()).toEqual({ bytes: 2 * 1024 * 1024 });
  });

  it('answers 413 to an oversized upload and keeps serving', async () => {
    const before = seen.length;
    const answer = await fetch(`${hostUrl}v1/profile`, {
      method: 'POST',
      body: new Uint8Array(10 * 1024 * 1024),
    });
    // 10 MiB fits the budget of 12, so this is a limit on one upload, not the 503 for too many
    // bytes in flight.
    expect(answer.status).toBe(413);
    expect(await answer.text()).toBe('Too large');
    expect(seen.length).toBe(before);
    expect((await fetch(`${hostUrl}v1/health`)).status).toBe(200);
  });

  it('answers files it cannot read with 404', async () => {
    // A path outside /v1 is looked up as a file, and the client directory given to the handler
    // does not exist.
    const answer = await fetch(`${hostUrl}friends`);
    expect(answer.status).toBe(404);
  });
});

describe('web host limits', () => {
  let limited: Server;
  let origin: URL;
  const sockets: Socket[] = [];

  beforeAll(async () => {
    // Fractions of a second keep the waiting short, and two idle sockets are enough to fill the
    // cap.
    const started = await startHost({
      headersTimeoutMs: 300,
      requestTimeoutMs: 600,
      checkEveryMs: 100,
      maxConnections: 2,
    });
    limited = started.server;
    origin = new URL(started.url);
  });
  afterAll(() => {
    for (const socket of sockets) socket.destroy();
    limited.closeAllConnections();
    limited.close();
  });

  // Both requests stop halfway: the first lacks the blank line that ends the headers, the second
  // promises 100 bytes and sends 16.
  it.each([
    ['headers', 'GET /v1/me HTTP/1.1\r\nHost: {host}\r\n'],
    [
      'a body',
      'POST /v1/me HTTP/1.1\r\nHost: {host}\r\nContent-Length: 100\r\n\r\n{"only":"a part"',
    ],
  ])('ends a client too slow with its %s with 408 JSON', async (_case, raw) => {
    const answer = await rawExchange(origin, raw.replace('{host}', origin.host));
    expect(answer).toMatch(/^HTTP\/1.1 408 /);
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({
      error: 'Время ожидания запроса истекло',
    });
  });

  it('drops connections beyond its cap and serves again once they are gone', async () => {
    const open = () =>
      new Promise<Socket>((resolve) => {
        // Resolves on the TCP connection alone, which the system can complete before the host
        // drops it, so even the third call resolves.
        const socket = connect(Number(origin.port), origin.hostname, () => resolve(socket));
        sockets.push(socket);
      });
    const held = [await open(), await open()];
    const third = await open();
    await new Promise((resolve) => third.once('close', resolve));
    for (const socket of held) socket.destroy();
    // The host frees the places only when it notices the closed sockets; a fetch dropped before
    // that is tried again by poll.
    await expect.poll(() => fetch(`${origin.href}v1/health`).then((r) => r.status)).toBe(200);
  });
});

describe('web host forwarding an answer', () => {
  let api: Server;
  let web: Server;
  let webUrl: string;
  beforeAll(async () => {
    api = createServer((req, res) => {
      res.writeHead(200, {
        'Content-Type': 'application/json',
        'Set-Cookie': 'session=1',
        'X-Powered-By': 'upstream',
      });
      // The stalled answer sends half of its body and never ends.
      if (req.url === '/v1/stalled') res.write('{"half":');
      else res.end('{"whole":true}');
    });
    await new Promise<void>((resolve) => api.listen(0, '127.0.0.1', resolve));
    const apiOrigin = `http://127.0.0.1:${(api.address() as AddressInfo).port}`;
    const started = await startWebHost(
      createSchemeHandler({
        clientDir: '/nonexistent',
        apiOrigin,
        voiceOrigin: 'https://v.example',
        forwardTimeoutMs: 300,
      }),
      0,
    );
    web = started.server;
    webUrl = started.url;
  });
  afterAll(() => {
    for (const server of [web, api]) {
      server.closeAllConnections();
      server.close();
    }
  });

  it('passes on only the type of the answer, never to be cached', async () => {
    const answer = await fetch(`${webUrl}v1/me`);
    expect(await answer.json()).toEqual({ whole: true });
    expect(answer.headers.get('content-type')).toBe('application/json');
    expect(answer.headers.get('cache-control')).toBe('no-store');
    expect(answer.headers.get('set-cookie')).toBeNull();
    expect(answer.headers.get('x-powered-by')).toBeNull();
  });

  it('cuts off an answer that stalls past the limit instead of ending it as complete', async () => {
    const answer = await fetch(`${webUrl}v1/stalled`);
    // The head went out before the stall, so the status can no longer report the failure. Only a
    // broken connection can, as a normal end would make the half body look complete.
    expect(answer.status).toBe(200);
    await expect(answer.text()).rejects.toThrow();
  });
});
