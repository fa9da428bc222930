/*
 * Changes the name of a group or category through the `kind` it is handed, so one path serves
 * both. The role and a blank name are checked first; the lookup, the check for a name in use and
 * the write then share the `trx` that changeAudited hands in.
 */
import { refusal } from '../../envelope.ts';
import { changeAudited } from '../change-audited.ts';
import type { ConsoleContext } from '../console-context.ts';
import { rowThisRoleMayManage } from '../row-of-path.ts';
import { kindNote, onlyAdministratorChanges, type Kind } from './group-kinds.ts';

/** Renames a group or category; the name must be free. */
export async function renameKind(
  context: ConsoleContext,
  kind: Kind,
  id: number,
  typedName: string,
) {
  onlyAdministratorChanges(context.role);
  const name = typedName.trim();
  if (!name) return refusal(`Please give the ${kind.word} a name.`);
  return changeAudited(context, async (trx) => {
    const before = await rowThisRoleMayManage(
      { ...context, db: trx },
      { load: (db) => kind.find(db, id), missing: `There is no such ${kind.word}.` },
    );
    // The row's own id goes along with the name. A taken name returns from here with an empty
    // audit list, before rename is reached.
    if (await kind.taken(trx, name, id)) {
      return { outcome: refusal(`There is a ${kind.word} "${name}" already.`), audit: [] };
    }
    await kind.rename(trx, id, name);
    return {
      outcome: { success: true, message: `${before.name} is now called ${name}.` },
      audit: {
        action: `${kind.word}.rename`,
        ...kindNote(kind, id),
        before: { name: before.name },
        after: { name },
      },
    };
  });
}
