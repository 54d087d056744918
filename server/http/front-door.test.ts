/*
 * Drives the front door over raw TCP sockets, since the tests need control over how bytes are
 * split, joined and malformed. Two stub handlers stand behind the door and name themselves in the
 * `by` field of their answers, so a test can tell whether the door answered a poll itself or
 * passed the request to the routes. A small client cuts the incoming stream back into answers by
 * their length. Each test gets a new door on a free port, and its sockets are destroyed before
 * that door closes.
 */
import type { RequestListener } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HttpLimits } from '../../common/http-limits';
import { openFrontDoor, type FrontDoor } from './front-door';
import type { PlainPolls } from './plain-polls';

/**
 * Short enough for the timeout tests to finish quickly. The cap of three is what the test with a
 * fourth connection counts on.
 */
const LIMITS: HttpLimits = {
  headersTimeoutMs: 300,
  requestTimeoutMs: 600,
  checkEveryMs: 100,
  maxConnections: 3,
};

/** Polls answer `/v1/poll` with what they read; the routes answer anything, with who read it. */
const polls: PlainPolls = ({ method, url, body }) =>
  url.startsWith('/v1/poll')
    ? Promise.resolve({
        status: 200,
        body: new TextEncoder().encode(
          JSON.stringify({ by: 'poll', method, body: Buffer.from(body).toString() }),
        ),
      })
    : undefined;

/**
 * Echoes the request once its body has ended, so a body cut short or mixed with the next request
 * would show in the answer. The remote address shows that the routes still see the client's own
 * socket.
 */
const routes: RequestListener = (req, res) => {
  let body = '';
  req.setEncoding('utf8');
  req.on('data', (chunk: string) => (body += chunk));
  req.on('end', () => {
    const text = JSON.stringify({
      by: 'routes',
      method: req.method,
      url: req.url,
      body,
      address: req.socket.remoteAddress,
    });
    res.writeHead(200, {
      'Content-Type': 'application/json',
      'Content-Length': Buffer.byteLength(text),
    });
    res.end(text);
  });
};

interface Answer {
  status: number;
  headers: Record<string, string>;
  body: Record<string, unknown>;
}

/** Reads the answers off a raw connection as they come; each answer carries a length. */
class Client {
  /**
   * Bytes not yet taken by answer(). One chunk may hold several answers or part of one, so what is
   * left over stays for the next call.
   */
  private received = Buffer.alloc(0);
  private waiters: (() => void)[] = [];
  closed = false;

  private constructor(readonly socket: Socket) {
    socket.on('data', (chunk: Buffer) => {
      this.received = Buffer.concat([this.received, chunk]);
      this.wake();
    });
    socket.on('close', () => {
      this.closed = true;
      this.wake();
    });
  }

  static open(door: FrontDoor): Promise<Client> {
    const { port } = door.server.address() as AddressInfo;
    return new Promise((resolve) => {
      const socket = connect(port, '127.0.0.1', () => resolve(new Client(socket)));
    });
  }

  send(text: string): this {
    this.socket.write(text);
    return this;
  }

  private wake() {
    // Emptying the list first means each waiter is called once; one that still lacks data queues
    // itself again through changed().
    for (const waiter of this.waiters.splice(0)) waiter();
  }

  private changed() {
    return new Promise<void>((resolve) => this.waiters.push(resolve));
  }

  /** The next whole answer. */
  async answer(): Promise<Answer> {
    // Tries to cut one answer from the buffer and waits for more bytes when it is incomplete. With
    // the blank line found at byte 100 and a length of 20, the body is bytes 104 to 123, and the
    // next answer starts at 124.
    for (;;) {
      const end = this.received.indexOf('\r\n\r\n');
      if (end >= 0) {
        const [statusLine, ...lines] = this.received.toString('latin1', 0, end).split('\r\n');
        const headers = Object.fromEntries(
          lines.map((line) => {
            const colon = line.indexOf(':');
            return [line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim()];
          }),
        );
        // Without a Content-Length this is NaN, the comparison below is false, and the call waits
        // until the connection closes and then throws.
        const length = Number(headers['content-length']);
        if (this.received.length >= end + 4 + length) {
          const body = this.received.toString('utf8', end + 4, end + 4 + length);
          this.received = this.received.subarray(end + 4 + length);
          return {
            status: Number(statusLine!.split(' ')[1]),
            headers,
            body: JSON.parse(body) as Record<string, unknown>,
          };
        }
      }
      // Checked after the buffer, so an answer that arrived just before the close is still
      // returned.
      if (this.closed) throw new Error('the connection closed before an answer');
      await this.changed();
    }
  }

  async closes(): Promise<void> {
    while (!this.closed) await this.changed();
  }
}

/**
 * The empty string before the body makes the blank line that ends the headers; with no body the
 * text ends right there.
 */
const request = (line: string, headers: string[] = [], body = '') =>
  [line, 'Host: 127.0.0.1', ...headers, '', body].join('\r\n');
const poll = (extra: string[] = []) => request('GET /v1/poll HTTP/1.1', extra);
/**
 * Counted in bytes, since a Cyrillic letter takes two in UTF-8 and a count of characters would cut
 * the body short.
 */
const post = (path: string, body: string, extra: string[] = []) =>
  request(`POST ${path} HTTP/1.1`, [`Content-Length: ${Buffer.byteLength(body)}`, ...extra], body);

let door: FrontDoor;
const clients: Client[] = [];
const open = async () => {
  const client = await Client.open(door);
  clients.push(client);
  return client;
};

beforeEach(async () => {
  door = openFrontDoor(polls, routes, LIMITS);
  await new Promise<void>((resolve) => door.server.listen(0, '127.0.0.1', resolve));
});
afterEach(async () => {
  // Clients left open by a test go first, and the list is emptied for the next one.
  for (const client of clients.splice(0)) client.socket.destroy();
  await door.close();
});

describe('the front door', () => {
  it('answers polls itself and lends other requests to the routes, in order, on one connection', async () => {
    const client = await open();
    // Sent at once: the routes' answer must come between the polls' answers.
    client.send(
      poll() + post('/v1/messages/boris', '{"text":"привет"}') + post('/v1/poll', '{"a":1}'),
    );
    expect((await client.answer()).body).toEqual({ by: 'poll', method: 'GET', body: '' });
    const lent = await client.answer();
    expect(lent.body).toEqual({
      by: 'routes',
      method: 'POST',
      url: '/v1/messages/boris',
      body: '{"text":"привет"}',
      address: '127.0.0.1',
    });
    expect(lent.headers.connection).toBe('keep-alive');
    expect((await client.answer()).body).toEqual({ by: 'poll', method: 'POST', body: '{"a":1}' });
    // The connection came back after the lent request, and a request split in pieces is read.
    const split = poll();
    // Sends "GET /v1/po" alone; the pause makes it likely that the rest arrives as a separate
    // chunk.
    client.send(split.slice(0, 10));
    await new Promise((resolve) => setTimeout(resolve, 20));
    client.send(split.slice(10));
    const answer = await client.answer();
    expect(answer.body).toMatchObject({ by: 'poll' });
    expect(answer.headers).toMatchObject({
      'content-type': 'application/json',
      connection: 'keep-alive',
      'keep-alive': 'timeout=5',
    });
    expect(Date.parse(answer.headers.date!)).toBeGreaterThan(Date.now() - 5000);
  });

  const givenOver: [string, string][] = [
    [
      'a chunked body',
      request(
        'POST /v1/poll HTTP/1.1',
        ['Transfer-Encoding: chunked'],
        '4\r\n{"a"\r\n4\r\n:"b"\r\n1\r\n}\r\n0\r\n\r\n',
      ),
    ],
    ['a body too large to gather', post('/v1/poll', `"${'a'.repeat(70 * 1024)}"`)],
    ['a header past ASCII', poll(['X-Name: Jos\xe9'])],
  ];

  it.each(givenOver)('gives a connection with %s to the routes for good', async (_case, text) => {
    const client = await open();
    // Latin-1 keeps é as the single byte E9, where sending the string as UTF-8 would make it two.
    client.socket.write(Buffer.from(text, 'latin1'));
    expect((await client.answer()).body).toMatchObject({ by: 'routes', url: '/v1/poll' });
    // An ordinary poll, which the door would answer itself on a new connection; the routes
    // answering it shows that the connection was not taken back.
    client.send(poll());
    expect((await client.answer()).body).toMatchObject({ by: 'routes', method: 'GET' });
  });

  const refused: [string, string, number, string][] = [
    ['a malformed header line', poll(['no colon here']), 400, 'Некорректный запрос'],
    [
      'a length beside chunks',
      poll(['Content-Length: 3', 'Transfer-Encoding: chunked']),
      400,
      'Некорректный запрос',
    ],
    [
      'headers too large',
      poll([`X-Big: ${'a'.repeat(20_000)}`]),
      431,
      'Слишком большие заголовки запроса',
    ],
  ];

  it.each(refused)("leaves %s to Node's refusal", async (_case, text, status, error) => {
    const client = await open();
    client.send(text);
    expect(await client.answer()).toMatchObject({ status, body: { error } });
    await client.closes();
  });

  it('closes after the answer when the client asks', async () => {
    const asked = await open();
    asked.send(poll(['Connection: close']));
    expect((await asked.answer()).headers.connection).toBe('close');
    await asked.closes();
    const lent = await open();
    lent.send(post('/v1/other', '{}', ['Connection: close']));
    expect((await lent.answer()).body).toMatchObject({ by: 'routes' });
    await lent.closes();
  });

  it('answers what a client sent before ending its side, then closes', async () => {
    const client = await open();
    // Ends the client's side at once with three whole requests and a fragment. The three must be
    // answered in order, and the fragment must not keep the connection open.
    client.socket.end(poll() + post('/v1/other', '{}') + post('/v1/more', '{}') + 'GET /v1/po');
    expect((await client.answer()).body).toMatchObject({ by: 'poll' });
    expect((await client.answer()).body).toMatchObject({ by: 'routes', url: '/v1/other' });
    expect((await client.answer()).body).toMatchObject({ by: 'routes', url: '/v1/more' });
    await client.closes();
    // And one whose last request could only have been read by Node's server.
    const other = await open();
    other.socket.end(`${poll()}GET /v1/poll HTTP/1.0\r\n\r\n`);
    expect((await other.answer()).body).toMatchObject({ by: 'poll' });
    await other.closes();
  });

  it.each([
    ['head', 'GET /v1/poll HTTP/1.1\r\nHost: 127.0.0.1\r\n'],
    ['body', 'POST /v1/poll HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 100\r\n\r\n{"only":'],
  ])('ends a client too slow with its %s with 408 JSON', async (_case, text) => {
    const client = await open();
    // Neither text completes its request, so only the limits of 300 ms for headers and 600 ms for
    // a request, checked every 100 ms, can end the wait.
    client.send(text);
    expect(await client.answer()).toMatchObject({
      status: 408,
      body: { error: 'Время ожидания запроса истекло' },
    });
    await client.closes();
  });

  // The wait of about five seconds would not fit Vitest's default limit of five seconds per test,
  // hence the longer one.
  it('closes a connection left idle past the keep-alive time', { timeout: 10_000 }, async () => {
    const client = await open();
    client.send(poll());
    await client.answer();
    const started = performance.now();
    await client.closes();
    // Slightly under the advertised five seconds, because the clock starts only once the client
    // has read the answer.
    expect(performance.now() - started).toBeGreaterThan(4900);
  });

  it('drops connections beyond its cap', async () => {
    const held = [await open(), await open(), await open()];
    const fourth = await open();
    // The fourth client does connect at the TCP level, so the cap shows as a close afterwards and
    // not as a failed open.
    await fourth.closes();
    for (const client of held) client.send(poll());
    for (const client of held) expect((await client.answer()).status).toBe(200);
  });

  it('ends every connection it holds, lent and given over ones too, when closed', async () => {
    const plain = await open();
    const over = await open();
    // Announces a one-byte chunk and never sends it, so this request is still unfinished when the
    // door closes.
    over.send(request('POST /v1/poll HTTP/1.1', ['Transfer-Encoding: chunked'], '1\r\n'));
    await new Promise((resolve) => setTimeout(resolve, 50));
    await door.close();
    await Promise.all([plain.closes(), over.closes()]);
  });
});
