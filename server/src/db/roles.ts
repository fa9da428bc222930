import type { Db } from './database.ts';

/** What an active member may do in the console: every group, their own group, or nothing. */
export type ConsoleRole = {
  memberId: number;
  administrator: boolean;
  /** The group the member chairs, the same flag the app reads. */
  chairOf: number | null;
};

export async function findConsoleRole(db: Db, memberId: number): Promise<ConsoleRole | null> {
  const row = await db
    .selectFrom('members')
    .innerJoin('groups', 'groups.id', 'members.group_id')
    .select(['members.id', 'members.administrator', 'members.group_id', 'groups.chairperson_id'])
    .where('members.id', '=', memberId)
    .where('members.active', '=', 1)
    .executeTakeFirst();
  if (!row) return null;
  const role = {
    memberId: row.id,
    administrator: row.administrator === 1,
    chairOf: row.chairperson_id === row.id ? row.group_id : null,
  };
  return role.administrator || role.chairOf !== null ? role : null;
}

/** Grants or takes the administrator role. */
export async function setAdministrator(db: Db, memberId: number, granted: boolean): Promise<void> {
  await db
    .updateTable('members')
    .set({ administrator: granted ? 1 : 0 })
    .where('id', '=', memberId)
    .execute();
}

export function mayManageGroup(role: ConsoleRole, groupId: number): boolean {
  return role.administrator || role.chairOf === groupId;
}

/**
 * Whether the role may change the member's record, their sign-in included: the administrator
 * anyone's; a chairperson their own record and the ordinary members of their group, never an
 * administrator's or another chairperson's, which would hand them those roles' rights.
 */
export function mayChangeMember(
  role: ConsoleRole,
  member: { id: number; group_id: number; administrator: boolean; chairperson: boolean },
): boolean {
  if (role.administrator) return true;
  if (role.chairOf !== member.group_id) return false;
  return member.id === role.memberId || (!member.administrator && !member.chairperson);
}
