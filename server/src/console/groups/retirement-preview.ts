/*
 * Counts a group's active members and its meetings after today, changing nothing. The role is
 * checked first, and the row is loaded only so that an unknown group is refused: the counts alone
 * would come back as zeros for it.
 */
import { findGroupRecord } from '../../db/groups.ts';
import { todayOf, type ConsoleContext } from '../console-context.ts';
import { rowThisRoleMayManage } from '../row-of-path.ts';
import { onlyAdministratorChanges } from './group-kinds.ts';
import { retirementOf } from './group-retirement.ts';

/** What retiring the group would touch, asked before the administrator confirms it. */
export async function retirementPreview(context: ConsoleContext, groupId: number) {
  onlyAdministratorChanges(context.role);
  await rowThisRoleMayManage(context, {
    load: (db) => findGroupRecord(db, groupId),
    missing: 'There is no such group.',
  });
  return {
    success: true,
    message: '',
    ...(await retirementOf(context.db, groupId, todayOf(context))),
  };
}
