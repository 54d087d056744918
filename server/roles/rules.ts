/*
 * Holds the limits and messages for roles and normalises a role's name and colour before they are
 * stored.
 */
import { HttpError } from '../http/errors';
import { boundedName } from '../communities/rules';

export const ROLE_NAME_MAX = 60;

export const ROLE_MESSAGES = {
  unknown: 'Роль не найдена',
  unknownMember: 'Участник не найден',
  everyoneFixed: 'Базовую роль нельзя удалить или переместить',
  nameEmpty: 'Введите название роли',
  nameTooLong: `Название роли не длиннее ${ROLE_NAME_MAX} символов`,
  badColor: 'Цвет роли — «#» и шесть шестнадцатеричных цифр',
} as const;

export function roleName(raw: string): string {
  return boundedName(raw, ROLE_NAME_MAX, ROLE_MESSAGES.nameEmpty, ROLE_MESSAGES.nameTooLong);
}

/**
 * Accepts exactly six hex digits in either case and stores lower case: '#E85C62' becomes
 * '#e85c62', while '#fff' is a 400.
 */
export function roleColor(raw: string): string {
  if (!/^#[0-9a-f]{6}$/i.test(raw)) throw new HttpError(400, ROLE_MESSAGES.badColor);
  return raw.toLowerCase();
}
