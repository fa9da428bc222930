/** One member of today's meeting, as the chairperson's list holds them. */
export interface GroupAttendanceEntry {
  user_id: unknown;
  name: string;
  /** Present while set. */
  marked: unknown;
}

/** The body of the chairperson's update: entries in list order, each with its current mark. */
export interface GroupAttendanceUpdate {
  attendence_record: { user_id: unknown; present: boolean }[];
}
