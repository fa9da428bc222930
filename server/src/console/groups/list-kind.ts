import type { ConsoleContext } from '../console-context.ts';
import { onlyAdministratorChanges, type Kind } from './group-kinds.ts';

/** Every group or category, retired ones too, for the administrator's page of them. */
export async function listKind(context: ConsoleContext, kind: Kind) {
  onlyAdministratorChanges(context.role);
  return { success: true, message: '', [kind.path]: await kind.list(context.db) };
}
