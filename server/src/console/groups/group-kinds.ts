import {
  addCategory,
  categoryNameTaken,
  findCategoryRecord,
  listCategoryRecords,
  renameCategory,
  setCategoryRetired,
} from '../../db/categories.ts';
import type { Db } from '../../db/database.ts';
import {
  addGroup,
  findGroupRecord,
  groupNameTaken,
  listGroupRecords,
  renameGroup,
  setGroupRetired,
} from '../../db/groups.ts';
import type { ConsoleRole } from '../../db/roles.ts';
import { onlyAdministrator } from '../row-of-path.ts';

/** A group or a category: the same three changes, on one table each. */
export type Kind = {
  path: 'groups' | 'categories';
  word: 'group' | 'category';
  list: typeof listGroupRecords | typeof listCategoryRecords;
  find: (db: Db, id: number) => Promise<{ name: string; retired_at: string | null } | null>;
  taken: (db: Db, name: string, exceptId?: number) => Promise<boolean>;
  add: (db: Db, name: string) => Promise<{ id: number }>;
  rename: (db: Db, id: number, name: string) => Promise<void>;
  retire: (db: Db, id: number, at: Date | null) => Promise<void>;
};

export const kinds: Kind[] = [
  {
    path: 'groups',
    word: 'group',
    list: listGroupRecords,
    find: findGroupRecord,
    taken: groupNameTaken,
    add: addGroup,
    rename: renameGroup,
    retire: setGroupRetired,
  },
  {
    path: 'categories',
    word: 'category',
    list: listCategoryRecords,
    find: findCategoryRecord,
    taken: categoryNameTaken,
    add: addCategory,
    rename: renameCategory,
    retire: setCategoryRetired,
  },
];

/** Groups and categories are made, renamed and retired by the administrator alone. */
export function onlyAdministratorChanges(role: ConsoleRole): void {
  onlyAdministrator(role, 'Only an administrator changes groups and categories.');
}

/** The audit log files a group's change under the group itself; a category's under none. */
export function kindNote(kind: Kind, id: number) {
  return { subject: `${kind.word} ${id}`, groupId: kind.word === 'group' ? id : null };
}
