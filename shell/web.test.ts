import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSchemeHandler } from './scheme';
import { startWebHost } from './web';

let upstream: Server;
let host: Server;
let hostUrl: string;
const seen: { url: string; method: string; bytes: number; client?: string }[] = [];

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
      });
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(`{"bytes":${bytes}}`);
    });
  });
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  const apiOrigin = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
  const started = await startWebHost(
    createSchemeHandler({ clientDir: '/nonexistent', apiOrigin, voiceOrigin: 'https://v.example' }),
    0,
  );
  host = started.server;
  hostUrl = started.url;
});

afterAll(() => {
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
    expect(seen.at(-1)).toEqual({
      url: '/v1/profile?x=1&y=%20',
      method: 'POST',
      bytes: body.length,
      client: 'c1',
    });
  });

  it('answers 413 to an oversized upload and keeps serving', async () => {
    const before = seen.length;
    const answer = await fetch(`${hostUrl}v1/profile`, {
      method: 'POST',
      body: new Uint8Array(10 * 1024 * 1024),
    });
    expect(answer.status).toBe(413);
    expect(await answer.text()).toBe('Too large');
    expect(seen.length).toBe(before);
    expect((await fetch(`${hostUrl}v1/health`)).status).toBe(200);
  });

  it('answers files it cannot read with 404', async () => {
    const answer = await fetch(`${hostUrl}friends`);
    expect(answer.status).toBe(404);
  });
});
