import { listSponsorRecords } from '../../db/console-sponsors.ts';
import type { ConsoleContext } from '../console-context.ts';
import { groupThisRoleMayAsk } from '../row-of-path.ts';
import { groupIdsOf, mayManageSponsor } from './sponsor-rights.ts';

/** The sponsors a group shows (every group's for the administrator), each saying if it may be changed. */
export async function listSponsors(context: ConsoleContext, askedGroupId: number | null) {
  const { role } = context;
  if (askedGroupId !== null) groupThisRoleMayAsk(role, askedGroupId);
  const records = await listSponsorRecords(
    context.db,
    role.administrator ? askedGroupId : role.chairOf,
  );
  const sponsors = records.map((sponsor) => ({
    ...sponsor,
    editable: mayManageSponsor(role, groupIdsOf(sponsor.groups)),
  }));
  return { success: true, message: '', sponsors };
}
