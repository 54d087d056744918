import {
  createServer,
  type IncomingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  contentSecurityPolicy,
  createSchemeHandler,
  MAX_FORWARD_BODY,
  upstreamUrl,
  type SchemeHandler,
} from './scheme';

interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

let upstream: Server;
let upstreamOrigin: string;
let seen: Seen[] = [];
let clientDir: string;
let handler: SchemeHandler;
let releaseStream: () => void = () => undefined;

// The upstream answers by path, recording everything it receives.
function answer(path: string, res: ServerResponse) {
  switch (path) {
    case '/v1/plain':
      res.writeHead(200).end('{"ok":true}');
      return;
    case '/v1/leaky':
      res
        .writeHead(200, { 'Content-Type': 'text/x-upstream', 'Set-Cookie': 'a=1', 'X-Secret': 's' })
        .end('body');
      return;
    case '/v1/teapot':
      res.writeHead(418, { 'Content-Type': 'application/json' }).end('{"error":"Чайник"}');
      return;
    case '/v1/moved':
      res.writeHead(302, { Location: '/v1/plain' }).end();
      return;
    case '/v1/slow':
      setTimeout(() => res.writeHead(200).end('{}'), 2000);
      return;
    case '/v1/stream':
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('first-');
      releaseStream = () => res.end('last');
      return;
    default:
      res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"echo":true}');
  }
}

beforeAll(async () => {
  upstream = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      });
      answer(new URL(req.url ?? '/', 'http://x').pathname, res);
    });
  });
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  upstreamOrigin = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;

  clientDir = mkdtempSync(join(tmpdir(), 'lumetra-scheme-'));
  for (const file of ['index.html', 'style.css', 'startup.js', 'livekit-client.js', 'logo.png']) {
    writeFileSync(join(clientDir, file), `content of ${file}`);
  }
  writeFileSync(join(clientDir, 'lumetra-072.js'), 'build 072');
  writeFileSync(join(clientDir, 'lumetra-0720.js'), 'build 0720');
  handler = createSchemeHandler({
    clientDir,
    apiOrigin: upstreamOrigin,
    voiceOrigin: 'https://voice.example:7443',
    forwardTimeoutMs: 500,
  });
});

afterAll(async () => {
  releaseStream();
  upstream.closeAllConnections();
  await new Promise((resolve) => upstream.close(resolve));
  rmSync(clientDir, { recursive: true, force: true });
});

beforeEach(() => {
  seen = [];
});

const get = (path: string, init?: RequestInit) =>
  handler(new Request(`lumetra://app${path}`, init));

describe('address checks', () => {
  it.each([
    'lumetra://app:8080/friends',
    'lumetra://other/friends',
    'lumetra://user@app/friends',
    'lumetra://user:secret@app/v1/me',
  ])('%s is forbidden', async (address) => {
    // Web Requests refuse credentials in their address; a host may still hand such an address over.
    const request = { url: address, method: 'GET', headers: new Headers(), body: null };
    const res = await handler(request as unknown as Request);
    expect(res.status).toBe(403);
    expect(await res.text()).toBe('Forbidden');
    expect(seen).toHaveLength(0);
  });

  it.each([
    ['PUT', '/v1/friends'],
    ['DELETE', '/health'],
    ['POST', '/logo.png'],
    ['POST', '/friends'],
  ])('%s %s is answered 405', async (method, path) => {
    const res = await get(path, { method, body: method === 'DELETE' ? undefined : 'x' });
    expect(res.status).toBe(405);
    expect(await res.text()).toBe('Method not allowed');
    expect(seen).toHaveLength(0);
  });
});

describe('client files', () => {
  it.each([
    ['/', 'index.html', 'text/html; charset=utf-8'],
    ['/friends', 'index.html', 'text/html; charset=utf-8'],
    ['/friends/pending', 'index.html', 'text/html; charset=utf-8'],
    ['/servers/12/34', 'index.html', 'text/html; charset=utf-8'],
    ['/chat/anna', 'index.html', 'text/html; charset=utf-8'],
    ['/settings/', 'index.html', 'text/html; charset=utf-8'],
    ['/invite/abc', 'index.html', 'text/html; charset=utf-8'],
    ['/discover', 'index.html', 'text/html; charset=utf-8'],
    ['/shop', 'index.html', 'text/html; charset=utf-8'],
    ['/style.css', 'style.css', 'text/css; charset=utf-8'],
    ['/startup.js', 'startup.js', 'text/javascript; charset=utf-8'],
    ['/livekit-client.js', 'livekit-client.js', 'text/javascript; charset=utf-8'],
    ['/logo.png', 'logo.png', 'image/png'],
    ['/lumetra-0720.js', null, 'text/javascript; charset=utf-8'],
  ])('%s serves %s', async (path, file, type) => {
    const res = await get(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(await res.text()).toBe(file ? `content of ${file}` : 'build 0720');
  });

  it.each([
    '/friendsx',
    '/help',
    '/lumetra-07.js',
    '/lumetra-999.js',
    '/message.mp3',
    '/../package.json',
    '/%2e%2e/index.html',
    '/index.html',
  ])('%s is not found', async (path) => {
    const res = await get(path);
    expect(res.status).toBe(404);
    expect(await res.text()).toBe('Not found');
  });

  it('carries exactly the strict headers and the policy with the voice origin', async () => {
    const res = await get('/friends?v=072');
    expect(Object.fromEntries(res.headers)).toEqual({
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      'content-security-policy':
        "default-src 'none'; script-src 'self'; style-src 'self' 'unsafe-inline'; " +
        "img-src 'self' data:; media-src 'self' blob:; " +
        "connect-src 'self' https://voice.example:7443 wss://voice.example:7443; " +
        "form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
    });
  });
});

describe('the voice origin in the policy', () => {
  it.each([
    ['https://voice.example:7443', 'https://voice.example:7443 wss://voice.example:7443'],
    [
      'http://127.0.0.1:7880',
      'https://127.0.0.1:7880 wss://127.0.0.1:7880 http://127.0.0.1:7880 ws://127.0.0.1:7880',
    ],
    [
      'http://localhost:7880',
      'https://localhost:7880 wss://localhost:7880 http://localhost:7880 ws://localhost:7880',
    ],
    ['https://10.0.0.5:7880', 'https://10.0.0.5:7880 wss://10.0.0.5:7880'],
  ])('%s is reachable as %s', (origin, sources) => {
    expect(contentSecurityPolicy(origin)).toContain(`connect-src 'self' ${sources};`);
  });
});

describe('API forwarding', () => {
  it('forwards the path, query, method and body with only the whitelisted, non-empty headers', async () => {
    const res = await get('/v1/messages/anna?before=10', {
      method: 'POST',
      body: '{"text":"привет"}',
      headers: {
        ACCEPT: 'application/json',
        Authorization: 'Bearer t0ken',
        'Content-Type': 'application/json',
        'X-Lumetra-Client': 'abc',
        'x-lumetra-idle': '',
        Cookie: 'session=1',
        Origin: 'lumetra://app',
        'X-Forwarded-For': '10.0.0.1',
        'User-Agent': 'Mozilla/5.0 page',
      },
    });
    expect(res.status).toBe(200);
    expect(seen).toHaveLength(1);
    const [request] = seen;
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe('/v1/messages/anna?before=10');
    expect(request?.body.toString()).toBe('{"text":"привет"}');
    expect(request?.headers).toMatchObject({
      accept: 'application/json',
      authorization: 'Bearer t0ken',
      'content-type': 'application/json',
      'x-lumetra-client': 'abc',
    });
    for (const dropped of ['x-lumetra-idle', 'cookie', 'origin', 'x-forwarded-for', 'user-agent']) {
      expect(request?.headers[dropped]).toBeUndefined();
    }
    // Nothing else either: only what the upstream connection itself needs is added.
    expect(Object.keys(request!.headers).sort()).toEqual([
      'accept',
      'authorization',
      'connection',
      'content-length',
      'content-type',
      'host',
      'x-lumetra-client',
    ]);
    expect(request?.headers).toMatchObject({
      host: new URL(upstreamOrigin).host,
      connection: 'keep-alive',
      'content-length': String(Buffer.byteLength('{"text":"привет"}')),
    });
  });

  it('describes the device and the client only as the host says', async () => {
    const described = createSchemeHandler({
      clientDir,
      apiOrigin: upstreamOrigin,
      voiceOrigin: 'https://voice.example:7443',
      userAgent: 'Lumetra 0.7.2 · Windows',
    });
    const request = () =>
      new Request('lumetra://app/v1/me', {
        headers: { 'User-Agent': 'page', 'X-Forwarded-For': '10.0.0.1' },
      });
    await described(request());
    await described(request(), { clientAddress: '192.0.2.7', userAgent: 'Firefox · Linux' });
    expect(seen.map((s) => [s.headers['user-agent'], s.headers['x-forwarded-for']])).toEqual([
      ['Lumetra 0.7.2 · Windows', undefined],
      ['Firefox · Linux', '192.0.2.7'],
    ]);
  });

  it.each([
    ['/v1/me', '', '/v1/me'],
    ['/health', '?x=1', '/health?x=1'],
    ['/v1/me\\..\\..\\admin', '', null],
    ['/v1/me\\x', '', null],
    ['/v1/a/%2e%2e/b', '', null],
    ['/v1', '', null],
    ['/healthz', '', null],
    ['/admin', '', null],
  ])('forwards %s%s as %s', (path, search, expected) => {
    const url = upstreamUrl(path, search, 'http://127.0.0.1:8081');
    expect(url && url.pathname + url.search).toBe(expected);
  });

  it('refuses a backslash path with 400 and forwards nothing', async () => {
    const res = await handler({
      url: 'lumetra://app/v1/me\\..\\..\\admin',
      method: 'GET',
      headers: new Headers(),
      body: null,
    } as unknown as Request);
    expect(res.status).toBe(400);
    expect(seen).toHaveLength(0);
  });

  it('GET forwards no body; /health is forwarded as it stands', async () => {
    await get('/health');
    expect(seen.map((s) => [s.method, s.url, s.body.length])).toEqual([['GET', '/health', 0]]);
  });

  it('passes only the content type and no-store back, defaulting to JSON', async () => {
    const leaky = await get('/v1/leaky');
    expect(Object.fromEntries(leaky.headers)).toEqual({
      'content-type': 'text/x-upstream',
      'cache-control': 'no-store',
    });
    const plain = await get('/v1/plain');
    expect(plain.headers.get('content-type')).toBe('application/json');
    expect(await plain.text()).toBe('{"ok":true}');
  });

  it('passes error statuses through with their bodies', async () => {
    const res = await get('/v1/teapot');
    expect(res.status).toBe(418);
    expect(await res.json()).toEqual({ error: 'Чайник' });
  });

  it('streams the answer: the first bytes arrive before the upstream has finished', async () => {
    const res = await get('/v1/stream');
    const reader = res.body!.getReader();
    const first = await reader.read();
    expect(new TextDecoder().decode(first.value)).toBe('first-');
    releaseStream();
    let rest = '';
    for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) {
      rest += new TextDecoder().decode(chunk.value);
    }
    expect(rest).toBe('last');
  });

  it('abandons an answer that stalls past the limit instead of passing it on as complete', async () => {
    const res = await get('/v1/stream');
    const reader = res.body!.getReader();
    expect(new TextDecoder().decode((await reader.read()).value)).toBe('first-');
    await expect(reader.read()).rejects.toThrow();
  });

  it('refuses a body over 9 MiB without contacting the server, and stops reading it', async () => {
    let pulled = 0;
    const endless = new ReadableStream<Uint8Array>({
      pull(controller) {
        pulled += 1;
        controller.enqueue(new Uint8Array(1024 * 1024));
      },
    });
    const res = await get('/v1/profile', {
      method: 'POST',
      body: endless,
      duplex: 'half',
    } as RequestInit);
    expect(res.status).toBe(413);
    expect(await res.text()).toBe('Too large');
    expect(seen).toHaveLength(0);
    expect(pulled).toBeLessThan(16);
  });

  it('forwards a body of exactly 9 MiB', async () => {
    const res = await get('/v1/profile', {
      method: 'POST',
      body: new Uint8Array(MAX_FORWARD_BODY),
    });
    expect(res.status).toBe(200);
    expect(seen[0]?.body.length).toBe(MAX_FORWARD_BODY);
  });

  it.each([
    ['a redirect', '/v1/moved'],
    ['an answer slower than the limit', '/v1/slow'],
  ])('answers 503 JSON for %s', async (_, path) => {
    const res = await get(path);
    expect(res.status).toBe(503);
    expect(res.headers.get('content-type')).toBe('application/json');
    expect(await res.json()).toEqual({ error: 'Нет подключения к серверу Lumetra' });
  });

  it.each(['/v1/me', '/v1/health'])(
    'answers 503 JSON for %s while the API origin is down',
    async (path) => {
      const down = createSchemeHandler({
        clientDir,
        apiOrigin: 'http://127.0.0.1:1',
        voiceOrigin: 'https://voice.example',
      });
      const res = await down(new Request(`lumetra://app${path}`));
      expect(res.status).toBe(503);
      expect(await res.json()).toEqual({ error: 'Нет подключения к серверу Lumetra' });
    },
  );
});
