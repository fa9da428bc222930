import { listMembers as findMembers, type MemberSort } from '../../db/console-members.ts';
import { todayOf, type ConsoleContext } from '../console-context.ts';
import { pageOf, type PageQuery } from '../page.ts';
import { groupThisRoleMayAsk } from '../row-of-path.ts';

export type MemberListQuery = PageQuery & {
  q?: string;
  group_id?: string;
  status?: 'active' | 'inactive' | 'all';
  renewal?: 'soon' | 'lapsed';
  sort?: MemberSort;
  direction?: 'asc' | 'desc';
};

/** A page of the members table: every group's for the administrator, a chairperson's own. */
export async function listMembers(context: ConsoleContext, query: MemberListQuery) {
  const { role } = context;
  const groupId = query.group_id === undefined ? null : Number(query.group_id);
  if (groupId !== null) groupThisRoleMayAsk(role, groupId);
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
