import type { ConsoleMember } from '../../../../server/src/console/members/console-member';

/** A member as the console's API gives them: the server's own type. */
export type Member = ConsoleMember;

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
