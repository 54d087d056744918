import { DISPLAY_NAME_MAX } from '../../common/account-rules';
import type { PresenceStatus } from '../../common/records';
import { HttpError } from '../http/errors';
import { PICTURE_LIMITS, pictureUpdate } from '../pictures/picture';
import { PRESENCE_MODES } from '../presence/rules';

export const BIO_MAX = 500;
export const CUSTOM_STATUS_MAX = 80;

export const PROFILE_EDIT_MESSAGES = {
  displayName: `Имя не может быть длиннее ${DISPLAY_NAME_MAX} символов`,
  bio: `Поле «О себе» не может быть длиннее ${BIO_MAX} символов`,
  customStatus: `Статус не может быть длиннее ${CUSTOM_STATUS_MAX} символов`,
  mode: 'Неизвестный статус присутствия',
} as const;

/** A profile edit as sent; every field may be absent. */
export interface ProfileEdit {
  displayName?: string | null;
  bio?: string | null;
  customStatus?: string | null;
  status?: string | null;
  presenceMode?: string | null;
  avatar?: string | null;
  banner?: string | null;
}

/** What an edit changes: an absent field stays as stored, a null picture is removed. */
export interface ProfileChange {
  displayName?: string;
  bio?: string;
  customStatus?: string;
  presenceMode?: PresenceStatus;
  avatar?: string | null;
  banner?: string | null;
}

/** A text field: absent stays, null or blank clears; trimmed and at most `max` characters. */
function textUpdate(value: string | null | undefined, max: number, message: string) {
  if (value === undefined) return undefined;
  const text = (value ?? '').trim();
  if (text.length > max) throw new HttpError(400, message);
  return text;
}

function modeUpdate(value: string | null | undefined): PresenceStatus | undefined {
  if (value === undefined || value === null) return undefined;
  const mode = PRESENCE_MODES.find((known) => known === value);
  if (!mode) throw new HttpError(400, PROFILE_EDIT_MESSAGES.mode);
  return mode;
}

/** Checks an edit and says what it changes; a refusal is a 400 with its reason. */
export function profileChange(edit: ProfileEdit): ProfileChange {
  const change: ProfileChange = {
    displayName: textUpdate(edit.displayName, DISPLAY_NAME_MAX, PROFILE_EDIT_MESSAGES.displayName),
    bio: textUpdate(edit.bio, BIO_MAX, PROFILE_EDIT_MESSAGES.bio),
    customStatus: textUpdate(
      edit.customStatus,
      CUSTOM_STATUS_MAX,
      PROFILE_EDIT_MESSAGES.customStatus,
    ),
    // The status menu sends the chosen mode as `status`; `presenceMode` names the same field.
    presenceMode: modeUpdate(edit.status ?? edit.presenceMode),
    avatar: pictureUpdate(edit.avatar, PICTURE_LIMITS.avatar),
    banner: pictureUpdate(edit.banner, PICTURE_LIMITS.banner),
  };
  return Object.fromEntries(Object.entries(change).filter(([, value]) => value !== undefined));
}
