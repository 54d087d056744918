/*
 * Runs a small HTTP server whose answers tests choose by putting handlers into a shared map,
 * before or after it starts. Each request is logged and then matched to a handler, and the helpers
 * at the end build handlers for common answers.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Route = (request: IncomingMessage, response: ServerResponse) => void;

/** A download host on 127.0.0.1 for tests and benchmarks; routes are keyed by path without query. */
export interface LoopbackDownloads {
  base: string;
  routes: Map<string, Route>;
  requests: string[];
  close(): Promise<void>;
}

export async function startDownloads(): Promise<LoopbackDownloads> {
  const routes = new Map<string, Route>();
  const requests: string[] = [];
  const server = createServer((request, response) => {
    const url = request.url ?? '/';
    // Logged with its query and before the lookup, so requests answered with 404 are listed too.
    requests.push(url);
    const route = routes.get(url.split('?')[0] ?? '');
    if (route) route(request, response);
    else response.writeHead(404).end();
  });
  // Port 0 lets the system pick a free one, so parallel runs do not collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}/downloads/`,
    routes,
    requests,
    close: () =>
      new Promise((resolve) => {
        // Without this, close would wait for connections still open, such as an endless answer.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export const send =
  (body: string | Buffer, status = 200): Route =>
  (_request, response) =>
    response.writeHead(status).end(body);

export const redirect =
  (location: string): Route =>
  (_request, response) =>
    response.writeHead(302, { location }).end();

/** Sends `head`, then repeats `chunk` until the client goes away: only a reader that stops can finish. */
export const endless =
  (head: Buffer, chunk: Buffer): Route =>
  (_request, response) => {
    response.writeHead(200);
    response.write(head);
    const more = () => {
      // Writes until the buffer is full, then waits for drain, which keeps memory bounded.
      while (!response.destroyed && response.write(chunk));
      if (!response.destroyed) response.once('drain', more);
    };
    more();
  };
