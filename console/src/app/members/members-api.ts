import { Injectable, inject } from '@angular/core';
import { ConsoleApi, type Envelope } from '../api/console-api';
import type { Member, MemberFields } from './member';

export type MemberStatus = 'active' | 'inactive' | 'all';

export interface MemberQuery {
  q?: string;
  status: MemberStatus;
  renewal?: 'soon' | 'lapsed';
  group_id?: number;
  sort?: string;
  direction?: 'asc' | 'desc';
  offset: number;
  limit: number;
}

export interface MemberPage {
  total: number;
  members: Member[];
}

/** A member who left and has the address typed: offered back instead of added twice. */
export interface LeftMember {
  id: number;
  name: string;
}

/** What the server read in a members file, and whether it imported it. */
export interface ImportReply extends Envelope {
  rows: number;
  problems: string[];
  ignored_columns: string[];
  /** The first rows, numbered as the spreadsheet numbers them. */
  preview: (Pick<Member, 'first_name' | 'last_name' | 'email' | 'company'> & { row: number })[];
}

/** The console's calls about members: the table, one member's changes, imports and exports. */
@Injectable({ providedIn: 'root' })
export class MembersApi {
  private readonly __api = inject(ConsoleApi);

  list(query: MemberQuery): Promise<MemberPage> {
    return this.__api.get('members', { ...query });
  }

  /** A new member (no id) or changes to one already there. */
  save(
    memberId: number | null,
    fields: MemberFields,
  ): Promise<Envelope & { left_member?: LeftMember }> {
    return memberId === null
      ? this.__api.send('POST', 'members', fields)
      : this.__api.send('PUT', `members/${memberId}`, fields);
  }

  setActive(memberId: number, active: boolean): Promise<Envelope> {
    return this.__api.send(
      'POST',
      `members/${memberId}/${active ? 'reactivate' : 'deactivate'}`,
      {},
    );
  }

  signOutEverywhere(memberId: number): Promise<Envelope> {
    return this.__api.send('POST', `members/${memberId}/sign-out-everywhere`, {});
  }

  /** Reads a members file into a group: `store` false only checks it and shows what it holds. */
  import(groupId: number, csv: string, store: boolean): Promise<ImportReply> {
    return this.__api.send('POST', 'members/import', { group_id: groupId, csv, store });
  }

  export(groupId: number | undefined): Promise<Blob> {
    return this.__api.download('members/export', { group_id: groupId });
  }
}
