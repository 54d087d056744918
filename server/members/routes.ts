/*
 * Serves the member list of a community, its waiting applications, the history of decided ones,
 * and the answer to an application. Each handler resolves the caller's access before it reads or
 * writes community data. Both application lists share one path: stored rows are joined with the
 * profiles found for the viewer, then shaped for the response. Answering runs in one transaction
 * that settles the application and, on acceptance, adds the member and reapplies the community's
 * automatic status.
 */
import { lowerLatin } from '../../common/account-rules';
import { Hono } from 'hono';
import { z } from 'zod';
import {
  EVERYONE_ROLE_ID,
  type ApplicationDecision,
  type ApplicationEntry,
  type MemberEntry,
} from '../../common/records';
import type { AccountEnv } from '../auth/account-guard';
import { findUserByUsername } from '../auth/users-store';
import { addMember } from '../communities/store';
import { personEntry } from '../friends/list';
import { HttpError } from '../http/errors';
import { jsonBody } from '../http/json-body';
import { applyAutoStatus } from '../moderation/status';
import { people } from '../profiles/people';
import { communityAccess, requireMember, requireRight } from '../roles/access';
import { shownRole } from '../roles/display';
import { memberRoleIds, rolesOf } from '../roles/store';
import type { Services } from '../services';
import { applicationsOf, decideApplication, type StoredApplication } from './store';

export const MEMBER_MESSAGES = { unknownApplication: 'Заявка не найдена' } as const;

const answerBody = z.object({ username: z.string(), accept: z.boolean() });

/** Members, applications and their history of one community. */
export function membersRoutes(services: Services): Hono<AccountEnv> {
  const { db, requireAccount } = services;

  // Joins stored applications with their applicants' profiles, keeping the order of the rows. Each
  // entry travels with its row because the history also needs the state and the reviewer's role;
  // an applicant missing from the found people is left out.
  const applicationRows = async (viewerId: string, rows: StoredApplication[]) => {
    const found = await people(
      services,
      viewerId,
      rows.map((row) => row.userId),
    );
    return rows.flatMap((row) => {
      const person = found.get(row.userId);
      if (!person) return [];
      // A waiting application shows when it was filed, a decided one when it was decided. The
      // createdAt of the entry comes from the person, not from the application.
      const entry: ApplicationEntry = {
        username: person.username,
        displayName: person.displayName,
        avatar: person.avatar,
        reason: row.reason,
        time: row.decidedAt ?? row.createdAt,
        createdAt: person.createdAt,
      };
      return [{ entry, row }];
    });
  };

  // Shared gate of the three application routes: it throws without the review right and otherwise
  // hands back the access, whose community id and held roles the callers use.
  const reviewed = async (communityId: string, userId: string) => {
    const access = await communityAccess(db, communityId, userId);
    requireRight(access, 'reviewApplications');
    return access;
  };

  return new Hono<AccountEnv>()
    .get('/communities/:id/members', requireAccount, async (c) => {
      const access = await communityAccess(db, c.req.param('id'), c.var.user.id);
      requireMember(access);
      const communityId = access.community.id;
      const [members, roles, heldIds] = await Promise.all([
        db
          .selectFrom('community_members')
          .select(['userId', 'joinedAt'])
          .where('communityId', '=', communityId)
          .orderBy('joinedAt')
          .orderBy('userId')
          .execute(),
        rolesOf(db, communityId),
        memberRoleIds(db, communityId),
      ]);
      const found = await people(
        services,
        c.var.user.id,
        members.map((m) => m.userId),
      );
      // A member with no role to show gets empty strings, a null position and a false hoist. The
      // ids in roleIds follow the order of roles, with the everyone id last.
      const entries: MemberEntry[] = members.flatMap(({ userId, joinedAt }) => {
        const person = found.get(userId);
        if (!person) return [];
        const held = heldIds.get(userId) ?? [];
        const role = shownRole(roles, held);
        return [
          {
            ...personEntry(person),
            roleId: role?.id ?? '',
            roleName: role?.name ?? '',
            roleColor: role?.color ?? '',
            rolePosition: role?.position ?? null,
            roleHoist: role?.hoist === 1,
            roleIds: [
              ...roles.filter((r) => held.includes(r.id)).map((r) => r.id),
              EVERYONE_ROLE_ID,
            ],
            joinedAt,
            createdAt: person.createdAt,
          },
        ];
      });
      return c.json(entries);
    })
    .get('/communities/:id/applications', requireAccount, async (c) => {
      const access = await reviewed(c.req.param('id'), c.var.user.id);
      const rows = await applicationsOf(db, access.community.id, false);
      return c.json((await applicationRows(c.var.user.id, rows)).map(({ entry }) => entry));
    })
    .get('/communities/:id/application-history', requireAccount, async (c) => {
      const access = await reviewed(c.req.param('id'), c.var.user.id);
      const rows = await applicationsOf(db, access.community.id, true);
      const decisions: ApplicationDecision[] = (await applicationRows(c.var.user.id, rows)).map(
        ({ entry, row }) => ({
          ...entry,
          accepted: row.state === 'accepted',
          roleName: row.reviewerRoleName,
        }),
      );
      return c.json(decisions);
    })
    .post('/communities/:id/applications', requireAccount, async (c) => {
      const { username, accept } = await jsonBody(c, answerBody);
      const access = await reviewed(c.req.param('id'), c.var.user.id);
      const applicant = await findUserByUsername(db, lowerLatin(username.trim()));
      const communityId = access.community.id;
      const roles = await rolesOf(db, communityId);
      // Only the name of this role is stored with the decision, so the history keeps showing what
      // it was at that moment; it is null when the reviewer has no role to show.
      const reviewerRole = shownRole(
        roles,
        access.held.map((role) => role.id),
      );
      // Decision, membership and status commit together: if adding the member fails, the
      // application is still waiting.
      const decided = await db.transaction().execute(async (trx) => {
        if (!applicant) return false;
        const decision = {
          accepted: accept,
          reviewerId: c.var.user.id,
          reviewerRoleName: reviewerRole?.name ?? null,
        };
        // Only a pending application can be decided, so a repeated answer stops here and the
        // member is not added twice.
        if (!(await decideApplication(trx, communityId, applicant.id, decision, services.now())))
          return false;
        if (accept) {
          await addMember(trx, communityId, applicant.id, services.now());
          await applyAutoStatus(trx, communityId, services.now());
        }
        return true;
      });
      // An unknown name and a name with nothing waiting get the same 404.
      if (!decided) throw new HttpError(404, MEMBER_MESSAGES.unknownApplication);
      return c.json({});
    });
}
