/** One voice connection in a room; `seenAt` in ms since the epoch (PostgreSQL may hand text). */
export interface VoiceRosterTable {
  voiceId: string;
  /** The participant's identity in the voice room. */
  id: string;
  room: string;
  userId: string;
  muted: number;
  deaf: number;
  seenAt: number | string;
  /** Its place among the room's peers: the join lock's count when it joined. */
  joinOrder: number | string;
}
