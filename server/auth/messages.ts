import { PASSWORD_LENGTH } from '../../common/account-rules';

/** What the sign-in forms show as it comes. */
export const AUTH_MESSAGES = {
  badCredentials: 'Неверный логин или пароль',
  badCurrentPassword: 'Неверный текущий пароль',
  usernameTaken: 'Имя пользователя занято',
  badInvite: 'Неверный код приглашения',
  badUsername:
    'Имя пользователя должно содержать от 3 до 24 символов: латинские буквы a–z, цифры и _',
  badPassword: `Пароль должен содержать от ${PASSWORD_LENGTH.min} до ${PASSWORD_LENGTH.max} символов`,
  throttled: 'Слишком много попыток. Попробуйте позже.',
} as const;
