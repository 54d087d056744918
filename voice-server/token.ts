import { TokenVerifier } from 'livekit-server-sdk';

/** What a verified access token lets its holder do in one room. */
export interface JoinGrant {
  identity: string;
  name: string;
  room: string;
  canPublish: boolean;
  canSubscribe: boolean;
}

/** A token that cannot be used to join; `message` says why, for the validate answer. */
export class TokenRefused extends Error {}

/**
 * Verifies a room access token minted with the same key and secret: signature, issuer and
 * expiry (no clock tolerance: an expired token is refused), and a join grant for a named room.
 */
export async function verifyJoinToken(
  token: string,
  key: string,
  secret: string,
): Promise<JoinGrant> {
  if (!token) throw new TokenRefused('no access token');
  let claims;
  try {
    claims = await new TokenVerifier(key, secret).verify(token, 0);
  } catch (error) {
    throw new TokenRefused(
      `invalid token: ${error instanceof Error ? error.message : 'unreadable'}`,
    );
  }
  const video = claims.video;
  if (!video?.roomJoin || !video.room) throw new TokenRefused('token has no room join grant');
  if (!claims.sub) throw new TokenRefused('token has no identity');
  return {
    identity: claims.sub,
    name: claims.name ?? claims.sub,
    room: video.room,
    canPublish: video.canPublish ?? true,
    canSubscribe: video.canSubscribe ?? true,
  };
}
