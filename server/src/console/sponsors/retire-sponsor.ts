/*
 * Sets or clears a sponsor's retirement time in one audited transaction, which also loads the
 * sponsor and checks the role's right to it.
 */
import { setSponsorRetired } from '../../db/console-sponsors.ts';
import { changeAudited } from '../change-audited.ts';
import type { ConsoleContext } from '../console-context.ts';
import { auditGroup, groupIdsOf, sponsorOfPath } from './sponsor-rights.ts';

/** Removed, not deleted: the impressions and clicks already reported keep their sponsor. */
export async function retireSponsor(context: ConsoleContext, sponsorId: number, retired: boolean) {
  return changeAudited(context, async (trx, now) => {
    const sponsor = await sponsorOfPath({ ...context, db: trx }, sponsorId);
    // Retiring twice keeps the first time: a sponsor retired on Monday and retired again on Friday
    // still says Monday. Restoring gives null whatever was stored.
    const at = retired ? (sponsor.retired_at ?? now.toISOString()) : null;
    await setSponsorRetired(trx, sponsor.id, at === null ? null : new Date(at));
    // The row was loaded before the write, so `sponsor.retired_at` still holds the earlier value
    // for the audit.
    return {
      outcome: {
        success: true,
        message: retired
          ? `${sponsor.name} has been removed; its figures stay.`
          : `${sponsor.name} is shown again.`,
      },
      audit: {
        action: retired ? 'sponsor.remove' : 'sponsor.restore',
        subject: `sponsor ${sponsor.id}`,
        groupId: auditGroup(groupIdsOf(sponsor.groups)),
        before: { retired_at: sponsor.retired_at },
        after: { retired_at: at },
      },
    };
  });
}
