import { Injectable, inject } from '@angular/core';
import { ConsoleApi, type Envelope } from '../api/console-api';
import type { Choice } from '../members/member';
import type { GroupChoice } from './group-choice';

/** A group or category as the administrator's list of them shows it. */
export interface GroupOrCategory {
  id: number;
  name: string;
  retired_at: string | null;
}

export type GroupsOrCategories = 'groups' | 'categories';

/** What retiring a group touches, for the question asked first. */
export interface Retirement {
  active_members: number;
  coming_meetings: number;
}

/** The console's calls about groups and categories: the pickers' choices and their upkeep. */
@Injectable({ providedIn: 'root' })
export class GroupsApi {
  private readonly __api = inject(ConsoleApi);

  /** The groups the signed-in role sees, retired ones marked: every group picker's choices. */
  async choices(): Promise<GroupChoice[]> {
    return (await this.__api.get<{ groups: GroupChoice[] }>('groups')).groups;
  }

  /** The categories in use. */
  async categoryChoices(): Promise<Choice[]> {
    return (await this.__api.get<{ categories: Choice[] }>('categories')).categories;
  }

  /** Every group, or every category, retired ones too. */
  async all(kind: GroupsOrCategories): Promise<GroupOrCategory[]> {
    const reply = await this.__api.get<Record<GroupsOrCategories, GroupOrCategory[] | undefined>>(
      `${kind}/all`,
    );
    return reply[kind] ?? [];
  }

  add(kind: GroupsOrCategories, name: string): Promise<Envelope> {
    return this.__api.send('POST', kind, { name });
  }

  rename(kind: GroupsOrCategories, id: number, name: string): Promise<Envelope> {
    return this.__api.send('POST', `${kind}/${id}/name`, { name });
  }

  retirement(groupId: number): Promise<Retirement> {
    return this.__api.get(`groups/${groupId}/retirement`);
  }

  setRetired(kind: GroupsOrCategories, id: number, retired: boolean): Promise<Envelope> {
    return this.__api.send('POST', `${kind}/${id}/retired`, { retired });
  }
}
