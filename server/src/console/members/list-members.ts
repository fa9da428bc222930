/*
 * Turns the query of the members table into a search and returns what it finds as a success
 * answer. The schema both describes the allowed query and gives the handler its type, so a new
 * filter starts there. Filters left out fall back to active members sorted by name, ascending.
 */
import type { FromSchema } from 'json-schema-to-ts';
import { listMembers as findMembers, memberSorts } from '../../db/console-members.ts';
import { queryNumber, text } from '../../routes/field-schemas.ts';
import { todayOf, type ConsoleContext } from '../console-context.ts';
import { pageOf, pageProperties } from '../page.ts';
import { groupThisRoleMayAsk } from '../row-of-path.ts';

/**
 * `as const` keeps the literal values, from which `FromSchema` derives unions such as 'asc' |
 * 'desc'.
 */
export const memberListQuery = {
  type: 'object',
  properties: {
    q: text({ maxLength: 200 }),
    group_id: queryNumber(),
    status: { type: 'string', enum: ['active', 'inactive', 'all'] },
    renewal: { type: 'string', enum: ['soon', 'lapsed'] },
    sort: { type: 'string', enum: memberSorts },
    direction: { type: 'string', enum: ['asc', 'desc'] },
    ...pageProperties,
  },
  additionalProperties: false,
} as const;

export type MemberListQuery = FromSchema<typeof memberListQuery>;

/** A page of the members table: every group's for the administrator, a chairperson's own. */
export async function listMembers(context: ConsoleContext, query: MemberListQuery) {
  const { role } = context;
  const groupId = query.group_id === undefined ? null : Number(query.group_id);
  if (groupId !== null) groupThisRoleMayAsk(role, groupId);
  // Without the administrator's role the group is `chairOf`, whether or not the query names one;
  // null for an administrator means no single group was asked for.
  const found = await findMembers(context.db, {
    groupId: role.administrator ? groupId : role.chairOf,
    search: query.q ?? '',
    status: query.status ?? 'active',
    ...(query.renewal ? { renewal: { due: query.renewal, today: todayOf(context) } } : {}),
    sort: query.sort ?? 'name',
    descending: query.direction === 'desc',
    ...pageOf(query, 25),
  });
  return { success: true, message: '', ...found };
}
