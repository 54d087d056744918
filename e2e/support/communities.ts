import type { Page, Request } from '@playwright/test';
import { ENDPOINTS } from '../../common/endpoints';
import type { CreatedAnswer, InviteCodeAnswer } from '../../common/records';
import { withDatabase } from './database';
import type { TestSystem } from './system';
import { callApi, type TestUser } from './users';

/** What only staff or the owner's settings set, written straight into the database. */
export interface CommunityFlags {
  public?: boolean;
  verified?: boolean;
  partner?: boolean;
  accessMode?: 'invite' | 'application' | 'public';
  tag?: string;
}

export async function createCommunityAs(
  system: TestSystem,
  owner: TestUser,
  name: string,
  description = '',
  flags: CommunityFlags = {},
): Promise<string> {
  const { id } = await callApi<CreatedAnswer>(
    system,
    ENDPOINTS.communities,
    { name, description, public: false },
    owner.token,
  );
  // A status given by hand, so that the automatic check on a join leaves it.
  const statusMode = flags.partner ? 'partner' : flags.verified ? 'verify' : 'auto';
  withDatabase(system, (db) => {
    db.prepare('update communities set statusMode = ? where id = ?').run(statusMode, id);
    for (const [column, value] of Object.entries(flags) as [string, boolean | string][]) {
      const stored = typeof value === 'boolean' ? Number(value) : value;
      // Column names come from the type above, never from input.
      db.prepare(`update communities set ${column} = ? where id = ?`).run(stored, id);
    }
  });
  return id;
}

export async function inviteFor(system: TestSystem, owner: TestUser, id: string): Promise<string> {
  const answer = await callApi<InviteCodeAnswer>(
    system,
    ENDPOINTS.createInvite(id),
    {},
    owner.token,
  );
  return answer.code;
}

/** The link a user pastes or sends for a code. */
export const inviteLink = (code: string) => `https://lumetra.example/invite/${code}`;

/** Records the POST bodies a page sends to an API path. */
export function postsTo(page: Page, path: string): unknown[] {
  const bodies: unknown[] = [];
  page.on('request', (request: Request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === `/v1${path}`) {
      const body: unknown = request.postDataJSON();
      bodies.push(body);
    }
  });
  return bodies;
}

/** Counts the GET requests a page sends to an API path. */
export function getsOf(page: Page, path: string): { count: number } {
  const seen = { count: 0 };
  page.on('request', (request: Request) => {
    if (request.method() === 'GET' && new URL(request.url()).pathname === `/v1${path}`) {
      seen.count += 1;
    }
  });
  return seen;
}
