import { mayManageGroup, type ConsoleRole } from '../../db/roles.ts';
import { notYourGroupMessage, Refused } from '../refused.ts';

/** The text for every group (null) is the administrator's; a group's own, its chairperson's too. */
export function mayWriteAboutUs(role: ConsoleRole, groupId: number | null): void {
  const may = groupId === null ? role.administrator : mayManageGroup(role, groupId);
  if (!may) throw new Refused(403, notYourGroupMessage);
}
