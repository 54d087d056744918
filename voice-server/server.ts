import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { DisconnectReason } from '@livekit/protocol';
import { WebSocketServer, type WebSocket } from 'ws';
import type { Participant } from './participant';
import { PING_TIMEOUT_S, VoiceRoom } from './room';
import { readRequest } from './signal';
import { TokenRefused, verifyJoinToken, type JoinGrant } from './token';

export interface VoiceServerOptions {
  port: number;
  bind: string;
  /** The key and secret the API mints room tokens with. */
  key: string;
  secret: string;
  /** Host addresses the media connections advertise and pair from. */
  addresses: readonly string[];
}

export interface VoiceServer {
  /** `ws://host:port`, the address clients connect to. */
  url: string;
  rooms: ReadonlyMap<string, VoiceRoom>;
  close(): Promise<void>;
}

/** Refusals before the socket opens; the client then asks the validate path for the reason. */
class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const MAX_SIGNAL_BYTES = 1 << 20;

/**
 * The embedded voice server: the signalling path `/rtc` over WebSocket with its `/rtc/validate`
 * probe, audio rooms made on first join and dropped when empty. The newer `/rtc/v1` path is
 * answered 404, which makes clients fall back to `/rtc` with two peer connections.
 */
export async function startVoiceServer(options: VoiceServerOptions): Promise<VoiceServer> {
  const rooms = new Map<string, VoiceRoom>();
  const seen = new Map<Participant, number>();
  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_SIGNAL_BYTES });

  /** Checks a join (or a resume, which must stay in its room) before anything is opened. */
  async function admit(url: URL): Promise<JoinGrant> {
    if (url.pathname !== '/rtc' && url.pathname !== '/rtc/validate') {
      throw new Refusal(404, 'not found');
    }
    let grant: JoinGrant;
    try {
      grant = await verifyJoinToken(
        url.searchParams.get('access_token') ?? '',
        options.key,
        options.secret,
      );
    } catch (error) {
      if (error instanceof TokenRefused) throw new Refusal(401, error.message);
      throw error;
    }
    const resumed = url.searchParams.get('sid');
    if (url.searchParams.get('reconnect') === '1' && resumed) {
      const room = [...rooms.values()].find((candidate) => candidate.participants.has(resumed));
      if (room && room.name !== grant.room) throw new Refusal(401, 'token names another room');
    }
    return grant;
  }

  const http = createServer((request: IncomingMessage, response: ServerResponse) => {
    const url = new URL(request.url ?? '/', 'http://voice');
    const reply = (status: number, text: string) => {
      // The page probing this path runs on another origin.
      response.writeHead(status, {
        'Content-Type': 'text/plain; charset=utf-8',
        'Access-Control-Allow-Origin': '*',
      });
      response.end(text);
    };
    if (request.method !== 'GET' || url.pathname !== '/rtc/validate') {
      reply(404, 'not found');
      return;
    }
    admit(url).then(
      () => reply(200, 'success'),
      (error: unknown) =>
        reply(error instanceof Refusal ? error.status : 500, String((error as Error).message)),
    );
  });

  http.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(request.url ?? '/', 'http://voice');
    const refuse = (status: number, text: string) => {
      socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    };
    if (url.pathname !== '/rtc') {
      refuse(404, 'Not Found');
      return;
    }
    if (url.searchParams.get('reconnect') === '1') {
      // Resuming needs the old connections' state; the client then joins afresh.
      admit(url).then(
        () => refuse(409, 'Conflict'),
        () => refuse(401, 'Unauthorized'),
      );
      return;
    }
    admit(url).then(
      (grant) => sockets.handleUpgrade(request, socket, head, (ws) => connect(grant, ws)),
      (error: unknown) => refuse(error instanceof Refusal ? error.status : 500, 'Refused'),
    );
  });

  function connect(grant: JoinGrant, ws: WebSocket): void {
    let room = rooms.get(grant.room);
    if (!room) {
      room = new VoiceRoom(grant.room, options.addresses, (empty) => {
        if (rooms.get(empty.name) === empty) rooms.delete(empty.name);
      });
      rooms.set(grant.room, room);
    }
    const joined = room;
    const participant = joined.join(grant, ws);
    seen.set(participant, Date.now());
    ws.on('message', (data, isBinary) => {
      seen.set(participant, Date.now());
      let message;
      try {
        message = readRequest(data, isBinary);
      } catch {
        return;
      }
      participant.handle(message);
    });
    ws.on('close', () => {
      seen.delete(participant);
      joined.leave(participant);
    });
  }

  // A client that stopped pinging is gone, whether or not its socket says so.
  const sweep = setInterval(() => {
    const limit = Date.now() - PING_TIMEOUT_S * 1000;
    for (const [participant, at] of seen) {
      if (at >= limit) continue;
      seen.delete(participant);
      for (const room of rooms.values()) room.remove(participant, DisconnectReason.SIGNAL_CLOSE);
    }
  }, 1000);
  sweep.unref();

  await new Promise<void>((resolve, reject) => {
    http.once('error', reject);
    http.listen(options.port, options.bind, () => {
      http.off('error', reject);
      resolve();
    });
  });
  const address = http.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  // Bound to every interface, it is reached on loopback from this machine.
  const reached = options.bind === '0.0.0.0' || options.bind === '::' ? '127.0.0.1' : options.bind;
  const host = reached.includes(':') ? `[${reached}]` : reached;

  return {
    url: `ws://${host}:${port}`,
    rooms,
    close: async () => {
      clearInterval(sweep);
      for (const room of [...rooms.values()]) {
        for (const participant of [...room.participants.values()]) {
          room.remove(participant, DisconnectReason.SERVER_SHUTDOWN);
        }
      }
      sockets.close();
      await new Promise<void>((resolve) => {
        http.close(() => resolve());
        http.closeAllConnections();
      });
    },
  };
}
