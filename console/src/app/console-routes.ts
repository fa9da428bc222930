/*
 * Maps the console's addresses to pages that are loaded only when first opened, and decides who
 * gets in. The guards share the `user` signal of `ConsoleApi`: when it is empty, as after a
 * reload, they ask the server through `restore` before giving up. A guard that refuses returns
 * another address instead of false, so the person lands on a page rather than on a cancelled
 * navigation.
 */
import { inject } from '@angular/core';
import { Router, type CanActivateFn, type Routes } from '@angular/router';
import { ConsoleApi } from './api/console-api';
import { RedirectNotice } from './shell/redirect-notice';

const signedIn: CanActivateFn = async () => {
  // Both `inject` calls come before the first `await`, because the injection context is gone once
  // the function resumes.
  const api = inject(ConsoleApi);
  const router = inject(Router);
  // A user already in memory saves the request to the server.
  if (api.user() || (await api.restore())) return true;
  return router.parseUrl('/sign-in');
};

/** Signed in as the administrator. It asks for the sign-in itself: guards run side by side, so
 *  after a reload it cannot wait for `signedIn` to have restored it. A chairperson is brought to
 *  the members and told why. */
const administrator =
  (page: string): CanActivateFn =>
  async () => {
    const api = inject(ConsoleApi);
    const router = inject(Router);
    const notice = inject(RedirectNotice);
    if (!api.user() && !(await api.restore())) return router.parseUrl('/sign-in');
    // Read afresh because `restore` may just have filled it. A signed-in chairperson has
    // `administrator` false and goes on to the notice.
    if (api.user()?.administrator === true) return true;
    // The notice is left before the redirect, and `page` completes its sentence: 'the audit log'
    // gives "Only the administrator opens the audit log".
    notice.tell(`Only the administrator opens ${page}: here are your group’s members.`);
    return router.parseUrl('/members');
  };

/**
 * The router takes the first match, so the `**` entry has to stay last or it would swallow the
 * routes below it. The empty path needs `pathMatch: 'full'`, since as a prefix it would match
 * every address.
 */
export const consoleRoutes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: 'members' },
  {
    path: 'sign-in',
    title: 'Sign in · Group console',
    // This route has no guard: the guards send people without a sign-in here, so `signedIn` on it
    // would redirect to itself.
    loadComponent: () => import('./sign-in/sign-in-page').then((m) => m.SignInPage),
  },
  {
    path: 'members',
    title: 'Members · Group console',
    canActivate: [signedIn],
    loadComponent: () => import('./members/members-page').then((m) => m.MembersPage),
  },
  {
    path: 'meetings',
    title: 'Meetings · Group console',
    canActivate: [signedIn],
    loadComponent: () => import('./meetings/meetings-page').then((m) => m.MeetingsPage),
  },
  {
    path: 'visitors',
    title: 'Visitors · Group console',
    canActivate: [signedIn],
    loadComponent: () => import('./visitors/visitors-page').then((m) => m.VisitorsPage),
  },
  {
    path: 'figures',
    title: 'Figures · Group console',
    canActivate: [signedIn],
    loadComponent: () => import('./figures/figures-page').then((m) => m.FiguresPage),
  },
  {
    path: 'sponsors',
    title: 'Sponsors · Group console',
    canActivate: [signedIn],
    loadComponent: () => import('./sponsors/sponsors-page').then((m) => m.SponsorsPage),
  },
  {
    path: 'about-us',
    title: 'About us and feedback · Group console',
    canActivate: [signedIn],
    loadComponent: () => import('./information/information-page').then((m) => m.InformationPage),
  },
  {
    path: 'announcements',
    title: 'Announcements · Group console',
    canActivate: [signedIn],
    loadComponent: () =>
      import('./announcements/announcements-page').then((m) => m.AnnouncementsPage),
  },
  {
    path: 'groups',
    title: 'Groups and categories · Group console',
    canActivate: [administrator('groups and categories')],
    loadComponent: () => import('./groups/groups-page').then((m) => m.GroupsPage),
  },
  {
    path: 'audit-log',
    title: 'Audit log · Group console',
    canActivate: [administrator('the audit log')],
    loadComponent: () => import('./audit-log/audit-log-page').then((m) => m.AuditLogPage),
  },
  {
    path: 'notices',
    title: 'Failed notices · Group console',
    canActivate: [administrator],
    loadComponent: () => import('./notices/failed-notices-page').then((m) => m.FailedNoticesPage),
  },
  {
    path: 'print/members',
    title: 'Members to print · Group console',
    canActivate: [signedIn],
    loadComponent: () => import('./printing/members-sheet-page').then((m) => m.MembersSheetPage),
  },
  {
    path: 'print/sign-in-sheet/:meetingId',
    title: 'Sign-in sheet · Group console',
    canActivate: [signedIn],
    loadComponent: () => import('./printing/sign-in-sheet-page').then((m) => m.SignInSheetPage),
  },
  { path: '**', redirectTo: 'members' },
];
