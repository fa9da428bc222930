import { membersAfter } from '../../db/console-members.ts';
import type { ConsoleContext } from '../console-context.ts';
import { groupThisRoleMayAsk } from '../row-of-path.ts';
import { memberColumns } from './member-csv.ts';

const exportBatch = 500;

/** The members' file: a group's, or every group's for the administrator. */
export function exportMembers(context: ConsoleContext, askedGroupId: number | null) {
  const { role, db } = context;
  if (askedGroupId !== null) groupThisRoleMayAsk(role, askedGroupId);
  const groupId = role.administrator ? askedGroupId : role.chairOf;
  const columns = [
    ...memberColumns,
    { key: 'group', header: 'Group' },
    { key: 'chairperson', header: 'Chairperson' },
    { key: 'active', header: 'Active' },
    { key: 'joined', header: 'Joined' },
  ];
  // Read a batch at a time, so that a large group is never held in memory whole.
  async function* rows() {
    let afterId = 0;
    for (;;) {
      const batch = await membersAfter(db, groupId, afterId, exportBatch);
      for (const member of batch) {
        yield {
          ...member,
          category: member.category_name ?? '',
          group: member.group_name,
          chairperson: member.chairperson ? 'yes' : 'no',
          active: member.active ? 'yes' : 'no',
          joined: member.created_at.slice(0, 10),
        };
      }
      if (batch.length < exportBatch) return;
      afterId = batch.at(-1)!.id;
    }
  }
  return { name: 'members', columns, rows: rows() };
}
