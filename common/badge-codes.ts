/** The known badge codes, the ones that can be granted; any other code is shown with generic texts. */
export const BADGE_CODES = [
  'developer',
  'moderator',
  'verified',
  'bug_hunter',
  'beta_tester',
  'early_user',
  'partner',
] as const;

export type BadgeCode = (typeof BADGE_CODES)[number];

export function isBadgeCode(value: string): value is BadgeCode {
  return (BADGE_CODES as readonly string[]).includes(value);
}
