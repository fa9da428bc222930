/** One meeting of the member's record. */
export interface AttendanceEntry {
  date: string;
  time: string;
  status: string;
}

/** The member's attendance as the server sends it, without its `success` flag. */
export interface AttendanceRecord {
  group?: string;
  meeting_time?: string;
  meeting_venue?: string;
  /** The meetings by month key ("Jan" to "Dec"), in the order shown. */
  attendence?: Record<string, AttendanceEntry[]>;
  [other: string]: unknown;
}

/** A record not loaded yet is an empty list. */
export type HeldRecord = AttendanceRecord | readonly [];

export function hasAttendance(
  record: HeldRecord,
): record is AttendanceRecord & { attendence: Record<string, AttendanceEntry[]> } {
  if (Array.isArray(record)) return false;
  const months = (record as AttendanceRecord).attendence;
  return typeof months === 'object' && months !== null && !Array.isArray(months);
}
