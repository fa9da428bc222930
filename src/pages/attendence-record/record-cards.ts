import { MonthKey, monthKey } from '../../models/month';
import {
  AttendanceEntry,
  HeldRecord,
  hasAttendance,
} from '../../providers/attendence-record/member-attendance';

/** The cards of the chosen month ("1" to "12"): its list when the record has its key, else none. */
export function pickCards(
  record: HeldRecord,
  months: readonly string[] | undefined,
  month: string,
): AttendanceEntry[] {
  const key: MonthKey | undefined = monthKey(month);
  if (!key || !months?.includes(key) || !hasAttendance(record)) return [];
  const cards = record.attendence[key];
  return Array.isArray(cards) ? cards : [];
}

/** The theme colour of a status, compared exactly, letter case included. */
export function getStatusColor(status: string): string {
  switch (status) {
    case 'Present':
      return 'present';
    case 'Holiday':
      return 'holiday';
    case 'Absent':
      return 'danger';
    default:
      return 'primary';
  }
}
