import { AccessToken } from 'livekit-server-sdk';
import type { VoiceGrant } from '../../common/records';
import type { ServerConfig } from '../config';

/** Long enough for the client to connect and, after a dropped link, to join the room again. */
const TOKEN_TTL_SECONDS = 10 * 60;

/** The voice room of a community channel. */
export function voiceRoomName(communityId: string, channelId: string): string {
  return `${communityId}/${channelId}`;
}

/** A token for one room, as one roster entry, able to speak and hear. */
export async function mintGrant(
  livekit: NonNullable<ServerConfig['livekit']>,
  room: string,
  identity: string,
  name: string,
): Promise<VoiceGrant> {
  const token = new AccessToken(livekit.key, livekit.secret, {
    identity,
    name,
    ttl: TOKEN_TTL_SECONDS,
  });
  token.addGrant({ room, roomJoin: true, canPublish: true, canSubscribe: true });
  return { url: livekit.url, token: await token.toJwt() };
}
