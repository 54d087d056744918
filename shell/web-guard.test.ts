/*
 * Checks which `Host` values `ownHosts` yields for loopback, single-address and wildcard binds,
 * against a fixed interface table instead of the machine's own.
 */
import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it } from 'vitest';
import { ownHosts } from './web-guard';

const info = (address: string, family: 'IPv4' | 'IPv6') =>
  ({ address, family }) as NetworkInterfaceInfo;
const interfaces = {
  lo: [info('127.0.0.1', 'IPv4'), info('::1', 'IPv6')],
  eth0: [info('192.168.1.20', 'IPv4'), info('fe80::1', 'IPv6')],
};

describe('own host names', () => {
  it.each([
    ['127.0.0.1', ['127.0.0.1:8080', 'localhost:8080']],
    ['192.168.1.20', ['127.0.0.1:8080', 'localhost:8080', '192.168.1.20:8080']],
    ['0.0.0.0', ['127.0.0.1:8080', 'localhost:8080', '0.0.0.0:8080', '192.168.1.20:8080']],
    [
      '::',
      [
        '127.0.0.1:8080',
        'localhost:8080',
        '[::]:8080',
        '[::1]:8080',
        '192.168.1.20:8080',
        '[fe80::1]:8080',
      ],
    ],
  ])('bound to %s, answers %j', (bind, hosts) => {
    // Sorted on both sides, since order in the set carries no meaning.
    expect([...ownHosts(bind, 8080, interfaces)].sort()).toEqual([...hosts].sort());
  });
});
