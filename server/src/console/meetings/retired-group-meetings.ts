import type { GroupRecord } from '../../db/groups.ts';

/**
 * Why the group's weekly meeting, its exceptions or its display may not be changed, or null:
 * a retired group meets no more, while its past meetings and their attendance stay correctable.
 */
export function retiredGroupMeetingProblem(group: Pick<GroupRecord, 'name' | 'retired_at'>) {
  if (group.retired_at === null) return null;
  return `${group.name} has been retired; it has no weekly meeting and no meeting display any more.`;
}
