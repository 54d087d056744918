import {
  createServer as createHttpServer,
  STATUS_CODES,
  type RequestListener,
  type Server as HttpServer,
} from 'node:http';
import { createServer, type Server, type Socket } from 'node:net';
import {
  HTTP_LIMITS,
  httpServerOptions,
  limitConnections,
  refusalText,
  type HttpLimits,
} from '../../common/http-limits';
import { LentSocket } from './lent-socket';
import type { PlainAnswer, PlainPolls } from './plain-polls';
import { MAX_HEAD_BYTES, PARTIAL, readHead, UNSURE } from './request-head';

/**
 * How long a kept-alive connection may idle between requests, as Node's server allows: the
 * polls of a page come every two seconds.
 */
const KEEP_ALIVE_MS = 5_000;
/** Larger bodies are not gathered here: their connection goes to Node's server for good. */
const MAX_LENT_BODY_BYTES = 64 * 1024;
/** Bytes a client may send ahead while its request is answered, before it is read no further. */
const MAX_AHEAD_BYTES = MAX_HEAD_BYTES + MAX_LENT_BODY_BYTES;

const EMPTY = Buffer.alloc(0);

/** The API's listening server and how to stop it with every connection it holds. */
export interface FrontDoor {
  server: Server;
  close(): Promise<void>;
}

// Node's own servers write the date once a second at most, too.
let dateSecond = 0;
let dateText = '';
function httpDate(): string {
  const second = Math.floor(Date.now() / 1000);
  if (second !== dateSecond) {
    dateSecond = second;
    dateText = new Date(second * 1000).toUTCString();
  }
  return dateText;
}

function answerHead(status: number, length: number, close: boolean): string {
  const connection = close
    ? 'Connection: close\r\n'
    : `Connection: keep-alive\r\nKeep-Alive: timeout=${KEEP_ALIVE_MS / 1000}\r\n`;
  return (
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\nContent-Type: application/json\r\n` +
    `Content-Length: ${length}\r\nDate: ${httpDate()}\r\n${connection}\r\n`
  );
}

/**
 * One client connection. Its requests are read and answered here in turn while they are polls;
 * any other request is lent to Node's server and the connection taken back once it is answered;
 * bytes that cannot be read here with certainty give the connection to Node's server for good.
 */
class DoorConnection {
  private pending: Buffer = EMPTY;
  /** A request is being answered: what comes meanwhile waits in `pending`. */
  private busy = false;
  /** The client sent its last byte; the connection ends once the requests read are answered. */
  private clientEnded = false;
  private lent: LentSocket | undefined;
  /** The pending request's head has been read; its body is still coming. */
  private bodyComing = false;
  /** When the request arriving began to come, or when the connection fell idle. */
  since = performance.now();

  constructor(
    readonly socket: Socket,
    private readonly door: Door,
  ) {
    socket.on('data', this.onData);
    socket.on('end', this.onEnd);
    socket.on('error', this.onError);
    socket.on('close', this.onClose);
  }

  /** What the deadlines look at: undefined while a request is being answered. */
  get waiting(): 'idle' | 'head' | 'body' | undefined {
    if (this.busy) return undefined;
    if (this.pending.length === 0) return 'idle';
    return this.bodyComing ? 'body' : 'head';
  }

  private readonly onData = (chunk: Buffer) => {
    if (this.pending.length === 0) {
      if (!this.busy) this.since = performance.now();
      this.pending = chunk;
    } else {
      this.pending = Buffer.concat([this.pending, chunk]);
    }
    if (!this.busy) this.next();
    else if (this.pending.length > MAX_AHEAD_BYTES) this.socket.pause();
  };

  private readonly onEnd = () => {
    this.clientEnded = true;
    if (!this.busy) this.socket.destroySoon();
  };

  private readonly onError = () => this.socket.destroy();

  private readonly onClose = () => {
    this.door.connections.delete(this);
    this.lent?.destroy();
  };

  /** Reads and answers what has come, request by request. */
  private next(): void {
    while (!this.busy && this.pending.length > 0) {
      const head = readHead(this.pending);
      if (head === PARTIAL) break;
      if (head === UNSURE || head.bodyBytes > MAX_LENT_BODY_BYTES) return this.handOver();
      const size = head.headBytes + head.bodyBytes;
      this.bodyComing = this.pending.length < size;
      if (this.bodyComing) break;
      const bytes = this.pending.subarray(0, size);
      this.pending = this.pending.subarray(size);
      this.busy = true;
      const answer = this.door.polls({
        method: head.method,
        url: head.url,
        rawHeaders: head.rawHeaders,
        body: bytes.subarray(head.headBytes),
      });
      if (answer) {
        answer
          .then((written) => this.answered(written, head.close))
          .catch(() => this.socket.destroy());
      } else {
        this.lend(bytes);
      }
    }
    // What is left of a client that sent its last byte will never be a whole request.
    if (this.clientEnded && !this.busy) this.socket.destroySoon();
  }

  private answered({ status, body }: PlainAnswer, close: boolean): void {
    const { socket } = this;
    if (socket.destroyed) return;
    const length = typeof body === 'string' ? Buffer.byteLength(body) : body.byteLength;
    socket.cork();
    socket.write(answerHead(status, length, close), 'latin1');
    socket.write(body);
    socket.uncork();
    if (close) socket.destroySoon();
    else this.carryOn();
  }

  private carryOn(): void {
    this.busy = false;
    this.since = performance.now();
    if (this.socket.isPaused()) this.socket.resume();
    this.next();
  }

  /** One request through Node's server, the connection coming back once it is answered. */
  private lend(request: Buffer): void {
    this.lent = new LentSocket(this.socket, request, (carriesOn) => {
      this.lent = undefined;
      if (carriesOn && !this.socket.destroyed) this.carryOn();
    });
    this.door.http.emit('connection', this.lent);
  }

  /** The rest of the connection, from the request now pending, to Node's server. */
  private handOver(): void {
    const { socket } = this;
    // Node's server reads a stream, and this one has ended: there is nothing to hand over.
    if (this.clientEnded) {
      socket.destroy();
      return;
    }
    this.door.connections.delete(this);
    socket.off('data', this.onData);
    socket.off('end', this.onEnd);
    socket.off('error', this.onError);
    socket.off('close', this.onClose);
    socket.pause();
    if (this.pending.length > 0) socket.unshift(this.pending);
    this.pending = EMPTY;
    this.door.http.emit('connection', socket);
    socket.resume();
  }

  /** The answer to a request that took too long to come. */
  refuseLate(): void {
    this.busy = true;
    this.socket.end(refusalText('ERR_HTTP_REQUEST_TIMEOUT'), () => this.socket.destroy());
  }
}

interface Door {
  polls: PlainPolls;
  http: HttpServer;
  connections: Set<DoorConnection>;
}

/**
 * The API's server: the polls, which are nearly all its requests, read and answered straight on
 * the connection; everything else through Node's HTTP server and `fallback`, with the same
 * deadlines, connection cap and refusals as before.
 */
export function openFrontDoor(
  polls: PlainPolls,
  fallback: RequestListener,
  limits: HttpLimits = HTTP_LIMITS,
): FrontDoor {
  const http = createHttpServer(httpServerOptions(limits), (req, res) => {
    if (req.socket instanceof LentSocket) req.socket.answering(res);
    fallback(req, res);
  });
  limitConnections(http, limits);
  // It never listens itself, but its deadlines start with 'listening'.
  http.emit('listening');
  const door: Door = { polls, http, connections: new Set() };
  const server = createServer({ allowHalfOpen: true, noDelay: true }, (socket) => {
    door.connections.add(new DoorConnection(socket, door));
  });
  server.maxConnections = limits.maxConnections;

  const deadlines = setInterval(() => {
    const now = performance.now();
    for (const connection of door.connections) {
      const waiting = connection.waiting;
      const age = now - connection.since;
      if (waiting === 'idle' && age > KEEP_ALIVE_MS) connection.socket.destroy();
      else if (waiting === 'head' && age > limits.headersTimeoutMs) connection.refuseLate();
      else if (waiting === 'body' && age > limits.requestTimeoutMs) connection.refuseLate();
    }
  }, limits.checkEveryMs).unref();

  return {
    server,
    close: () =>
      new Promise<void>((resolve) => {
        clearInterval(deadlines);
        server.close(() => resolve());
        for (const connection of door.connections) connection.socket.destroy();
        http.closeAllConnections();
        http.close();
      }),
  };
}
