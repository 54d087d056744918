import cluster from 'node:cluster';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import {
  HTTP_LIMITS,
  httpServerOptions,
  limitConnections,
  LISTEN_BACKLOG,
  type HttpLimits,
} from '../common/http-limits';
import { browserUserAgent } from './device';
import {
  APP_HOST,
  FORWARD_FAILURES,
  forwardedAnswerHeaders,
  NULL_BODY_STATUSES,
  readForwardBody,
  sendForwarded,
  type Forwarding,
  type OwnAnswer,
  type RequestContext,
  type SchemeHandler,
} from './scheme';
import type { ReadBody } from './upload-budget';
import { openUpstream, type NodeUpstreamAnswer } from './upstream';
import { ownHosts, refusalOf, type Refusal } from './web-guard';
import { webStreamOf } from './web-stream';

const headerOf = (req: IncomingMessage, name: string): string | undefined => {
  const value = req.headers[name];
  return Array.isArray(value) ? value.join(', ') : value;
};

/** Turns a loopback HTTP request into the app scheme request the desktop shell would see. */
export function toSchemeRequest(req: IncomingMessage, signal: AbortSignal): Request {
  const headers = new Headers();
  for (const name of Object.keys(req.headers)) {
    const value = headerOf(req, name);
    if (value !== undefined) headers.set(name, value);
  }
  const hasBody = req.method !== 'GET' && req.method !== 'HEAD';
  return new Request(`lumetra://${APP_HOST}${req.url ?? '/'}`, {
    method: req.method ?? 'GET',
    headers,
    // Cancelling the body drains the rest instead of dropping the socket.
    body: hasBody ? webStreamOf(req, () => req.resume()) : undefined,
    duplex: 'half',
    signal,
  } as RequestInit);
}

function drainedOrClosed(res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      res.off('drain', done);
      res.off('close', done);
      resolve();
    };
    res.on('drain', done);
    res.on('close', done);
  });
}

/** Copies a web stream into the response as it arrives, waiting whenever the socket is full. */
async function writeStream(body: ReadableStream<Uint8Array>, res: ServerResponse): Promise<void> {
  const reader = body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (!res.write(value)) await drainedOrClosed(res);
      if (res.destroyed) throw new Error('client went away');
    }
    res.end();
  } catch (failure) {
    await reader.cancel().catch(() => undefined);
    throw failure;
  }
}

function refuse(req: IncomingMessage, res: ServerResponse, { status, error }: Refusal): void {
  // The body of a refused request is not read: the connection ends with this answer.
  res.shouldKeepAlive = false;
  res
    .writeHead(status, {
      'Content-Type': 'application/json',
      'Cache-Control': 'no-store',
      Connection: 'close',
    })
    .end(JSON.stringify({ error }));
  req.resume();
}

/**
 * Writes the head of an answer. A body the handler left unread (a refused upload) is dropped, and
 * the connection with it, so the rest of that upload cannot be mistaken for the next request.
 */
function writeHead(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  headers: Record<string, string>,
): void {
  if (!req.complete) {
    headers = { ...headers, Connection: 'close' };
    req.resume();
  }
  res.writeHead(status, headers);
}

function writeOwn(req: IncomingMessage, res: ServerResponse, answer: OwnAnswer): void {
  writeHead(req, res, answer.status, answer.headers);
  res.end(answer.body);
}

const NO_BODY: ReadBody = { chunks: [], bytes: 0 };

/** A forwarding the handler decided, carried over Node streams from socket to socket. */
async function forwardOverNode(forwarding: Forwarding, req: IncomingMessage, res: ServerResponse) {
  let body = NO_BODY;
  if (forwarding.upstream.method === 'POST') {
    const read = await readForwardBody(
      forwarding,
      webStreamOf(req, () => req.resume()),
    );
    if ('status' in read) return writeOwn(req, res, read);
    body = read;
  }
  let upstream: NodeUpstreamAnswer;
  try {
    upstream = await sendForwarded(forwarding, body.chunks, openUpstream);
  } catch {
    return writeOwn(req, res, FORWARD_FAILURES.noConnection);
  } finally {
    forwarding.uploads.release(body.bytes);
  }
  writeHead(req, res, upstream.status, forwardedAnswerHeaders(upstream.contentType));
  if (NULL_BODY_STATUSES.has(upstream.status)) {
    upstream.answer.resume();
    res.end();
    return;
  }
  await relay(upstream, res);
}

/**
 * Pipes the upstream answer into the response; a failure of either side ends both: a client gone
 * away abandons the upstream exchange, an answer cut off is cut off for the client too. (Node's
 * `pipeline` would also do, at the cost of an abort signal and its exception per request.)
 */
function relay({ answer, abort }: NodeUpstreamAnswer, res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    answer.once('close', () => {
      if (!answer.complete) res.destroy();
    });
    answer.once('error', () => res.destroy());
    res.once('close', () => {
      if (!res.writableFinished) abort(new Error('client went away'));
      resolve();
    });
    answer.pipe(res);
  });
}

/** Any other request as the web request the handler takes, its answer streamed back. */
async function respondThroughWeb(
  handler: SchemeHandler,
  context: RequestContext,
  req: IncomingMessage,
  res: ServerResponse,
) {
  const aborted = new AbortController();
  res.on('close', () => {
    if (!res.writableFinished) aborted.abort();
  });
  const answer = await handler(toSchemeRequest(req, aborted.signal), context);
  writeHead(req, res, answer.status, Object.fromEntries(answer.headers));
  if (!answer.body) {
    res.end();
    return;
  }
  await writeStream(answer.body, res);
}

async function respond(
  handler: SchemeHandler,
  hosts: ReadonlySet<string>,
  req: IncomingMessage,
  res: ServerResponse,
) {
  const refusal = refusalOf(req, hosts);
  if (refusal) return refuse(req, res, refusal);
  const context = {
    clientAddress: req.socket.remoteAddress,
    userAgent: browserUserAgent(req.headers['user-agent']),
  };
  const line = {
    method: req.method ?? 'GET',
    target: req.url ?? '/',
    header: (name: string) => headerOf(req, name),
  };
  const decision = handler.forwarding?.(line, context);
  if (!decision) return respondThroughWeb(handler, context, req, res);
  if ('answer' in decision) return writeOwn(req, res, decision.answer);
  return forwardOverNode(decision.forward, req, res);
}

/**
 * The connection cap of one process of several sharing a port. A worker refusing a connection
 * hands it back to the primary, which offers it to the next, round and round while every one is
 * full and holding it open all along: past the cap the connection is taken here and closed.
 */
function closeBeyond(server: Server, max: number): void {
  let open = 0;
  server.on('connection', (socket: Socket) => {
    if (open >= max) return void socket.destroy();
    open++;
    socket.once('close', () => open--);
  });
}

const FAILED: Refusal = { status: 500, error: 'Внутренняя ошибка сервера' };

/**
 * The web host: serves the app scheme handler on a loopback HTTP port, only under its own host
 * names, and passes each client's address and browser on to the API.
 */
export function startWebHost(
  handler: SchemeHandler,
  port: number,
  bind = '127.0.0.1',
  limits: HttpLimits = HTTP_LIMITS,
): Promise<{ server: Server; url: string }> {
  let hosts: ReadonlySet<string> = new Set();
  const server = createServer(httpServerOptions(limits), (req, res) => {
    respond(handler, hosts, req, res).catch(() => {
      if (!res.headersSent) refuse(req, res, FAILED);
      else res.destroy();
    });
  });
  if (cluster.isWorker) {
    limitConnections(server, { ...limits, maxConnections: Infinity });
    closeBeyond(server, limits.maxConnections);
  } else limitConnections(server, limits);
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ port, host: bind, backlog: LISTEN_BACKLOG }, () => {
      const { port: actual } = server.address() as AddressInfo;
      hosts = ownHosts(bind, actual);
      resolve({ server, url: `http://${bind}:${actual}/` });
    });
  });
}
