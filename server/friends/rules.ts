import { HttpError } from '../http/errors';
import type { Relation } from './store';

export const FRIEND_MESSAGES = {
  unknownUser: 'Пользователь не найден',
  self: 'Нельзя добавить в друзья самого себя',
  alreadyFriends: 'Вы уже друзья',
  alreadyRequested: 'Заявка уже отправлена',
  noIncoming: 'Нет входящей заявки от этого пользователя',
  nothingToRemove: 'Этого пользователя нет в друзьях и заявках',
} as const;

export type FriendAction = 'request' | 'accept' | 'remove';

/** What a friend action does to the relation between the caller and the other user. */
export type FriendChange = 'add-request' | 'accept' | 'remove';

/** Decides a friend action from the relation as it stands; a refusal is an HttpError. */
export function friendChange(
  action: FriendAction,
  callerId: string,
  otherId: string,
  relation: Relation | null,
): FriendChange {
  if (callerId === otherId) throw new HttpError(400, FRIEND_MESSAGES.self);
  const incoming = relation?.state === 'pending' && relation.requesterId === otherId;
  switch (action) {
    case 'request':
      if (relation?.state === 'accepted') throw new HttpError(409, FRIEND_MESSAGES.alreadyFriends);
      // Asking someone who already asked you is the same as saying yes.
      if (incoming) return 'accept';
      if (relation) throw new HttpError(409, FRIEND_MESSAGES.alreadyRequested);
      return 'add-request';
    case 'accept':
      if (!incoming) throw new HttpError(404, FRIEND_MESSAGES.noIncoming);
      return 'accept';
    case 'remove':
      if (!relation) throw new HttpError(404, FRIEND_MESSAGES.nothingToRemove);
      return 'remove';
  }
}
