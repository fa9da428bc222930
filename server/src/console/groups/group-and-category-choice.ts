import { findCategoryRecord } from '../../db/categories.ts';
import type { Db } from '../../db/database.ts';
import { findGroupRecord } from '../../db/groups.ts';

// A retired group or category is given to nobody new; whoever has it already keeps it, so
// saving a member or sponsor unchanged never fails because of what was retired since.

/** Why the group may not be given, or null; `current` is the one held already. */
export async function groupChoiceProblem(
  db: Db,
  groupId: number,
  current: number | null,
): Promise<string | null> {
  const group = await findGroupRecord(db, groupId);
  if (!group) return 'There is no such group.';
  if (group.retired_at !== null && groupId !== current) {
    return `${group.name} has been retired; please choose a group in use.`;
  }
  return null;
}

/** Why the category may not be given, or null; `current` is the one held already. */
export async function categoryChoiceProblem(
  db: Db,
  categoryId: number,
  current: number | null,
): Promise<string | null> {
  const category = await findCategoryRecord(db, categoryId);
  if (!category) return 'There is no such category.';
  if (category.retired_at !== null && categoryId !== current) {
    return `${category.name} has been retired; please choose a category in use.`;
  }
  return null;
}
