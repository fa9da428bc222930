import type { ConsoleMember } from '../../db/console-members.ts';
import type { AuditNote } from '../change-audited.ts';

/** What the audit log keeps of a member: their fields, without what the list adds. */
export function recordOf(member: ConsoleMember) {
  return {
    id: member.id,
    email: member.email,
    first_name: member.first_name,
    last_name: member.last_name,
    company: member.company,
    phone: member.phone,
    phone_office: member.phone_office,
    office_address: member.office_address,
    website: member.website,
    biography: member.biography,
    group_id: member.group_id,
    category_id: member.category_id,
    chairperson: member.chairperson,
    active: member.active,
    renews_on: member.renews_on,
  };
}

export function memberNote(
  action: string,
  member: { id: number; group_id: number },
  before: unknown,
  after: unknown,
): AuditNote {
  return { action, subject: `member ${member.id}`, groupId: member.group_id, before, after };
}

/** The entry of a chairperson who lost the role to another member of their group; none if none. */
export function replacedChairpersonNotes(
  replaced: number | null,
  successor: { id: number; group_id: number },
): AuditNote[] {
  if (replaced === null) return [];
  return [
    memberNote(
      'member.chairperson-replaced',
      { id: replaced, group_id: successor.group_id },
      { chairperson: true },
      { chairperson: false, successor_id: successor.id },
    ),
  ];
}
