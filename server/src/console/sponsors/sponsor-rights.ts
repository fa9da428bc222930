import type { SponsorFields, SponsorGroup, SponsorRecord } from '../../db/console-sponsors.ts';
import type { Db } from '../../db/database.ts';
import type { ConsoleRole } from '../../db/roles.ts';
import { groupChoiceProblem } from '../groups/group-and-category-choice.ts';
import { notYourGroupMessage } from '../refused.ts';
import { rowThisRoleMayManage } from '../row-of-path.ts';
import { findSponsorRecord } from '../../db/console-sponsors.ts';

export const groupIdsOf = (groups: SponsorGroup[] | null) =>
  groups?.map((group) => group.id) ?? null;

/**
 * A sponsor for every group or for several is the administrator's; a sponsor of one group
 * only, its chairperson's too. A chairperson sees a sponsor shared with other groups but
 * leaves it to the administrator, whose change would reach those groups as well.
 */
export function mayManageSponsor(role: ConsoleRole, groupIds: number[] | null): boolean {
  if (role.administrator) return true;
  return groupIds?.length === 1 && groupIds[0] === role.chairOf;
}

/** The audit log files a change under the sponsor's group when it has exactly one. */
export const auditGroup = (groupIds: number[] | null) =>
  groupIds?.length === 1 ? groupIds[0]! : null;

/** The sponsor of the path, when the role may manage it. */
export function sponsorOfPath(context: { db: Db; role: ConsoleRole }, sponsorId: number) {
  return rowThisRoleMayManage(context, {
    load: (db) => findSponsorRecord(db, sponsorId),
    missing: 'There is no such sponsor.',
    notYours: (role, sponsor) =>
      mayManageSponsor(role, groupIdsOf(sponsor.groups)) ? null : notYourGroupMessage,
  });
}

/** Why one of the groups asked for cannot be given: a retired group stays but is not added. */
export async function groupsRefusal(
  db: Db,
  asked: number[] | null,
  kept: number[] | null,
): Promise<string | null> {
  for (const groupId of asked ?? []) {
    const held = kept?.includes(groupId) ? groupId : null;
    const problem = await groupChoiceProblem(db, groupId, held);
    if (problem) return problem;
  }
  return null;
}

export const fieldsOf = (sponsor: SponsorRecord): SponsorFields => ({
  name: sponsor.name,
  tier: sponsor.tier,
  website: sponsor.website,
  position: sponsor.position,
  group_ids: groupIdsOf(sponsor.groups),
});

/** What is wrong with a sponsor's fields, in the words of the form; null when nothing is. */
export function sponsorFieldsProblem(fields: { name: string; website: string }): string | null {
  if (fields.name === '') return 'Please give the sponsor a name.';
  if (fields.website !== '' && !/^https?:\/\/\S+$/.test(fields.website)) {
    return 'The website must start with http:// or https://, with no spaces.';
  }
  return null;
}
