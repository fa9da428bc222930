/*
 * Holds the side menu's entries and picks those a given member may see. `MyApp` opens the chosen
 * entry's screen by its `component`.
 */
import { UserRecord, isChairperson } from '../providers/user/user-record';
import type { ScreenId } from './navigation/screen-registry';

export interface MenuEntry {
  title: string;
  component: ScreenId;
  /**
   * When false, choosing the entry leads back to the root screen instead of opening its own, as
   * `MyApp.openPage` decides.
   */
  enabled: boolean;
}

/** The side menu's lines, in order; the trailing blank of "Attendance Record " is intended. */
export const pages: readonly MenuEntry[] = [
  { title: 'Dashboard', component: 'DashboardPage', enabled: true },
  { title: 'Directory', component: 'DirectoryPage', enabled: true },
  { title: 'Attendance Record ', component: 'AttendenceRecordPage', enabled: true },
  { title: 'Attendance Module', component: 'AttendanceModulePage', enabled: true },
  { title: 'Referral History', component: 'ReferalHistoryPage', enabled: true },
  { title: 'About Us', component: 'AboutUsPage', enabled: true },
  { title: 'Feedback', component: 'FeedbackPage', enabled: true },
  { title: 'Settings', component: 'SettingsPage', enabled: true },
];

/** Only the group's chairperson sees "Attendance Module". */
export function menuEntriesFor(user: UserRecord): MenuEntry[] {
  // Filtering makes a new array in the same order and leaves `pages` whole: a chairperson gets
  // eight entries, others seven.
  return pages.filter((entry) => entry.component !== 'AttendanceModulePage' || isChairperson(user));
}
