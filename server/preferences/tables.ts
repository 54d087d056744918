/** The synchronised settings of an account, one column per storage key; null: not set. */
export interface PreferencesTable {
  userId: string;
  lumetra_theme: string | null;
  lumetra_locale: string | null;
  lumetra_hour: string | null;
  lumetra_reduce_motion: string | null;
}
