/*
 * Saves a sponsor's fields after checking the role twice, against the groups the sponsor has now
 * and against those asked for, and records both states in the audit.
 */
import { updateSponsorRecord, type SponsorFields } from '../../db/console-sponsors.ts';
import { refusal } from '../../envelope.ts';
import { changeAudited } from '../change-audited.ts';
import type { ConsoleContext } from '../console-context.ts';
import { notYourGroupMessage, Refused } from '../refused.ts';
import {
  auditGroup,
  fieldsOf,
  groupsRefusal,
  mayManageSponsor,
  sponsorFieldsProblem,
  sponsorOfPath,
} from './sponsor-rights.ts';

/** Saves a sponsor; a chairperson may not hand their group's sponsor to other groups. */
export async function changeSponsor(
  context: ConsoleContext,
  sponsorId: number,
  form: SponsorFields,
) {
  // Trimmed before the check, so a name of spaces alone counts as empty.
  const fields = { ...form, name: form.name.trim() };
  const problem = sponsorFieldsProblem(fields);
  if (problem) return refusal(problem);
  return changeAudited(context, async (trx) => {
    // Read through the transaction, so the rights check and the audit's earlier state come from
    // the same row that is then updated.
    const sponsor = await sponsorOfPath({ ...context, db: trx }, sponsorId);
    const before = fieldsOf(sponsor);
    // `sponsorOfPath` judged the current groups only: a chairperson of group 4 gets past it with a
    // sponsor of [4], but is stopped here when asking for [4, 7] or null.
    if (!mayManageSponsor(context.role, fields.group_ids)) {
      throw new Refused(403, notYourGroupMessage);
    }
    // Groups already held are passed as held: going from [4] to [4, 9], only 9 is treated as a new
    // choice.
    const refused = await groupsRefusal(trx, fields.group_ids, before.group_ids);
    if (refused) return { outcome: refusal(refused), audit: [] };
    await updateSponsorRecord(trx, sponsor.id, fields);
    return {
      outcome: { success: true, message: `${fields.name} has been saved.` },
      audit: {
        action: 'sponsor.update',
        subject: `sponsor ${sponsor.id}`,
        groupId: auditGroup(fields.group_ids),
        before,
        after: fields,
      },
    };
  });
}
