import type { Principal } from '../http/bearer';
import type { Tally } from '../versions/counts';
import { RecentMap } from '../versions/recent-map';
import type { AccountUser } from './tables';

/** A live session's account as the guard keeps it between requests. */
export interface KeptAccount {
  principal: Principal;
  user: AccountUser;
  /** When the session's use was last written, in ms. */
  lastSeenAt: number;
  /** The change count of the account when it was read, and the tally of it. */
  stamp: number;
  tally: Tally;
}

/** Accounts kept at most; past this many the least recently used goes. */
const KEPT_ACCOUNTS = 50_000;

/**
 * The accounts of recently used sessions, by token hash, so that a request checks one change
 * count instead of looking its session and user up again. Only what was live when read is kept.
 */
export class KeptAccounts extends RecentMap<KeptAccount> {
  constructor(max = KEPT_ACCOUNTS) {
    super(max);
  }
}
