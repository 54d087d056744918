/** A live call, one per pair (`userLow` < `userHigh`); `since` in ms since the epoch. */
export interface CallsTable {
  id: string;
  userLow: string;
  userHigh: string;
  callerId: string;
  calleeId: string;
  state: string;
  since: number | string;
  joined: number;
}
