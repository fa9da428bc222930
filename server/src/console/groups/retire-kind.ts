/*
 * Sets or clears the retirement time of a group or category and, for a group, has followRetirement
 * adjust the coming meetings. The row is read first, as its old retired_at decides what is written
 * and goes into the audit entry.
 */
import { changeAudited } from '../change-audited.ts';
import type { ConsoleContext } from '../console-context.ts';
import { rowThisRoleMayManage } from '../row-of-path.ts';
import { followRetirement } from './group-retirement.ts';
import { kindNote, onlyAdministratorChanges, type Kind } from './group-kinds.ts';

function retirementMessage(name: string, retired: boolean, meetings: number): string {
  if (!retired) return `${name} is in use again.`;
  if (meetings === 0) return `${name} has been retired; its history stays.`;
  const taken = meetings === 1 ? '1 coming meeting has' : `${meetings} coming meetings have`;
  return `${name} has been retired; its history stays, and ${taken} been taken off.`;
}

/** Retires a group or category, or takes it back; none is removed, so its history stays. */
export async function retireKind(
  context: ConsoleContext,
  kind: Kind,
  id: number,
  retired: boolean,
) {
  onlyAdministratorChanges(context.role);
  return changeAudited(context, async (trx, now) => {
    const before = await rowThisRoleMayManage(
      { ...context, db: trx },
      { load: (db) => kind.find(db, id), missing: `There is no such ${kind.word}.` },
    );
    // Retiring twice keeps the first time: a retired_at already set is written back as it was, and
    // only a null one takes `now`. Taking back gives null.
    const at = retired ? (before.retired_at ?? now.toISOString()) : null;
    await kind.retire(trx, id, at === null ? null : new Date(at));
    // For a group taken back this counts meetings made, not removed, and retirementMessage leaves
    // it out. Categories give 0, so their message mentions no meetings.
    const meetings =
      kind.word === 'group'
        ? await followRetirement(trx, id, retired, now, context.settings.timeZone)
        : 0;
    return {
      outcome: { success: true, message: retirementMessage(before.name, retired, meetings) },
      audit: {
        action: retired ? `${kind.word}.retire` : `${kind.word}.reinstate`,
        ...kindNote(kind, id),
        before: { retired_at: before.retired_at },
        after: { retired_at: at },
      },
    };
  });
}
