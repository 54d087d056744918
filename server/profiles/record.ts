import type { MutualCommunity, MutualFriend, User } from '../../common/records';
import type { Person } from './people';

export interface Mutuals {
  friends: MutualFriend[];
  communities: MutualCommunity[];
}

/** The User record of a person: one's own with mode, role and password demand, others' with what is shared. */
export function profileRecord(person: Person, mutuals: Mutuals | null): User {
  const shown: User = {
    id: person.id,
    username: person.username,
    displayName: person.displayName,
    avatar: person.avatar,
    banner: person.banner,
    bio: person.bio,
    customStatus: person.customStatus,
    online: person.online,
    status: person.status,
    createdAt: person.createdAt,
    badges: person.badges,
    serverTag: person.serverTag,
  };
  if (mutuals)
    return { ...shown, mutualFriends: mutuals.friends, mutualCommunities: mutuals.communities };
  return {
    ...shown,
    presenceMode: person.presenceMode,
    mustChangePassword: person.mustChangePassword,
    role: person.role,
  };
}
