import type { Db } from '../../db/database.ts';
import { isEmailAddress } from '../../mail/address-rule.ts';
import type { Mailer } from '../../mail/mailer.ts';
import { renewalReminderMessage } from '../../mail/renewal-reminder-message.ts';
import { addDays, localDate } from '../../meetings/local-time.ts';

/** How long before the renewal day its reminder goes. */
export const reminderDaysBefore = 30;

/**
 * Mails every active member whose membership renews within the next 30 days, once per renewal
 * day. A member is claimed by writing the day into `renewal_reminded_for` first, so that two
 * processes never both send; a mail that fails gives the claim back, for the next pass.
 */
export async function sendRenewalReminders(
  deps: { db: Db; mailer: Mailer },
  now: Date,
  timeZone: string,
): Promise<{ sent: number; failed: number }> {
  const today = localDate(now, timeZone).date;
  const due = await deps.db
    .selectFrom('members')
    .innerJoin('groups', 'groups.id', 'members.group_id')
    .select([
      'members.id',
      'members.email',
      'members.first_name',
      'members.renews_on',
      'members.renewal_reminded_for',
      'groups.name as group_name',
    ])
    .where('members.active', '=', 1)
    .where('members.renews_on', '>=', today)
    .where('members.renews_on', '<=', addDays(today, reminderDaysBefore))
    .where((eb) =>
      eb.or([
        eb('members.renewal_reminded_for', 'is', null),
        eb('members.renewal_reminded_for', '<>', eb.ref('members.renews_on')),
      ]),
    )
    .execute();
  let sent = 0;
  let failed = 0;
  for (const member of due) {
    const renewsOn = member.renews_on!;
    if (!isEmailAddress(member.email)) continue;
    const claimed = await deps.db
      .updateTable('members')
      .set({ renewal_reminded_for: renewsOn })
      .where('id', '=', member.id)
      .where('renews_on', '=', renewsOn)
      .where((eb) =>
        eb.or([eb('renewal_reminded_for', 'is', null), eb('renewal_reminded_for', '<>', renewsOn)]),
      )
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) continue;
    try {
      await deps.mailer.send(
        renewalReminderMessage({
          to: member.email,
          firstName: member.first_name,
          groupName: member.group_name,
          renewsOn,
        }),
      );
      sent += 1;
    } catch {
      failed += 1;
      await deps.db
        .updateTable('members')
        .set({ renewal_reminded_for: member.renewal_reminded_for })
        .where('id', '=', member.id)
        .where('renewal_reminded_for', '=', renewsOn)
        .execute();
    }
  }
  return { sent, failed };
}
