/*
 * Tests how the client's address is chosen between the socket's peer and the forwarded header. The
 * first table goes through a real server, which proves that the Node adapter supplies the socket
 * where the code looks for it. The second feeds made-up bindings to the app in process, for cases
 * a local connection cannot produce.
 */
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import { expect, it } from 'vitest';
import { clientAddress } from './client-address';

it.each([
  ['a trusted proxy that is not the peer', '10.9.9.9', '127.0.0.1'],
  ['no trusted proxy', null, '127.0.0.1'],
  ['the peer as the trusted proxy', '127.0.0.1', '203.0.113.9'],
])('over HTTP, with %s, reads the client address as %s', async (_case, trusted, expected) => {
  const app = new Hono().get('/', (c) => c.text(clientAddress(c, trusted)));
  // Port 0 lets the system pick a free port, which is read back once the server listens.
  const server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' });
  await new Promise((resolve) => server.once('listening', resolve));
  try {
    const { port } = server.address() as AddressInfo;
    // The header has two entries, and just the last one is believed, and then only from the
    // trusted peer; `x-real-ip` is there to show that it is ignored.
    const response = await fetch(`http://127.0.0.1:${port}/`, {
      headers: { 'x-forwarded-for': '198.51.100.1, 203.0.113.9', 'x-real-ip': '198.51.100.7' },
    });
    expect(await response.text()).toBe(expected);
  } finally {
    await new Promise((resolve) => server.close(resolve));
  }
});

const socket = (remoteAddress?: string) => ({ incoming: { socket: { remoteAddress } } });

// IPv4-mapped addresses lose their prefix on both sides, so a mapped peer still equals the trusted
// proxy. A forwarded value that is no IP address falls back to the peer.
it.each([
  [undefined, undefined, 'unknown'],
  [socket('::ffff:10.1.2.3'), undefined, '10.1.2.3'],
  [socket('2001:db8::1'), undefined, '2001:db8::1'],
  [socket(), undefined, 'unknown'],
  [socket('::ffff:127.0.0.1'), '::ffff:10.0.0.5', '10.0.0.5'],
  [socket('127.0.0.1'), 'not an address', '127.0.0.1'],
  [socket('127.0.0.1'), '', '127.0.0.1'],
])('reads bindings %j forwarded for %j as %s', async (env, forwarded, expected) => {
  const app = new Hono().get('/', (c) => c.text(clientAddress(c, '127.0.0.1')));
  const headers: Record<string, string> =
    forwarded === undefined ? {} : { 'x-forwarded-for': forwarded };
  expect(await (await app.request('/', { headers }, env)).text()).toBe(expected);
});
