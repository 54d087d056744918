import type { Context } from 'hono';

const UNKNOWN_ADDRESS = 'unknown';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/**
 * The peer address of the socket the request came on. Forwarded headers are not read: nothing in
 * front of this server sets them, so a client could forge them. In-process requests have no socket.
 */
export function clientAddress(c: Context): string {
  const env: unknown = c.env;
  const incoming = isRecord(env) ? env.incoming : undefined;
  const socket = isRecord(incoming) ? incoming.socket : undefined;
  const address = isRecord(socket) ? socket.remoteAddress : undefined;
  if (typeof address !== 'string' || address === '') return UNKNOWN_ADDRESS;
  return address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
}
