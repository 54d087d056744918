const DAY_MS = 24 * 60 * 60_000;

/** A login name changes at most once in this many days. */
export const LOGIN_NAME_CHANGE_DAYS = 30;

export const ACCOUNT_MESSAGES = {
  badLoginName:
    'Регистрационный ник должен содержать от 3 до 24 символов: латинские буквы a–z, цифры и _',
  loginNameTaken: 'Регистрационный ник занят',
  loginNameTooSoon: (days: number) =>
    `Регистрационный ник можно менять раз в ${LOGIN_NAME_CHANGE_DAYS} дней. ` +
    `Следующее изменение — через ${days} дн.`,
  ownSession: 'Текущий сеанс завершается выходом из аккаунта',
  unknownSession: 'Сеанс не найден',
} as const;

/** Whole days, rounded up, until the login name may change again; 0 when it may now. */
export function daysUntilLoginNameChange(lastChangedAt: string | null, now: Date): number {
  if (lastChangedAt === null) return 0;
  const wait = Date.parse(lastChangedAt) + LOGIN_NAME_CHANGE_DAYS * DAY_MS - now.getTime();
  return wait > 0 ? Math.ceil(wait / DAY_MS) : 0;
}
