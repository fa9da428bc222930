/*
 * Lets the operator of the server machine grant or revoke administrator rights and lift a sign-in
 * pause from the command line. The arguments are parsed, the address is normalized, and one
 * function per command does the work in a single transaction, so that a change and its audit entry
 * are stored together or not at all. The result goes back as text with an exit code, and printing
 * is left to the caller.
 */
import { recordChange } from '../db/audit-log.ts';
import { addMember } from '../db/console-members.ts';
import type { Db } from '../db/database.ts';
import { addGroup } from '../db/groups.ts';
import { normalizeEmail } from '../db/members.ts';
import { setAdministrator } from '../db/roles.ts';
import { unpauseAddress } from '../db/sign-in-failures.ts';
import { memberProblems } from '../console/members/member-rules.ts';

/** What `npm run admin` prints, and its exit code: 0 done, 1 refused, 2 not understood. */
export type CommandOutcome = { exitCode: 0 | 1 | 2; text: string };

export const usage = [
  'Usage: npm run admin -- grant ADDRESS [--name "Full Name"]',
  '       npm run admin -- revoke ADDRESS',
  '       npm run admin -- unpause ADDRESS',
].join('\n');

/** The group a first administrator joins on a database that has none; it can be renamed later. */
export const firstGroupName = 'First group';

type Parsed =
  | { command: 'grant'; address: string; name: string | null }
  | { command: 'revoke' | 'unpause'; address: string };

/**
 * Accepts exact shapes only and gives null for the rest, which runAdminCommand answers with the
 * usage text. A full name has to arrive as one argument: grant ADDRESS --name Ann Lee without
 * quotes leaves three items in rest and is not understood.
 */
export function parseAdminCommand(args: string[]): Parsed | null {
  const [command, address, ...rest] = args;
  // Catches a forgotten address: in grant --name "Ann Lee" the option would otherwise be taken for
  // it.
  if (!address || address.startsWith('--')) return null;
  if (command === 'revoke' || command === 'unpause') {
    return rest.length === 0 ? { command, address } : null;
  }
  if (command !== 'grant') return null;
  if (rest.length === 0) return { command, address, name: null };
  if (rest.length === 2 && rest[0] === '--name') return { command, address, name: rest[1]! };
  return null;
}

/**
 * Runs one command of the server machine's operator. Each change is audited with no actor:
 * it was made at the server, not by a signed-in member.
 */
export async function runAdminCommand(
  db: Db,
  args: string[],
  now: Date,
  consoleUrl: string,
): Promise<CommandOutcome> {
  const parsed = parseAdminCommand(args);
  if (!parsed) return { exitCode: 2, text: usage };
  const email = normalizeEmail(parsed.address);
  switch (parsed.command) {
    case 'grant':
      return grant(db, email, parsed.name, now, consoleUrl);
    case 'revoke':
      return revoke(db, email, now);
    case 'unpause':
      return unpause(db, email, now);
  }
}

/**
 * Has to be given the transaction that makes the change, not the plain database, or the entry
 * could outlive a change that was rolled back.
 */
const audit = (
  db: Db,
  action: string,
  member: { id: number; group_id: number },
  before: unknown,
  after: unknown,
  now: Date,
) =>
  recordChange(db, {
    actorId: null,
    action,
    subject: `member ${member.id}`,
    groupId: member.group_id,
    before,
    after,
    at: now,
  });

/**
 * Expects the normalized address and resolves to undefined when no member has it. The
 * administrator column comes back as 0 or 1, not as a boolean.
 */
function findMember(db: Db, email: string) {
  return db
    .selectFrom('members')
    .select(['id', 'group_id', 'administrator'])
    .where('email', '=', email)
    .executeTakeFirst();
}

async function grant(
  db: Db,
  email: string,
  name: string | null,
  now: Date,
  consoleUrl: string,
): Promise<CommandOutcome> {
  const signIn = `they can sign in to the console at ${consoleUrl}`;
  return db.transaction().execute(async (trx) => {
    const member = await findMember(trx, email);
    if (member) {
      // Granting twice counts as done, with exit code 0, but leaves no second audit entry because
      // nothing changed.
      if (member.administrator === 1) {
        return { exitCode: 0, text: `${email} is an administrator already: ${signIn}.` };
      }
      await setAdministrator(trx, member.id, true);
      await audit(
        trx,
        'command.grant',
        member,
        { administrator: false },
        { administrator: true },
        now,
      );
      return { exitCode: 0, text: `${email} is now an administrator: ${signIn}.` };
    }
    // The name matters only from here on: a member found above keeps the name already stored,
    // whatever --name said.
    if (name === null) {
      return {
        exitCode: 1,
        text: `No member has the address ${email}. To add them as an administrator, give their name: npm run admin -- grant ${email} --name "Full Name"`,
      };
    }
    const added = await addAdministrator(trx, email, name, now);
    // A string is the reason for refusing. Returning it still commits the transaction, so
    // addAdministrator has to give its reasons before its first write.
    if (typeof added === 'string') return { exitCode: 1, text: added };
    return {
      exitCode: 0,
      text: `${email} has been added to ${added.groupName} as an administrator: ${signIn}.`,
    };
  });
}

/** A new member who is an administrator, in the oldest group in use or in a first group. */
async function addAdministrator(
  db: Db,
  email: string,
  fullName: string,
  now: Date,
): Promise<{ id: number; groupName: string } | string> {
  // The first word becomes the first name and the rest the last name: "Ann Marie Lee" gives "Ann"
  // and "Marie Lee". A single word leaves the last name empty, and a blank name leaves both empty,
  // for memberProblems to judge.
  const [first_name = '', ...rest] = fullName.trim().split(/\s+/);
  const fields = {
    email,
    first_name,
    last_name: rest.join(' '),
    company: '',
    phone: '',
    phone_office: '',
    office_address: '',
    website: '',
    biography: '',
  };
  const problems = memberProblems(fields);
  if (problems.length > 0) return `Nothing was changed: ${problems.join('; ')}.`;

  const inUse = await db
    .selectFrom('groups')
    .select(['id', 'name'])
    .where('retired_at', 'is', null)
    .orderBy('id')
    .executeTakeFirst();
  // A database whose groups are all retired gets a new group too, not just an empty one. The audit
  // entry below then carries new_group.
  const group = inUse ?? (await addGroup(db, firstGroupName));
  const id = await addMember(db, { ...fields, group_id: group.id, category_id: null }, now);
  await setAdministrator(db, id, true);
  await audit(
    db,
    'command.grant',
    { id, group_id: group.id },
    null,
    {
      email,
      first_name,
      last_name: fields.last_name,
      group: group.name,
      ...(inUse ? {} : { new_group: true }),
      administrator: true,
    },
    now,
  );
  return { id, groupName: group.name };
}

async function revoke(db: Db, email: string, now: Date): Promise<CommandOutcome> {
  return db.transaction().execute(async (trx) => {
    const member = await findMember(trx, email);
    if (!member) return { exitCode: 1, text: `No member has the address ${email}.` };
    // Nothing to take away is a success without an audit entry, as with a repeated grant.
    if (member.administrator === 0) {
      return { exitCode: 0, text: `${email} is not an administrator.` };
    }
    await setAdministrator(trx, member.id, false);
    await audit(
      trx,
      'command.revoke',
      member,
      { administrator: true },
      { administrator: false },
      now,
    );
    return { exitCode: 0, text: `${email} is no longer an administrator.` };
  });
}

async function unpause(db: Db, email: string, now: Date): Promise<CommandOutcome> {
  return db.transaction().execute(async (trx) => {
    // The member serves the audit entry only. An address that belongs to nobody can be unpaused as
    // well, and is then recorded by the address itself and without a group.
    const member = await findMember(trx, email);
    const pausedUntil = await unpauseAddress(trx, email);
    await recordChange(trx, {
      actorId: null,
      action: 'command.unpause',
      subject: member ? `member ${member.id}` : `address ${email}`,
      groupId: member?.group_id ?? null,
      before: { paused_until: pausedUntil?.toISOString() ?? null },
      after: { paused_until: null },
      at: now,
    });
    // Exit code 0 either way. A pause that had already run out by now is reported as not paused,
    // and the audit entry is written in both cases.
    return {
      exitCode: 0,
      text:
        pausedUntil && pausedUntil > now
          ? `Sign-in for ${email} is no longer paused.`
          : `Sign-in for ${email} was not paused; its count of wrong codes starts again.`,
    };
  });
}
