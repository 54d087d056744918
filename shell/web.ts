import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  HTTP_LIMITS,
  httpServerOptions,
  limitConnections,
  type HttpLimits,
} from '../common/http-limits';
import { browserUserAgent } from './device';
import { APP_HOST, type SchemeHandler } from './scheme';
import { ownHosts, refusalOf, type Refusal } from './web-guard';
import { webStreamOf } from './web-stream';

/** Turns a loopback HTTP request into the app scheme request the desktop shell would see. */
export function toSchemeRequest(req: IncomingMessage, signal: AbortSignal): Request {
  const headers = new Headers();
  for (const [name, value] of Object.entries(req.headers)) {
    if (typeof value === 'string') headers.set(name, value);
    else if (Array.isArray(value)) headers.set(name, value.join(', '));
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

async function respond(
  handler: SchemeHandler,
  hosts: ReadonlySet<string>,
  req: IncomingMessage,
  res: ServerResponse,
) {
  const refusal = refusalOf(req, hosts);
  if (refusal) return refuse(req, res, refusal);
  const aborted = new AbortController();
  res.on('close', () => {
    if (!res.writableFinished) aborted.abort();
  });
  const answer = await handler(toSchemeRequest(req, aborted.signal), {
    clientAddress: req.socket.remoteAddress,
    userAgent: browserUserAgent(req.headers['user-agent']),
  });
  // A body the handler left unread (a refused upload) is dropped, and the connection with it, so
  // the rest of that upload cannot be mistaken for the next request.
  const headers = new Headers(answer.headers);
  if (!req.complete) {
    headers.set('Connection', 'close');
    req.resume();
  }
  res.writeHead(answer.status, Object.fromEntries(headers));
  if (!answer.body) {
    res.end();
    return;
  }
  await writeStream(answer.body, res);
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
  limitConnections(server, limits);
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, bind, () => {
      const { port: actual } = server.address() as AddressInfo;
      hosts = ownHosts(bind, actual);
      resolve({ server, url: `http://${bind}:${actual}/` });
    });
  });
}
