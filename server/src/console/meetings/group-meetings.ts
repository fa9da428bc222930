/*
 * Answers a request for a group's meetings: it checks that the role may ask for the group, works
 * out today once and hands it with the query to listMeetings. The same today goes into the reply,
 * so the caller knows which date parted coming from past.
 */
import type { FromSchema } from 'json-schema-to-ts';
import { dateField } from '../../routes/admin/console-fields.ts';
import { todayOf, type ConsoleContext } from '../console-context.ts';
import { pageOf, pageProperties } from '../page.ts';
import { groupThisRoleMayAsk } from '../row-of-path.ts';
import { listMeetings } from './meeting-list.ts';

export const groupMeetingsQuery = {
  type: 'object',
  properties: {
    when: { type: 'string', enum: ['upcoming', 'past'] },
    from: dateField,
    to: dateField,
    ...pageProperties,
  },
  additionalProperties: false,
} as const;

export type GroupMeetingsQuery = FromSchema<typeof groupMeetingsQuery>;

/** A page of a group's coming or past meetings, narrowed to dates. */
export async function groupMeetings(
  context: ConsoleContext,
  groupId: number,
  query: GroupMeetingsQuery,
) {
  groupThisRoleMayAsk(context.role, groupId);
  const today = todayOf(context);
  // The from and to dates narrow the chosen side of today, so a `to` before today leaves the
  // upcoming list empty.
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
