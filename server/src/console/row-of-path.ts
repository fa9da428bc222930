import type { Db } from '../db/database.ts';
import { mayManageGroup, type ConsoleRole } from '../db/roles.ts';
import { notYourGroupMessage, Refused } from './refused.ts';

export type RowOfPath<Row> = {
  load: (db: Db) => Promise<Row | null | undefined>;
  /** The refusal when there is no such row: "There is no such member." */
  missing: string;
  /** The group the row belongs to, which the role must manage. */
  groupOf?: (row: Row) => number;
  /** Why else the role may not manage the row, or null when it may. */
  notYours?: (role: ConsoleRole, row: Row) => string | null;
  /** The group the path itself names, checked before anything is read. */
  groupId?: number;
};

/**
 * The row that a path names, when the signed-in role may manage it: refused with 404 when
 * there is none and 403 when the chairperson may not manage it.
 */
export async function rowThisRoleMayManage<Row>(
  context: { db: Db; role: ConsoleRole },
  path: RowOfPath<Row>,
): Promise<Row> {
  if (path.groupId !== undefined && !mayManageGroup(context.role, path.groupId)) {
    throw new Refused(403, notYourGroupMessage);
  }
  const row = await path.load(context.db);
  if (!row) throw new Refused(404, path.missing);
  if (path.groupOf && !mayManageGroup(context.role, path.groupOf(row))) {
    throw new Refused(403, notYourGroupMessage);
  }
  const notYours = path.notYours?.(context.role, row);
  if (notYours) throw new Refused(403, notYours);
  return row;
}

/** A group that the role may manage asked for in a query or body, else refused with 403. */
export function groupThisRoleMayAsk(role: ConsoleRole, groupId: number): void {
  if (!mayManageGroup(role, groupId)) throw new Refused(403, notYourGroupMessage);
}

/** Only the administrator: everyone else is refused with 403 and these words. */
export function onlyAdministrator(role: ConsoleRole, message: string): void {
  if (!role.administrator) throw new Refused(403, message);
}
