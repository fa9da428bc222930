import type { GroupMark, MarkChange } from '../db/attendance.ts';

/**
 * What the audit log keeps of a correction of marks: one line a member changed, such as
 * "Brian Smith (member 2)": "Absent" before and "Present" after.
 */
export function correctionRecord(
  marks: GroupMark[],
  changes: MarkChange[],
): { before: Record<string, string | null>; after: Record<string, string> } {
  const byMember = new Map(marks.map((mark) => [mark.member_id, mark]));
  const line = (memberId: number) => {
    const mark = byMember.get(memberId);
    return `${mark?.first_name} ${mark?.last_name} (member ${memberId})`;
  };
  return {
    before: Object.fromEntries(
      changes.map((change) => [
        line(change.memberId),
        byMember.get(change.memberId)?.status ?? null,
      ]),
    ),
    after: Object.fromEntries(changes.map((change) => [line(change.memberId), change.status])),
  };
}
