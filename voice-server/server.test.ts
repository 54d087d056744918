/*
 * Runs a real voice server on loopback and drives it as a client would, with minted tokens, HTTP
 * probes and signalling sockets. One server is shared by all the tests, so a room left occupied by
 * one test is visible to the next. The cases cover refused tokens, a full session from join to an
 * emptied room, and a takeover by the same identity.
 */
import {
  DisconnectReason,
  SignalRequest,
  SignalResponse,
  type JoinResponse,
  type SessionDescription,
} from '@livekit/protocol';
import { AccessToken, type VideoGrant } from 'livekit-server-sdk';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { startVoiceServer, type VoiceServer } from './server';

const key = 'test-key';
const secret = 'test-secret-'.repeat(3);
const roomA = 'community/a';

let server: VoiceServer;
let http: string;
beforeAll(async () => {
  // Port 0 lets the system pick a free port; the address actually bound is read back from the
  // server's url.
  server = await startVoiceServer({
    port: 0,
    bind: '127.0.0.1',
    key,
    secret,
    addresses: ['127.0.0.1'],
  });
  http = server.url.replace('ws:', 'http:');
});
afterAll(() => server.close());

interface Minted {
  grant?: VideoGrant;
  signedWith?: string;
  identity?: string;
  issuedAt?: number;
}

/**
 * Signs a join token for the shared room unless told otherwise. With issuedAt 120 seconds back,
 * the 60-second lifetime ended a minute ago, which gives an expired token without waiting.
 */
async function mint({ grant, signedWith = secret, identity = 'anna', issuedAt }: Minted = {}) {
  if (issuedAt !== undefined) vi.setSystemTime(issuedAt);
  try {
    const token = new AccessToken(key, signedWith, { identity, ttl: 60 });
    token.addGrant(grant ?? { room: roomA, roomJoin: true });
    // Awaited inside the try so that the clock is put back only after signing has finished. The
    // server runs in the same process and would otherwise check expiry against the shifted time.
    return await token.toJwt();
  } finally {
    vi.useRealTimers();
  }
}

/** Opens the signalling socket: the status of a refused upgrade, or the first response. */
function connect(
  query: string,
): Promise<{ status: number; socket?: WebSocket; first?: SignalResponse }> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`${server.url}/rtc?${query}`);
    socket.once('unexpected-response', (_request, response) =>
      resolve({ status: response.statusCode ?? 0 }),
    );
    // Only the first message is caught here. Later ones are lost unless the caller attaches its
    // own listener as soon as the promise resolves.
    socket.once('message', (data: Buffer) =>
      resolve({ status: 101, socket, first: SignalResponse.fromBinary(new Uint8Array(data)) }),
    );
    socket.once('error', reject);
  });
}

/**
 * An empty token still yields the parameter, with an empty value, which the server treats the same
 * as a missing one.
 */
const tokenQuery = (token: string) => new URLSearchParams({ access_token: token }).toString();

describe('the voice server', () => {
  // Each row holds a function rather than a token, so minting and its clock change happen while
  // that row's test runs.
  it.each<[string, () => Promise<string>, string]>([
    [
      'a token signed with another secret',
      () => mint({ signedWith: 'another-secret-'.repeat(3) }),
      'invalid token',
    ],
    ['an expired token', () => mint({ issuedAt: Date.now() - 120_000 }), '"exp" claim'],
    [
      'a token without a room join',
      () => mint({ grant: { room: roomA, roomList: true } }),
      'no room join grant',
    ],
    ['a token without a room', () => mint({ grant: { roomJoin: true } }), 'no room join grant'],
    ['no token', () => Promise.resolve(''), 'no access token'],
  ])('refuses %s, and says why on the validate path', async (_case, token, reason) => {
    const query = tokenQuery(await token());
    // The refused upgrade carries just a status, so the reason is read from the validate path with
    // the same query.
    expect(await connect(query)).toEqual({ status: 401 });
    const validate = await fetch(`${http}/rtc/validate?${query}`);
    expect(validate.status).toBe(401);
    expect(await validate.text()).toContain(reason);
  });

  it('admits a valid token with a join response, answers pings, and sends the newer path away', async () => {
    const query = tokenQuery(await mint());
    expect((await fetch(`${http}/rtc/validate?${query}`)).status).toBe(200);
    const { socket, first } = await connect(query);
    expect(first?.message.case).toBe('join');
    const join = first?.message.value as JoinResponse;
    expect(join.serverVersion).not.toBe('');
    expect(join.room?.name).toBe(roomA);
    expect(join.participant?.identity).toBe('anna');
    expect(join.pingInterval).toBeGreaterThan(0);

    // Waits for the next response of one kind and skips the rest. It sees only messages that
    // arrive after the call.
    const later = (kind: SignalResponse['message']['case']) =>
      new Promise<SignalResponse>((resolve) =>
        socket?.on('message', (data: Buffer) => {
          const response = SignalResponse.fromBinary(new Uint8Array(data));
          if (response.message.case === kind) resolve(response);
        }),
      );
    // The first subscriber offer advertises loopback host candidates and nothing else.
    const offer = (await later('offer')).message.value as SessionDescription;
    const candidates = offer.sdp.split('\r\n').filter((line) => line.startsWith('a=candidate:'));
    // Without this the next check would also pass on an offer that has no candidates at all.
    expect(candidates.length).toBeGreaterThan(0);
    expect(candidates.filter((line) => !line.includes(' 127.0.0.1 '))).toEqual([]);

    // Listening starts before the ping is sent, so the answer cannot be missed.
    const pong = later('pongResp');
    socket?.send(
      new SignalRequest({ message: { case: 'pingReq', value: { timestamp: 42n } } }).toBinary(),
    );
    expect((await pong).message.value).toMatchObject({ lastPingTimestamp: 42n });

    // A resume must stay in its room; the server then has the client join afresh.
    const sid = join.participant?.sid ?? '';
    // Uses the sid of the participant still connected, so the server finds its room and compares
    // the name with the token's: community/b gives 401, the right room goes on to 409.
    const resume = (token: string) => connect(`${tokenQuery(token)}&reconnect=1&sid=${sid}`);
    expect(await resume(await mint({ grant: { room: 'community/b', roomJoin: true } }))).toEqual({
      status: 401,
    });
    expect(await resume(await mint())).toEqual({ status: 409 });

    expect((await fetch(`${http}/rtc/v1/validate?${query}`)).status).toBe(404);
    // Opened directly because the connect helper is fixed to the older path.
    const newer = new WebSocket(`${server.url}/rtc/v1?${query}`);
    const status = await new Promise<number>((resolve) =>
      newer.once('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0)),
    );
    expect(status).toBe(404);

    socket?.close();
    // The room goes only after the server has seen the socket close, hence the polling. It also
    // leaves the shared room empty for the next test.
    await vi.waitFor(() => expect(server.rooms.has(roomA)).toBe(false));
  });

  it('lets a second join of the same identity take the place of the first', async () => {
    const first = await connect(tokenQuery(await mint({ identity: 'vera' })));
    // Both this and the close listener are attached before the second join, because that join is
    // what triggers the leave message and the disconnect.
    const told = new Promise<SignalResponse>((resolve) =>
      first.socket?.on('message', (data: Buffer) => {
        const response = SignalResponse.fromBinary(new Uint8Array(data));
        if (response.message.case === 'leave') resolve(response);
      }),
    );
    const closed = new Promise((resolve) => first.socket?.once('close', resolve));
    const second = await connect(tokenQuery(await mint({ identity: 'vera' })));
    expect((await told).message.value).toMatchObject({
      reason: DisconnectReason.DUPLICATE_IDENTITY,
    });
    // The test never closes the first socket itself, so this waits for the takeover to end it.
    await closed;
    const room = server.rooms.get(roomA);
    // Comparing the whole list shows both that the newcomer is in and that the first entry is
    // gone.
    expect([...(room?.participants.values() ?? [])].map((p) => p.sid)).toEqual([
      (second.first?.message.value as JoinResponse).participant?.sid,
    ]);
    second.socket?.close();
  });
});
