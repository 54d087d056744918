import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { APP_HOST, type SchemeHandler } from './scheme';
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

async function respond(handler: SchemeHandler, req: IncomingMessage, res: ServerResponse) {
  const aborted = new AbortController();
  res.on('close', () => {
    if (!res.writableFinished) aborted.abort();
  });
  const answer = await handler(toSchemeRequest(req, aborted.signal));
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

/** The web host: serves the app scheme handler on a loopback HTTP port. */
export function startWebHost(
  handler: SchemeHandler,
  port: number,
  bind = '127.0.0.1',
): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    respond(handler, req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500).end();
      else res.destroy();
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, bind, () => {
      const { port: actual } = server.address() as AddressInfo;
      resolve({ server, url: `http://${bind}:${actual}/` });
    });
  });
}
