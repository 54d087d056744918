import { isIP } from 'node:net';
import type { Context } from 'hono';

const UNKNOWN_ADDRESS = 'unknown';
/** Set by the web host to the address of the client it serves. */
export const FORWARDED_FOR = 'x-forwarded-for';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function unmapped(address: string): string {
  return address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
}

function socketAddress(c: Context): string | null {
  const env: unknown = c.env;
  const incoming = isRecord(env) ? env.incoming : undefined;
  const socket = isRecord(incoming) ? incoming.socket : undefined;
  const address = isRecord(socket) ? socket.remoteAddress : undefined;
  return typeof address === 'string' && address !== '' ? unmapped(address) : null;
}

/**
 * The address of the client: the socket's peer, unless the peer is the trusted proxy, whose
 * `X-Forwarded-For` is believed (its last entry, the one that proxy wrote). Anyone else's
 * forwarded headers are ignored, as they could be forged. In-process requests have no socket.
 */
export function clientAddress(c: Context, trustedProxy: string | null): string {
  const peer = socketAddress(c);
  if (!peer) return UNKNOWN_ADDRESS;
  if (trustedProxy === null || peer !== trustedProxy) return peer;
  const forwarded = c.req.header(FORWARDED_FOR)?.split(',').at(-1)?.trim() ?? '';
  return isIP(forwarded) ? unmapped(forwarded) : peer;
}
