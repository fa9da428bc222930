import { listFeedback as findFeedback } from '../../db/feedback.ts';
import type { ConsoleContext } from '../console-context.ts';
import { pageOf, type PageQuery } from '../page.ts';
import { groupThisRoleMayAsk } from '../row-of-path.ts';

export type FeedbackQuery = PageQuery & { group_id?: string; unread?: '0' | '1' };

/** A page of the members' feedback, newest first: a group's, or every group's. */
export async function listFeedback(context: ConsoleContext, query: FeedbackQuery) {
  const { role } = context;
  const asked = query.group_id === undefined ? null : Number(query.group_id);
  if (asked !== null) groupThisRoleMayAsk(role, asked);
  const found = await findFeedback(context.db, {
    groupId: role.administrator ? asked : role.chairOf,
    unreadOnly: query.unread === '1',
    ...pageOf(query, 50),
  });
  return { success: true, message: '', ...found };
}
