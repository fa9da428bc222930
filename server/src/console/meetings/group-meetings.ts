import { todayOf, type ConsoleContext } from '../console-context.ts';
import { pageOf, type PageQuery } from '../page.ts';
import { groupThisRoleMayAsk } from '../row-of-path.ts';
import { listMeetings } from './meeting-list.ts';

export type GroupMeetingsQuery = PageQuery & {
  when?: 'upcoming' | 'past';
  from?: string;
  to?: string;
};

/** A page of a group's coming or past meetings, narrowed to dates. */
export async function groupMeetings(
  context: ConsoleContext,
  groupId: number,
  query: GroupMeetingsQuery,
) {
  groupThisRoleMayAsk(context.role, groupId);
  const today = todayOf(context);
  const page = await listMeetings(context.db, {
    groupId,
    when: query.when ?? 'upcoming',
    today,
    from: query.from,
    to: query.to,
    ...pageOf(query, 20),
  });
  return { success: true, message: '', today, ...page };
}
