/*
 * Adds a sponsor after checks that run from cheap to costly: the form's fields, the role's right
 * to the groups, then the groups themselves inside the audited transaction.
 */
import { addSponsorRecord, type SponsorFields } from '../../db/console-sponsors.ts';
import { refusal } from '../../envelope.ts';
import { changeAudited } from '../change-audited.ts';
import type { ConsoleContext } from '../console-context.ts';
import { notYourGroupMessage, Refused } from '../refused.ts';
import {
  auditGroup,
  groupsRefusal,
  mayManageSponsor,
  sponsorFieldsProblem,
} from './sponsor-rights.ts';

export async function addSponsor(context: ConsoleContext, form: SponsorFields) {
  const fields = { ...form, name: form.name.trim() };
  const problem = sponsorFieldsProblem(fields);
  if (problem) return refusal(problem);
  // The chairperson of group 4 passes with [4]; [4, 7], an empty list or null is refused, as only
  // an administrator may give those.
  if (!mayManageSponsor(context.role, fields.group_ids)) {
    throw new Refused(403, notYourGroupMessage);
  }
  return changeAudited(context, async (trx) => {
    // A new sponsor holds no groups yet, so null makes each one count as newly chosen.
    const refused = await groupsRefusal(trx, fields.group_ids, null);
    if (refused) return { outcome: refusal(refused), audit: [] };
    const sponsor = await addSponsorRecord(trx, fields);
    return {
      outcome: { success: true, message: `${sponsor.name} has been added.`, sponsor },
      audit: {
        action: 'sponsor.add',
        subject: `sponsor ${sponsor.id}`,
        groupId: auditGroup(fields.group_ids),
        before: null,
        after: fields,
      },
    };
  });
}
