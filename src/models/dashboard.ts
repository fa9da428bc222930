/** The dashboard's six tiles, in order. "Invite Guest" shows the about-us picture. */
export const dashboard = [
  { logo: 'assets/icon/attendence.svg', title: 'Attendance', page: 'AttendencePage', enable: true },
  { logo: 'assets/icon/directory.svg', title: 'Directory', page: 'DirectoryPage', enable: true },
  { logo: 'assets/icon/referal.svg', title: 'Referral', page: 'ReferalFormPage', enable: true },
  { logo: 'assets/icon/feedback.svg', title: 'Feedback', page: 'FeedbackPage', enable: true },
  { logo: 'assets/icon/sponsers.svg', title: 'Sponsers', page: 'SponsersPage', enable: true },
  { logo: 'assets/icon/aboutus.svg', title: 'Invite Guest', page: 'InviteGuestPage', enable: true },
] as const;

/** One tile of the dashboard's grid: its picture and title, and the screen that it opens. */
export type DashboardTile = (typeof dashboard)[number];
