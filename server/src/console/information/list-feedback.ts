/*
 * Describes the accepted query and returns one page of feedback for it. A group id in the query is
 * checked against the role before the database is asked, and the role then decides which group
 * filter applies.
 */
import type { FromSchema } from 'json-schema-to-ts';
import { listFeedback as findFeedback } from '../../db/feedback.ts';
import { queryNumber } from '../../routes/field-schemas.ts';
import type { ConsoleContext } from '../console-context.ts';
import { pageOf, pageProperties } from '../page.ts';
import { groupThisRoleMayAsk } from '../row-of-path.ts';

export const feedbackQuery = {
  type: 'object',
  properties: {
    group_id: queryNumber(),
    unread: { type: 'string', enum: ['0', '1'] },
    ...pageProperties,
  },
  additionalProperties: false,
} as const;

export type FeedbackQuery = FromSchema<typeof feedbackQuery>;

/** A page of the members' feedback, newest first: a group's, or every group's. */
export async function listFeedback(context: ConsoleContext, query: FeedbackQuery) {
  const { role } = context;
  const asked = query.group_id === undefined ? null : Number(query.group_id);
  if (asked !== null) groupThisRoleMayAsk(role, asked);
  // An administrator who gives no group_id passes null, for every group; another role gets its own
  // chairOf. An `unread` of '0' and a missing one both leave unreadOnly false.
  const found = await findFeedback(context.db, {
    groupId: role.administrator ? asked : role.chairOf,
    unreadOnly: query.unread === '1',
    ...pageOf(query, 50),
  });
  return { success: true, message: '', ...found };
}
