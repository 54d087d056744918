import type { MemberEntry } from '../../../common/records';

export interface MemberGroup {
  title: string;
  position: number;
  members: MemberEntry[];
}

const OFFLINE = 'Не в сети';
const PLAIN = 'Участник';
const OFFLINE_POSITION = -2;
const PLAIN_POSITION = -1;

/** A role colour is used only as "#" and exactly six hexadecimal digits. */
export function roleColorOf(color: unknown): string | null {
  return typeof color === 'string' && /^#[0-9a-f]{6}$/i.test(color) ? color : null;
}

/**
 * The members panel's groups: offline members apart, hoisted roles as their own groups, the
 * rest plain. Highest position first; equal positions keep their first occurrence (stable sort).
 */
export function groupMembers(members: readonly MemberEntry[]): MemberGroup[] {
  const groups = new Map<string, MemberGroup>();
  const put = (key: string, make: () => Omit<MemberGroup, 'members'>, member: MemberEntry) => {
    let group = groups.get(key);
    if (!group) {
      group = { ...make(), members: [] };
      groups.set(key, group);
    }
    group.members.push(member);
  };
  for (const member of members) {
    if (!member.online) {
      put('offline', () => ({ title: OFFLINE, position: OFFLINE_POSITION }), member);
    } else if (member.roleHoist === true && member.roleId) {
      put(
        `role:${member.roleId}`,
        () => ({
          title: member.roleName || PLAIN,
          position: member.rolePosition ?? PLAIN_POSITION,
        }),
        member,
      );
    } else {
      put('plain', () => ({ title: PLAIN, position: PLAIN_POSITION }), member);
    }
  }
  return [...groups.values()].sort((a, b) => b.position - a.position);
}
