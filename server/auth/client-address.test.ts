import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import { expect, it } from 'vitest';
import { clientAddress } from './client-address';

it('reads the peer address from the socket, not from forwarded headers', async () => {
  const app = new Hono().get('/', (c) => c.text(clientAddress(c)));
  const server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' });
  await new Promise((resolve) => server.once('listening', resolve));
  try {
    const { port } = server.address() as AddressInfo;
    const response = await fetch(`http://127.0.0.1:${port}/`, {
      headers: { 'x-forwarded-for': '203.0.113.9', 'x-real-ip': '203.0.113.9' },
    });
    expect(await response.text()).toBe('127.0.0.1');
  } finally {
    await new Promise((resolve) => server.close(resolve));
  }
});

it.each([
  [undefined, 'unknown'],
  [{ incoming: { socket: { remoteAddress: '::ffff:10.1.2.3' } } }, '10.1.2.3'],
  [{ incoming: { socket: { remoteAddress: '2001:db8::1' } } }, '2001:db8::1'],
  [{ incoming: { socket: {} } }, 'unknown'],
])('reads the address of bindings %j as %s', async (env, expected) => {
  const app = new Hono().get('/', (c) => c.text(clientAddress(c)));
  expect(await (await app.request('/', {}, env)).text()).toBe(expected);
});
