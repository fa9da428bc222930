/*
 * Lists groups and categories for the console's forms, narrowing the groups by role but not the
 * categories.
 */
import { listCategories, listGroups } from '../../db/console-members.ts';
import type { ConsoleContext } from '../console-context.ts';

/** The groups that the console's forms offer: a chairperson's own only. */
export async function groupChoices(context: ConsoleContext) {
  const { role } = context;
  const groups = await listGroups(context.db);
  // The filter runs after the read; a chairOf that matches no group gives an empty list.
  return {
    success: true,
    message: '',
    groups: role.administrator ? groups : groups.filter((g) => g.id === role.chairOf),
  };
}

export async function categoryChoices(context: ConsoleContext) {
  return { success: true, message: '', categories: await listCategories(context.db) };
}
