/** One client page's presence; times are ms since the epoch (PostgreSQL may hand them as text). */
export interface PresenceClientsTable {
  sessionId: string;
  clientId: string;
  userId: string;
  /** The last heartbeat's sequence number. */
  seq: number | string;
  /** The last heartbeat; null once the client said it is going away. */
  beatAt: number | string | null;
  idle: number;
  /** The last heartbeat or change of the idle flag: what the sweep goes by. */
  heardAt: number | string;
}
