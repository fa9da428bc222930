import { sql } from 'kysely';
import type { Db } from './database.ts';

/**
 * The day the member's present group became theirs (YYYY-MM-DD): the day of their last move,
 * or the day they joined. For a query over `members`.
 */
export const presentGroupSince = sql<string>`coalesce(
  (select max(former_groups.left_on) from former_groups where former_groups.member_id = members.id),
  substr(members.created_at, 1, 10))`;

/**
 * Whether the member of a query over `members` and `meetings` belonged to the meeting's group on
 * its day: their present group since they joined it, or a group they left, before they left it.
 */
export const belongedToGroupOfMeeting = sql<boolean>`(
  (members.group_id = meetings.group_id and meetings.date >= ${presentGroupSince})
  or exists (select 1 from former_groups
    where former_groups.member_id = members.id and former_groups.group_id = meetings.group_id
      and former_groups.joined_on <= meetings.date and former_groups.left_on > meetings.date))`;

/**
 * Keeps the group a member leaves, from the day they joined it to the day of the move (that day
 * belongs to the new group). Called in the transaction that moves them.
 */
export async function recordGroupMove(
  trx: Db,
  move: { memberId: number; fromGroupId: number; on: string },
): Promise<void> {
  const since = await trx
    .selectFrom('members')
    .select(presentGroupSince.as('since'))
    .where('members.id', '=', move.memberId)
    .executeTakeFirstOrThrow();
  await trx
    .insertInto('former_groups')
    .values({
      member_id: move.memberId,
      group_id: move.fromGroupId,
      joined_on: since.since,
      left_on: move.on,
    })
    .execute();
}
