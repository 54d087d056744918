/*
 * Translates between address paths and navigation state, using nothing but its arguments.
 * `parseRoute` turns a path into one `Route`, falling back to the online friends tab when the
 * first piece is unknown or a needed second piece is absent. `routeOf` goes the other way and
 * escapes names and ids, so a slash inside one survives the split.
 */
import type { ViewMode } from '../state';

export const FRIEND_TABS = ['online', 'all', 'pending', 'add'] as const;
export const SETTINGS_SECTIONS = [
  'account',
  'appearance',
  'voice',
  'language',
  'sessions',
] as const;

/** What an address asks for, before it is checked against the loaded lists. */
export type Route =
  | { kind: 'friends'; tab: string }
  | { kind: 'chat'; name: string }
  | { kind: 'servers'; id: string; channel: string }
  | { kind: 'discover' }
  | { kind: 'shop' }
  | { kind: 'settings'; section: string }
  | { kind: 'invite'; code: string };

/**
 * `decodeURIComponent` throws on a malformed escape; the empty string keeps a mistyped address
 * from breaking the whole parse.
 */
function decoded(piece: string): string {
  try {
    return decodeURIComponent(piece);
  } catch {
    return '';
  }
}

const oneOf = (value: string | undefined, allowed: readonly string[], fallback: string): string =>
  value !== undefined && allowed.includes(value) ? value : fallback;

/** Reads a path: split at `/`, empty pieces dropped, the first three decide. */
export function parseRoute(path: string): Route {
  // The split comes before decoding, so `/chat/a%2Fb` stays two pieces and yields the name `a/b`.
  const [a, b, c] = path.split('/').filter((piece) => piece !== '');
  if (a === 'chat' && b !== undefined) return { kind: 'chat', name: decoded(b) };
  if (a === 'servers' && b !== undefined) {
    return { kind: 'servers', id: decoded(b), channel: c === undefined ? '' : decoded(c) };
  }
  if (a === 'invite' && b !== undefined) return { kind: 'invite', code: decoded(b) };
  if (a === 'discover') return { kind: 'discover' };
  if (a === 'shop') return { kind: 'shop' };
  if (a === 'settings') {
    return { kind: 'settings', section: oneOf(b, SETTINGS_SECTIONS, 'account') };
  }
  // The second piece counts only after `friends`: `/nowhere/all` gives `online`, not `all`.
  // Leaving `online` out of the allowed values changes nothing, as it is the fallback.
  const tab = a === 'friends' ? oneOf(b, FRIEND_TABS.slice(1), 'online') : 'online';
  return { kind: 'friends', tab };
}

export interface RouteState {
  mode: ViewMode;
  tab: string;
  peer: string | null;
  communityId: string | null;
  channel54: string;
  settingsSection: string;
}

const seg = encodeURIComponent;

/** The path of the navigation state. */
export function routeOf(s: RouteState): string {
  switch (s.mode) {
    case 'dm':
      return `/chat/${seg(s.peer ?? '')}`;
    case 'community': {
      const base = `/servers/${seg(s.communityId ?? '')}`;
      // An empty channel adds no third piece, which `parseRoute` reads back as an empty channel.
      return s.channel54 ? `${base}/${seg(s.channel54)}` : base;
    }
    case 'discover':
      return '/discover';
    case 'shop':
      return '/shop';
    case 'settings':
      return `/settings/${s.settingsSection}`;
    case 'friends':
      return s.tab === 'online' ? '/friends' : `/friends/${s.tab}`;
  }
}
