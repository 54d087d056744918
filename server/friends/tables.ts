/**
 * One relation per pair of users, stored once with `userLow` < `userHigh`: a request
 * (`pending`, sent by `requesterId`) or a friendship (`accepted`).
 */
export interface FriendshipsTable {
  userLow: string;
  userHigh: string;
  state: 'pending' | 'accepted';
  requesterId: string;
  createdAt: string;
}
