/** A group as the console's group pickers offer it. */
export interface GroupChoice {
  id: number;
  name: string;
  /** A retired group stays in the pickers over history, and takes no new members or sponsors. */
  retired: boolean;
}

/** The groups a new member, import or sponsor may be given: those in use, and the one held already. */
export function groupsInUse(groups: GroupChoice[], held: number | null = null): GroupChoice[] {
  return groups.filter((group) => !group.retired || group.id === held);
}

/** How a picker names a group, so that a retired one is told apart. */
export function groupLabel(group: GroupChoice): string {
  return group.retired ? `${group.name} (retired)` : group.name;
}
