import type { ConsoleMember } from '../../../../server/src/console/members/console-member';

/** A member as the console's API gives them: the server's own type. */
export type Member = ConsoleMember;

/** A member's name, as lists that show only that carry it. */
export type MemberName = Pick<Member, 'first_name' | 'last_name'>;

/** What the member dialog edits and sends: the member's own fields, as the server takes them. */
export type MemberFields = Pick<
  Member,
  | 'first_name'
  | 'last_name'
  | 'email'
  | 'company'
  | 'phone'
  | 'phone_office'
  | 'office_address'
  | 'website'
  | 'biography'
  | 'category_id'
  | 'chairperson'
  | 'renews_on'
> & {
  /** Null until a group is chosen. */
  group_id: number | null;
};

/** The member's role in the console, in the members' words. */
export function roleOf(member: Member): string {
  if (member.administrator)
    return member.chairperson ? 'Administrator and chairperson' : 'Administrator';
  return member.chairperson ? 'Chairperson' : 'Member';
}

export interface Choice {
  id: number;
  name: string;
}
