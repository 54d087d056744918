/*
 * Tests the translation between addresses and navigation in both directions, one table each. The
 * first table feeds paths to `parseRoute` and compares the whole route object. The second lays a
 * partial change over one base state and compares the string `routeOf` returns, so each row names
 * just the fields that matter to it.
 */
import { describe, expect, it } from 'vitest';
import { parseRoute, routeOf, type RouteState } from './routes';

describe('route grammar', () => {
  // `/chat/%E0%A4%A` ends in a cut-off escape: decoding throws, and the name comes back empty
  // while the kind stays `chat`. `//servers//7/12/extra` shows that empty pieces vanish and a
  // fourth piece is ignored.
  it.each([
    ['/friends', { kind: 'friends', tab: 'online' }],
    ['/friends/all', { kind: 'friends', tab: 'all' }],
    ['/friends/pending/', { kind: 'friends', tab: 'pending' }],
    ['/friends/add', { kind: 'friends', tab: 'add' }],
    ['/friends/xyz', { kind: 'friends', tab: 'online' }],
    ['/friends/online', { kind: 'friends', tab: 'online' }],
    ['/', { kind: 'friends', tab: 'online' }],
    ['/nowhere/all', { kind: 'friends', tab: 'online' }],
    ['/chat/b%C3%B6b', { kind: 'chat', name: 'böb' }],
    ['/chat/%E0%A4%A', { kind: 'chat', name: '' }],
    ['/chat', { kind: 'friends', tab: 'online' }],
    ['//servers//7/12/extra', { kind: 'servers', id: '7', channel: '12' }],
    ['/servers/7', { kind: 'servers', id: '7', channel: '' }],
    ['/discover', { kind: 'discover' }],
    ['/shop', { kind: 'shop' }],
    ['/settings/voice', { kind: 'settings', section: 'voice' }],
    ['/settings/nope', { kind: 'settings', section: 'account' }],
    ['/settings', { kind: 'settings', section: 'account' }],
    ['/invite/AbC', { kind: 'invite', code: 'AbC' }],
  ])('%s reads as %j', (path, route) => {
    expect(parseRoute(path)).toEqual(route);
  });

  const base: RouteState = {
    mode: 'friends',
    tab: 'online',
    peer: null,
    communityId: null,
    channel54: '',
    settingsSection: 'account',
  };

  // The peer `a/b c` must come out as `a%2Fb%20c`; a bare slash would split the name in two when
  // the path is read back.
  it.each<[Partial<RouteState>, string]>([
    [{}, '/friends'],
    [{ tab: 'pending' }, '/friends/pending'],
    [{ mode: 'dm', peer: 'a/b c' }, '/chat/a%2Fb%20c'],
    [{ mode: 'community', communityId: '7' }, '/servers/7'],
    [{ mode: 'community', communityId: '7', channel54: '12' }, '/servers/7/12'],
    [{ mode: 'discover' }, '/discover'],
    [{ mode: 'shop' }, '/shop'],
    [{ mode: 'settings', settingsSection: 'voice' }, '/settings/voice'],
  ])('%j is written as %s', (change, path) => {
    expect(routeOf({ ...base, ...change })).toBe(path);
  });
});
