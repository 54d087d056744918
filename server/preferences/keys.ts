import type { PreferenceKey } from '../../common/records';

/** The four settings that follow the account, by their storage key names. */
export const PREFERENCE_KEYS = [
  'lumetra_theme',
  'lumetra_locale',
  'lumetra_hour',
  'lumetra_reduce_motion',
] as const satisfies readonly PreferenceKey[];

/** Values are short words ("gray", "en-GB", "24", "1"); this bounds what one account keeps. */
export const PREFERENCE_VALUE_MAX = 32;
