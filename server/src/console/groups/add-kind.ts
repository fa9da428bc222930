/*
 * Adds a group or category for an administrator and writes its audit entry in the same
 * transaction.
 */
import { refusal } from '../../envelope.ts';
import { changeAudited } from '../change-audited.ts';
import type { ConsoleContext } from '../console-context.ts';
import { kindNote, onlyAdministratorChanges, type Kind } from './group-kinds.ts';

/** Adds a group or category under a name that no other has. */
export async function addKind(context: ConsoleContext, kind: Kind, typedName: string) {
  onlyAdministratorChanges(context.role);
  // Trimmed before the checks, so a name of blanks is refused and " Riverside " is stored as
  // "Riverside".
  const name = typedName.trim();
  if (!name) return refusal(`Please give the ${kind.word} a name.`);
  // A taken name returns an empty audit list, so the refusal leaves no entry in the log.
  return changeAudited(context, async (trx) => {
    if (await kind.taken(trx, name)) {
      return { outcome: refusal(`There is a ${kind.word} "${name}" already.`), audit: [] };
    }
    const added = await kind.add(trx, name);
    return {
      outcome: { success: true, message: `${name} has been added.`, id: added.id },
      audit: {
        action: `${kind.word}.add`,
        ...kindNote(kind, added.id),
        before: null,
        after: { name },
      },
    };
  });
}
