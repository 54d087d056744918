import type { PreferenceKey } from './records';

/** The four settings that follow the account, by their storage key names, in their order. */
export const PREFERENCE_KEYS = [
  'lumetra_theme',
  'lumetra_locale',
  'lumetra_hour',
  'lumetra_reduce_motion',
] as const satisfies readonly PreferenceKey[];
