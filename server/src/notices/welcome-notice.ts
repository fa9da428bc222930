import type { Db } from '../db/database.ts';
import { findMemberContact } from '../db/members.ts';
import { queueNotice } from './queue-notice.ts';

/** Queues the welcome of a member the console has just added; answers reach the chairperson. */
export async function queueWelcomeNotice(trx: Db, memberId: number, now: Date): Promise<void> {
  const group = await trx
    .selectFrom('members')
    .innerJoin('groups', 'groups.id', 'members.group_id')
    .select('groups.chairperson_id')
    .where('members.id', '=', memberId)
    .executeTakeFirst();
  const chair = group?.chairperson_id ?? null;
  const chairEmail =
    chair === null || chair === memberId
      ? null
      : ((await findMemberContact(trx, chair))?.email ?? null);
  await queueNotice(trx, { kind: 'welcome', memberId, details: { chairEmail } }, now);
}
