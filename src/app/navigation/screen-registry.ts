import { dashboard } from '../../models/dashboard';
import { LoginPage } from '../../pages/login/login.page';
import { ScreenEntry } from './screen-entry';

/**
 * Every screen of the app, by identifier. A screen's code, and its own services, load the first
 * time the screen is opened; the login's code comes with the app. Screens built later join this
 * table.
 *
 * The identifiers, their route segments and the screens' folders keep their old spellings
 * ("Attendence", "Referal", "Sponsers") on purpose: links, the stack and the stores' scopes are
 * traced by them. The app's own names are spelt correctly.
 */
export const SCREENS = [
  {
    id: 'DashboardPage',
    segment: 'dashboard',
    load: () => import('../../pages/dashboard/dashboard.page').then((m) => m.DashboardPage),
    providers: () =>
      Promise.all([
        import('../../providers/sponser/sponser'),
        import('../../platform/qr-scanner/provide-qr-scanner'),
      ]).then(([sponser, scanner]) => [sponser.SponserProvider, scanner.provideQrScanner()]),
    // The tiles' pictures and the footer's.
    pictures: [...dashboard.map((tile) => tile.logo), 'assets/powered.svg'],
  },
  {
    id: 'AttendencePage',
    segment: 'attendence',
    load: () => import('../../pages/attendence/attendence.page').then((m) => m.AttendencePage),
    providers: () =>
      import('../../platform/qr-scanner/provide-qr-scanner').then((m) => [m.provideQrScanner()]),
  },
  {
    id: 'AttendenceRecordPage',
    segment: 'attendence-record',
    load: () =>
      import('../../pages/attendence-record/attendence-record.page').then(
        (m) => m.AttendenceRecordPage,
      ),
    providers: () =>
      import('../../providers/attendence-record/attendence-record').then((m) => [
        m.AttendenceRecordProvider,
      ]),
  },
  {
    id: 'AttendanceModulePage',
    segment: 'attendance-module',
    load: () =>
      import('../../pages/attendance-module/attendance-module.page').then(
        (m) => m.AttendanceModulePage,
      ),
    providers: () =>
      import('../../providers/attendance-module/attendance-module').then((m) => [
        m.AttendanceModuleProvider,
      ]),
  },
  {
    id: 'LoginPage',
    segment: 'login',
    // Part of the first download itself: a member who is not signed in starts here, and the
    // login in the one file with the app's frame is several kB smaller than in its own dozen.
    load: () => Promise.resolve(LoginPage),
  },
  {
    id: 'SponsersPage',
    segment: 'sponsers',
    load: () => import('../../pages/sponsers/sponsers.page').then((m) => m.SponsersPage),
    providers: () => import('../../providers/sponser/sponser').then((m) => [m.SponserProvider]),
  },
  {
    id: 'InviteGuestPage',
    segment: 'invite-guest',
    load: () => import('../../pages/invite-guest/invite-guest.page').then((m) => m.InviteGuestPage),
  },
  {
    id: 'ReferalFormPage',
    segment: 'referal-form',
    load: () => import('../../pages/referal-form/referal-form.page').then((m) => m.ReferalFormPage),
  },
  {
    id: 'ReferalHistoryPage',
    segment: 'referal-history',
    load: () =>
      import('../../pages/referal-history/referal-history.page').then((m) => m.ReferalHistoryPage),
    providers: () =>
      import('../../providers/refer-detail/refer-detail').then((m) => [m.ReferDetailProvider]),
  },
  {
    id: 'ReferDetailPage',
    segment: 'detail/:month/:id/:view',
    load: () => import('../../pages/refer-detail/refer-detail.page').then((m) => m.ReferDetailPage),
    providers: () =>
      import('../../providers/refer-detail/refer-detail').then((m) => [m.ReferDetailProvider]),
  },
  {
    id: 'DirectoryPage',
    segment: 'directory',
    load: () => import('../../pages/directory/directory.page').then((m) => m.DirectoryPage),
  },
  {
    id: 'FilterPage',
    segment: 'filter',
    load: () => import('../../pages/filter/filter.page').then((m) => m.FilterPage),
  },
  {
    id: 'MemberDetailPage',
    segment: 'detail/:name',
    load: () =>
      import('../../pages/member-detail/member-detail.page').then((m) => m.MemberDetailPage),
    providers: () =>
      import('../../platform/url-launcher/provide-url-launcher').then((m) =>
        m.provideUrlLauncher(),
      ),
  },
  {
    id: 'SettingsPage',
    segment: 'settings',
    load: () => import('../../pages/settings/settings.page').then((m) => m.SettingsPage),
    providers: () =>
      import('../../providers/notifications/notifications').then((m) => [m.NotificationsProvider]),
  },
  {
    id: 'AboutUsPage',
    segment: 'about-us',
    load: () => import('../../pages/about-us/about-us.page').then((m) => m.AboutUsPage),
    providers: () => import('../../providers/about/about').then((m) => [m.AboutProvider]),
  },
  {
    id: 'FeedbackPage',
    segment: 'feedback',
    load: () => import('../../pages/feedback/feedback.page').then((m) => m.FeedbackPage),
  },
  {
    id: 'ProfilePage',
    segment: 'profile',
    load: () => import('../../pages/profile/profile.page').then((m) => m.ProfilePage),
    providers: () => import('../../providers/profile/profile').then((m) => [m.ProfileProvider]),
  },
] as const satisfies readonly ScreenEntry[];

/** The identifier of one of the app's screens, as menus, tiles and links name it. */
export type ScreenId = (typeof SCREENS)[number]['id'];
