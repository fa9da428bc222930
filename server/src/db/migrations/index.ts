/*
 * Hands Kysely's migrator the full set of migrations, each under the name it is recorded by once
 * it has run. The dialect is passed on to the migrations that take one, so one list serves both
 * databases.
 */
import type { MigrationProvider } from 'kysely/migration';
import type { DialectName } from '../dialect.ts';
import { createTables } from './001-create-tables.ts';
import { keepMemberHistory } from './002-keep-member-history.ts';
import { attendanceChangesAndDisplayKeys } from './003-attendance-changes-and-display-keys.ts';
import { addDirectoryRevision } from './004-directory-revision.ts';
import { guestInvitationLimit } from './006-guest-invitation-limit.ts';
import { addConsole } from './007-console.ts';
import { addGroupSchedules } from './008-group-schedules.ts';
import { addFeedbackRead } from './009-feedback-read.ts';
import { addSponsorGroups } from './010-sponsor-groups.ts';
import { sharedSignInLimits } from './011-shared-sign-in-limits.ts';
import { sponsorReportMinute } from './012-sponsor-report-minute.ts';
import { addNotices } from './013-notices.ts';
import { uploadStore } from './014-upload-store.ts';
import { addFormerGroups } from './016-former-groups.ts';
import { addReferralRevisions } from './017-referral-revisions.ts';
import { addGuestVisits } from './018-guest-visits.ts';
import { addMembershipRenewals } from './019-membership-renewals.ts';
import { addAnnouncements } from './020-announcements.ts';

export function migrations(dialect: DialectName): MigrationProvider {
  return {
    // Kysely runs migrations in the order of their names as text, not in the order written here.
    // The padding to three digits keeps that equal to number order: '20-x' would sort after
    // '100-x', but '020-x' sorts before it. Gaps such as 005 and 015 do no harm.
    async getMigrations() {
      // A key is permanent once a database has recorded it: renaming one also needs an entry in
      // formerNames. Order matters between entries too: '020-announcements' alters the notices
      // table that '013-notices' creates.
      return {
        '001-create-tables': createTables(dialect),
        '002-keep-member-history': keepMemberHistory(dialect),
        '003-attendance-changes-and-display-keys': attendanceChangesAndDisplayKeys(dialect),
        '004-directory-revision': addDirectoryRevision(dialect),
        '006-guest-invitation-limit': guestInvitationLimit(),
        '007-console': addConsole(dialect),
        '008-group-schedules': addGroupSchedules(dialect),
        '009-feedback-read': addFeedbackRead(),
        '010-sponsor-groups': addSponsorGroups(dialect),
        '011-shared-sign-in-limits': sharedSignInLimits(),
        '012-sponsor-report-minute': sponsorReportMinute(),
        '013-notices': addNotices(dialect),
        '014-upload-store': uploadStore(dialect),
        '016-former-groups': addFormerGroups(),
        '017-referral-revisions': addReferralRevisions(dialect),
        '018-guest-visits': addGuestVisits(dialect),
        '019-membership-renewals': addMembershipRenewals(),
        '020-announcements': addAnnouncements(dialect),
      };
    },
  };
}
