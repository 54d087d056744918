export { PREFERENCE_KEYS } from '../../common/preference-keys';

/** Values are short words ("gray", "en-GB", "24", "1"); this bounds what one account keeps. */
export const PREFERENCE_VALUE_MAX = 32;
