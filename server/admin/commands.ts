/*
 * Carries out operator commands on the user and badge stores and reports through callbacks instead
 * of touching the console or ending the process. `runAdmin` picks a handler from a table by the
 * first argument and gives it the rest; the handler parses them, checks them, calls the store and
 * prints the result. Handlers signal failure by throwing, and `runAdmin` alone turns that into an
 * error line and an exit code. The kind of error decides whether the usage text follows.
 */
import { randomBytes } from 'node:crypto';
import { parseArgs } from 'node:util';
import {
  DISPLAY_NAME_MAX,
  isPlatformRole,
  isValidUsername,
  PLATFORM_ROLES,
} from '../../common/account-rules';
import { hashPassword, type ScryptCost } from '../auth/password-hash';
import { createUser, findUserByUsername, listUsers, setRole } from '../auth/users-store';
import { BADGE_CODES, isBadgeCode } from '../../common/badge-codes';
import { grantBadge, revokeBadge } from '../badges/store';
import type { Db } from '../db/database';

/**
 * The role and badge lists are filled in from the shared constants, while the user name rule is
 * written out by hand and has to be kept in step with `isValidUsername`.
 */
export const USAGE = `Usage: npm run admin -- <command>

Commands:
  create-user <username> [--display-name <name>]
      Creates a user with a temporary password, printed once; the user must change it
      at the first sign-in. <username>: 3 to 24 of a-z, 0-9 and _.
  set-role <username> <role>
      Sets the platform role: ${PLATFORM_ROLES.join(', ')}.
  list-users
      Lists every user with login name, role and whether a new password is due.
  grant-badge <username> <code>
      Gives the user a badge; <code>: one of
      ${BADGE_CODES.join(', ')}.
  revoke-badge <username> <code>
      Takes the badge away again.`;

export interface AdminIo {
  db: Db;
  out: (line: string) => void;
  err: (line: string) => void;
  /**
   * Supplies the creation time of a user and the grant time of a badge; the system clock is used
   * when it is absent.
   */
  now?: () => Date;
  scryptCost?: ScryptCost;
}

/**
 * Marks a mistake in the command line, which exits with 2 and shows the usage; a plain `Error`
 * exits with 1.
 */
class UsageError extends Error {}

/**
 * The count must match exactly, so surplus arguments are refused as well. The empty-string
 * defaults in the callers' destructuring therefore never replace a missing argument.
 */
function expectPositionals(positionals: string[], count: number): void {
  if (positionals.length !== count) throw new UsageError('wrong number of arguments');
}

async function createUserCommand(io: AdminIo, args: string[]): Promise<void> {
  // `parseArgs` is strict by default and throws on an unknown option, with a code that `runAdmin`
  // recognises as a usage mistake.
  const { values, positionals } = parseArgs({
    args,
    options: { 'display-name': { type: 'string' } },
    allowPositionals: true,
  });
  expectPositionals(positionals, 1);
  const [username = ''] = positionals;
  // Trimmed before the length check, so surrounding spaces do not count towards the limit.
  const displayName = values['display-name']?.trim() ?? '';
  if (!isValidUsername(username)) throw new UsageError(`invalid username "${username}"`);
  if (displayName.length > DISPLAY_NAME_MAX) {
    throw new UsageError(`display name longer than ${DISPLAY_NAME_MAX} characters`);
  }
  // Twelve random bytes are 96 bits, which base64url writes as 16 characters of 6 bits without
  // padding.
  const password = randomBytes(12).toString('base64url');
  const user = await createUser(io.db, {
    username,
    displayName,
    password: await hashPassword(password, io.scryptCost),
    mustChangePassword: true,
    role: 'USER',
    now: io.now?.() ?? new Date(),
  });
  // A falsy result means the name is held already. Throwing here keeps the password from being
  // printed for an account that was not created.
  if (!user) throw new Error(`username "${username}" is taken`);
  io.out(`Created user ${username}.`);
  io.out(`Temporary password (shown only now): ${password}`);
}

async function setRoleCommand(io: AdminIo, args: string[]): Promise<void> {
  const { positionals } = parseArgs({ args, allowPositionals: true });
  expectPositionals(positionals, 2);
  const [username = '', role = ''] = positionals;
  // Checked before the database is asked, so a bad role is reported even when the user does not
  // exist either.
  if (!isPlatformRole(role)) {
    throw new UsageError(`unknown role "${role}"; use one of ${PLATFORM_ROLES.join(', ')}`);
  }
  if (!(await setRole(io.db, username, role))) throw new Error(`no user named "${username}"`);
  io.out(`${username} now has the role ${role}.`);
}

async function listUsersCommand(io: AdminIo, args: string[]): Promise<void> {
  expectPositionals(parseArgs({ args, allowPositionals: true }).positionals, 0);
  const rows = (await listUsers(io.db)).map((u) => [
    u.username,
    u.loginName,
    u.role,
    u.mustChangePassword ? 'yes' : 'no',
    u.createdAt,
  ]);
  if (rows.length === 0) {
    io.out('No users yet.');
    return;
  }
  const table = [['USERNAME', 'LOGIN NAME', 'ROLE', 'MUST CHANGE PASSWORD', 'CREATED'], ...rows];
  // The header row takes part in the measurement, so a column is never narrower than its title:
  // `yes` under the 20-character `MUST CHANGE PASSWORD` is padded to 20.
  const widths = table[0]!.map((_, i) => Math.max(...table.map((row) => row[i]!.length)));
  for (const row of table)
    io.out(
      row
        .map((cell, i) => cell.padEnd(widths[i]!))
        .join('  ')
        .trimEnd(),
    );
}

/** The user and badge code of a badge command. */
async function badgeArguments(io: AdminIo, args: string[]) {
  const { positionals } = parseArgs({ args, allowPositionals: true });
  expectPositionals(positionals, 2);
  const [username = '', code = ''] = positionals;
  // Besides refusing unknown codes, this check narrows `code` to the badge code type that the
  // callers pass on to the store.
  if (!isBadgeCode(code)) {
    throw new UsageError(`unknown badge "${code}"; use one of ${BADGE_CODES.join(', ')}`);
  }
  const user = await findUserByUsername(io.db, username);
  if (!user) throw new Error(`no user named "${username}"`);
  return { user, code };
}

async function grantBadgeCommand(io: AdminIo, args: string[]): Promise<void> {
  const { user, code } = await badgeArguments(io, args);
  // `grantedBy` is null below because the command runs without a signed-in user who could be named
  // as the giver.
  const now = io.now?.() ?? new Date();
  if (!(await grantBadge(io.db, { userId: user.id, code, grantedBy: null, now }))) {
    throw new Error(`${user.username} already has the badge ${code}`);
  }
  io.out(`${user.username} now has the badge ${code}.`);
}

async function revokeBadgeCommand(io: AdminIo, args: string[]): Promise<void> {
  const { user, code } = await badgeArguments(io, args);
  if (!(await revokeBadge(io.db, user.id, code))) {
    throw new Error(`${user.username} does not have the badge ${code}`);
  }
  io.out(`${user.username} no longer has the badge ${code}.`);
}

/**
 * The keys are the words typed on the command line; a new command needs an entry here and a
 * paragraph in `USAGE`.
 */
const COMMANDS: Record<string, (io: AdminIo, args: string[]) => Promise<void>> = {
  'create-user': createUserCommand,
  'set-role': setRoleCommand,
  'list-users': listUsersCommand,
  'grant-badge': grantBadgeCommand,
  'revoke-badge': revokeBadgeCommand,
};

/** Runs one operator command; the answer is the process exit code. */
export async function runAdmin(argv: string[], io: AdminIo): Promise<number> {
  const [name, ...args] = argv;
  if (name === 'help' || name === '--help') {
    io.out(USAGE);
    return 0;
  }
  const command = name === undefined ? undefined : COMMANDS[name];
  if (!command) {
    io.err(name === undefined ? 'No command given.' : `Unknown command "${name}".`);
    io.err(USAGE);
    return 2;
  }
  try {
    await command(io, args);
    return 0;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    io.err(`Error: ${message}`);
    // Errors from `parseArgs` are not `UsageError` objects, so they are recognised by the prefix
    // of their `code`.
    if (
      error instanceof UsageError ||
      (error as { code?: string }).code?.startsWith('ERR_PARSE_ARGS')
    ) {
      io.err(USAGE);
      return 2;
    }
    return 1;
  }
}
