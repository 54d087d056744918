/** A counted sign-in attempt, one row per key it counts on; `at` in ms since the epoch. */
export interface SignInAttemptsTable {
  id: string;
  key: string;
  at: number | string;
}
