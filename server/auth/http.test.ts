import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SignInAnswer } from '../../common/records';
import { MAX_BODY_BYTES } from '../app';
import { readServerConfig } from '../config';
import { MESSAGES } from '../http/errors';
import { startServer, type RunningServer } from '../main';
import { AUTH_MESSAGES } from './messages';

describe('over real HTTP', () => {
  let dataDir: string;
  let server: RunningServer;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'lumetra-http-'));
    const env = {
      LUMETRA_DATA: dataDir,
      LUMETRA_SERVER_PORT: '0',
      LUMETRA_INVITE_CODE: 'open-sesame',
    };
    server = await startServer(readServerConfig(env));
  });
  afterAll(async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const post = async (path: string, body: unknown, token?: string) => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (token) headers.authorization = `Bearer ${token}`;
    const response = await fetch(`${server.url}/v1${path}`, {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as unknown };
  };

  it('registers, reads the user, and throttles the socket address', async () => {
    const registered = await post('/register', {
      username: 'anna',
      password: 'secret1',
      invite: 'open-sesame',
    });
    expect(registered.status).toBe(200);
    const { token } = registered.body as SignInAnswer;
    const me = await fetch(`${server.url}/v1/me`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(await me.json()).toMatchObject({ username: 'anna' });

    // Ten different names, so only the address can be what is counted.
    for (let i = 0; i < 10; i++) await post('/login', { username: `guess${i}`, password: 'x' });
    expect(await post('/login', { username: 'anna', password: 'secret1' })).toEqual({
      status: 429,
      body: { error: AUTH_MESSAGES.throttled },
    });
  });

  it.each([
    ['with its length announced', (body: Uint8Array) => body],
    [
      'streamed without a length',
      (body: Uint8Array) =>
        new ReadableStream<Uint8Array>({
          start(controller) {
            controller.enqueue(body);
            controller.close();
          },
        }),
    ],
  ])('refuses a body over the limit %s with 413 JSON', async (_case, wrap) => {
    const response = await fetch(`${server.url}/v1/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: wrap(new Uint8Array(MAX_BODY_BYTES + 1).fill(0x20)),
      duplex: 'half',
    } as RequestInit);
    expect(response.status).toBe(413);
    expect(await response.json()).toEqual({ error: MESSAGES.tooLarge });
  });
});
