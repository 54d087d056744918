import { HttpError } from '../http/errors';
import { boundedName } from '../communities/rules';

export const CHANNEL_NAME_MAX = 80;
export const SLOW_MODE_SECONDS: readonly number[] = [0, 5, 10, 15, 30];

export const CHANNEL_MESSAGES = {
  unknown: 'Канал не найден',
  unknownCategory: 'Категория не найдена',
  nameEmpty: 'Введите название',
  nameTooLong: `Название не длиннее ${CHANNEL_NAME_MAX} символов`,
  needsCategory: 'Канал можно создать только внутри категории',
  badSlowMode: 'Медленный режим: выберите 0, 5, 10, 15 или 30 секунд',
  voiceHasNoMessages: 'В голосовом канале нет сообщений',
  unknownRole: 'Роль не найдена',
} as const;

export function channelName(raw: string): string {
  return boundedName(
    raw,
    CHANNEL_NAME_MAX,
    CHANNEL_MESSAGES.nameEmpty,
    CHANNEL_MESSAGES.nameTooLong,
  );
}

export function slowSeconds(value: number): number {
  if (!SLOW_MODE_SECONDS.includes(value)) throw new HttpError(400, CHANNEL_MESSAGES.badSlowMode);
  return value;
}

/** Seconds the author must still wait before writing again; 0 when they may write now. */
export function slowModeWait(slow: number, lastSent: string | null, now: Date): number {
  if (slow <= 0 || lastSent === null) return 0;
  const left = Date.parse(lastSent) + slow * 1000 - now.getTime();
  return left > 0 ? Math.ceil(left / 1000) : 0;
}

export function slowModeMessage(wait: number): string {
  return `Медленный режим: следующее сообщение можно отправить через ${wait} сек.`;
}
