/*
 * A table of data that does no work on import: each entry pairs a hash link, in the form
 * `MemberApp.open` takes, with a function that builds a locator inside the screen it is given.
 * Locators are lazy, so nothing is looked up until the caller waits on one. Some can match several
 * elements, where a strict assertion needs `.first()`.
 */
import type { Locator } from '@playwright/test';

// Every screen, opened by its link as the chairperson, with what shows once its data has come.
export const SCREENS: { link: string; shows: string; ready: (screen: Locator) => Locator }[] = [
  { link: '#/dashboard', shows: 'Welcome', ready: (s) => s.locator('.sponsor-slide img') },
  { link: '#/directory', shows: 'Directory', ready: (s) => s.locator('.directory-row') },
  { link: '#/detail/James%20Walker', shows: 'Details', ready: (s) => s.locator('.detail-name') },
  { link: '#/referal-form', shows: 'Referral Form', ready: (s) => s.getByLabel('Email') },
  { link: '#/referal-history', shows: 'Referral History', ready: (s) => s.locator('ion-segment') },
  { link: '#/attendence', shows: 'Attendance QR', ready: (s) => s.getByText('View Attendance') },
  {
    link: '#/attendence-record',
    shows: 'Attendance Record',
    // A month without meetings shows its empty note instead of cards.
    ready: (s) => s.locator('.record-card, .record-empty'),
  },
  {
    link: '#/attendance-module',
    shows: 'Attendance Module',
    // Either class is enough, so readiness does not depend on there being a member to list.
    ready: (s) => s.locator('.module-member, .module-empty'),
  },
  { link: '#/sponsers', shows: 'Sponsers', ready: (s) => s.locator('.sponsers-pictures img') },
  { link: '#/invite-guest', shows: 'Invite Guest', ready: (s) => s.getByLabel('Subject') },
  { link: '#/feedback', shows: 'Feedback', ready: (s) => s.getByLabel('Message') },
  { link: '#/settings', shows: 'Settings', ready: (s) => s.getByText('Notifications') },
  {
    link: '#/about-us',
    shows: 'About Us',
    // An element holding only whitespace does not match, so the container alone, before its text,
    // is not ready.
    ready: (s) => s.locator('.about-us-text', { hasText: /\S/ }),
  },
  { link: '#/profile', shows: 'Profile', ready: (s) => s.getByLabel('First Name') },
];
