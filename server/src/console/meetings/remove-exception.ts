/*
 * Deletes one exception to a group's weekly meeting and has the coming meetings made again. The
 * group comes first: the role must manage it and it must not be retired. The delete and the
 * remaking share one `trx`.
 */
import { findException, removeException as dropException } from '../../db/meeting-schedules.ts';
import { makeComingMeetings } from '../../meetings/make-meetings.ts';
import { changeAudited } from '../change-audited.ts';
import type { ConsoleContext } from '../console-context.ts';
import { rowThisRoleMayManage } from '../row-of-path.ts';
import { groupThatMeets } from './group-that-meets.ts';

/** Takes an exception back: the meeting is held as the weekly meeting says. */
export async function removeException(
  context: ConsoleContext,
  groupId: number,
  exceptionId: number,
) {
  const meets = await groupThatMeets(context, groupId);
  if (meets.refused) return meets.refused;
  const { group } = meets;
  // An exception of another group is treated as missing: having its id is not enough, it must
  // belong to the group of the path.
  const exception = await rowThisRoleMayManage(context, {
    load: async (db) => {
      const found = await findException(db, exceptionId);
      return found?.group_id === group.id ? found : null;
    },
    missing: 'There is no such change.',
  });
  const made = await changeAudited(context, async (trx, now) => {
    // Goes before makeComingMeetings, so that the meetings are made with the exception already
    // gone.
    await dropException(trx, exception.id);
    return {
      outcome: await makeComingMeetings(trx, group.id, now, context.settings.timeZone),
      audit: {
        action: 'meeting-exception.remove',
        subject: `group ${group.id}`,
        groupId: group.id,
        before: exception,
        after: null,
      },
    };
  });
  return { success: true, message: 'The meeting is back as scheduled.', made };
}
