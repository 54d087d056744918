/*
 * Runs the real server on a temporary data folder and talks to it over the network, to cover what
 * depends on sockets and the disk: forwarded client addresses, file modes, body caps, content
 * types and requests too broken to reach a route. One server and its database serve all the tests
 * in turn, so the user and the throttle counts left by the first test are still there for the
 * later ones.
 */
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SignInAnswer } from '../../common/records';
import { MAX_BODY_BYTES } from '../app';
import { rawExchange } from '../../testing/raw-exchange';
import { readServerConfig } from '../config';
import { MESSAGES } from '../http/errors';
import { startServer, type RunningServer } from '../main';
import { AUTH_MESSAGES } from './messages';
import { AUTH_BODY_BYTES } from './routes';

describe('over real HTTP', () => {
  let root: string;
  let dataDir: string;
  let server: RunningServer;

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'lumetra-http-'));
    dataDir = join(root, 'data');
    // Port 0 lets the system pick a free port, so requests take their address from server.url.
    const env = {
      LUMETRA_DATA: dataDir,
      LUMETRA_SERVER_PORT: '0',
      LUMETRA_INVITE_CODE: 'open-sesame',
    };
    server = await startServer(readServerConfig(env));
  });
  afterAll(async () => {
    // The server closes first, so that it no longer uses the folder when it is removed.
    await server.close();
    rmSync(root, { recursive: true, force: true });
  });

  const post = async (path: string, body: unknown, forwardedFor?: string) => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (forwardedFor) headers['x-forwarded-for'] = forwardedFor;
    const response = await fetch(`${server.url}/v1${path}`, {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as unknown };
  };

  it('registers, reads the user, and throttles the address the web host forwards', async () => {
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

    // Loopback is the trusted proxy by default, as the web host runs beside this server.
    const attacker = '203.0.113.9';
    // Ten wrong passwords use up the allowance of this name at this address. The eleventh request
    // has the right password and still gets 429, because the throttle answers before the password
    // is checked.
    for (let i = 0; i < 10; i++)
      await post('/login', { username: 'anna', password: 'x' }, attacker);
    expect(await post('/login', { username: 'anna', password: 'secret1' }, attacker)).toEqual({
      status: 429,
      body: { error: AUTH_MESSAGES.throttled },
    });
    // Both addresses arrive over the same loopback connection, so this would be 429 too if the
    // server counted by socket address.
    const bystander = await post('/login', { username: 'anna', password: 'secret1' }, '192.0.2.4');
    expect(bystander.status).toBe(200);
  });

  it('keeps the data folder and the database to its owner', () => {
    expect(statSync(dataDir).mode & 0o777).toBe(0o700);
    for (const name of readdirSync(dataDir)) {
      // The name stands on both sides so that a failure shows which file has the wrong mode.
      expect([name, statSync(join(dataDir, name)).mode & 0o777]).toEqual([name, 0o600]);
    }
  });

  // A stream has no known length, so fetch sends it without content-length and the cap must count
  // bytes as they arrive. Node's fetch demands duplex 'half' for such a body.
  const stream = (body: Uint8Array) =>
    new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(body);
        controller.close();
      },
    });
  const send = (path: string, body: Uint8Array | ReadableStream, type = 'application/json') =>
    fetch(`${server.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': type },
      body,
      duplex: 'half',
    } as RequestInit);

  it.each([
    ['/v1/login', AUTH_BODY_BYTES, 'with its length announced', (body: Uint8Array) => body],
    ['/v1/login', AUTH_BODY_BYTES, 'streamed without a length', stream],
    ['/v1/elsewhere', MAX_BODY_BYTES, 'with its length announced', (body: Uint8Array) => body],
    ['/v1/elsewhere', MAX_BODY_BYTES, 'streamed without a length', stream],
  ])('caps bodies of %s at %i bytes, %s, with 413 JSON', async (path, limit, _case, wrap) => {
    const over = await send(path, wrap(new Uint8Array(limit + 1).fill(0x20)));
    expect(over.status).toBe(413);
    expect(await over.json()).toEqual({ error: MESSAGES.tooLarge });
    const at = await send(path, wrap(new Uint8Array(limit).fill(0x20)));
    // The body is all spaces, which is not valid JSON, so even at the exact limit it is refused
    // for another reason. For /v1/login, 4097 bytes give 413 and 4096 must give anything else.
    expect(at.status).not.toBe(413);
  });

  it.each(['text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data; boundary=x'])(
    'refuses a %s body with 415 JSON',
    async (type) => {
      // The body is valid JSON, so the content type alone explains the 415.
      const answer = await send('/v1/login', new TextEncoder().encode('{}'), type);
      expect(answer.status).toBe(415);
      expect(await answer.json()).toEqual({ error: MESSAGES.notJson });
    },
  );

  it.each([
    ['a malformed request line', 'GARBAGE\r\n\r\n', 400],
    ['oversized headers', `GET /v1/health HTTP/1.1\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
  ])('answers %s with JSON', async (_case, raw, status) => {
    const answer = await rawExchange(new URL(server.url), raw);
    expect(answer).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    expect(answer).toMatch(/content-type: application\/json/i);
    // The body starts after the blank line, whose four characters are skipped. It must be plain
    // JSON there, as chunk sizes would break the parse.
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toHaveProperty('error');
  });
});
