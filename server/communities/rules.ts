/*
 * Limits, messages and checks that decide which community data is accepted. The text functions
 * take raw input and either return the trimmed value to store or throw a 400 error; `joinOutcome`
 * turns an access mode into membership, an application or a 403. Nothing here reads the database,
 * so callers must supply facts such as `vouched`.
 */
import type { AccessMode } from '../../common/records';
import { HttpError } from '../http/errors';

export const COMMUNITY_NAME_MAX = 80;
export const COMMUNITY_DESCRIPTION_MAX = 500;
export const COMMUNITY_TAG_MAX = 4;
export const FIRST_CHANNEL_NAME = 'общий';

/**
 * The length messages take their numbers from the constants, so changing a limit changes its text
 * too.
 */
export const COMMUNITY_MESSAGES = {
  unknown: 'Сервер не найден',
  notMember: 'Вы не участник этого сервера',
  ownerOnly: 'Это может только владелец сервера',
  noRight: 'Недостаточно прав',
  nameEmpty: 'Введите название сервера',
  nameTooLong: `Название сервера не длиннее ${COMMUNITY_NAME_MAX} символов`,
  descriptionTooLong: `Описание не длиннее ${COMMUNITY_DESCRIPTION_MAX} символов`,
  publicNotAllowed: 'Публичным может быть только подтверждённый или партнёрский сервер',
  inviteOnly: 'На этот сервер можно вступить только по приглашению',
  tagNotAllowed: 'Этот тег выбрать нельзя',
  tagTooLong: `Тег сервера не длиннее ${COMMUNITY_TAG_MAX} символов`,
  tagNeedsStatus: 'Тег доступен только подтверждённым и партнёрским серверам',
  wrongName: 'Название сервера введено неверно',
} as const;

/** Everything but invite-only offers itself openly; discovery also needs a platform status. */
export function isPublicMode(mode: AccessMode): boolean {
  // `'application'` counts as public as well, even though joining such a community has to wait for
  // a decision.
  return mode !== 'invite';
}

/** A tag as stored: trimmed, at most 4 characters, and only for verified or partner communities. */
export function communityTag(raw: string, vouched: boolean): string {
  const tag = raw.trim();
  if (tag.length > COMMUNITY_TAG_MAX) throw new HttpError(400, COMMUNITY_MESSAGES.tagTooLong);
  // An empty tag passes without a status, so a community that is not vouched for can still save
  // its settings with no tag.
  if (tag !== '' && !vouched) throw new HttpError(400, COMMUNITY_MESSAGES.tagNeedsStatus);
  return tag;
}

/** A name as stored: trimmed, 1 to `max` characters. */
export function boundedName(raw: string, max: number, empty: string, tooLong: string): string {
  // Trimming comes before both checks: three spaces count as empty, and 80 letters with spaces
  // around them still fit a limit of 80.
  const name = raw.trim();
  if (name === '') throw new HttpError(400, empty);
  if (name.length > max) throw new HttpError(400, tooLong);
  return name;
}

export function communityName(raw: string): string {
  return boundedName(
    raw,
    COMMUNITY_NAME_MAX,
    COMMUNITY_MESSAGES.nameEmpty,
    COMMUNITY_MESSAGES.nameTooLong,
  );
}

export function communityDescription(raw: string): string {
  const text = raw.trim();
  // Unlike a name, a description may be empty.
  if (text.length > COMMUNITY_DESCRIPTION_MAX)
    throw new HttpError(400, COMMUNITY_MESSAGES.descriptionTooLong);
  return text;
}

export type JoinOutcome = 'member' | 'application';

/** What asking to join makes of a non-member, with or without a valid invite code. */
export function joinOutcome(mode: AccessMode, withInvite: boolean): JoinOutcome {
  // The invite matters only in the last case. A new access mode needs its own case here, since
  // there is no default.
  switch (mode) {
    case 'public':
      return 'member';
    case 'application':
      return 'application';
    case 'invite':
      if (withInvite) return 'member';
      throw new HttpError(403, COMMUNITY_MESSAGES.inviteOnly);
  }
}
