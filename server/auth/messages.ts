/** What the sign-in forms show as it comes. */
export const AUTH_MESSAGES = {
  badCredentials: 'Неверный логин или пароль',
  badCurrentPassword: 'Неверный текущий пароль',
  usernameTaken: 'Имя пользователя занято',
  badInvite: 'Неверный код приглашения',
  badUsername:
    'Имя пользователя должно содержать от 3 до 24 символов: латинские буквы a–z, цифры и _',
  throttled: 'Слишком много попыток. Попробуйте позже.',
} as const;
