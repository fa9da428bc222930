// Helpers for the end-to-end tests, which drive the real server and read back what it stored.
// Each opens the database of the server under test (its `databaseFile`) and closes it again.
import { openDatabase, type Db } from '../../server/src/db/database.ts';
import { findMemberIdByEmail, findProfile } from '../../server/src/db/members.ts';
import type { AttendanceStatus } from '../../server/src/db/schema.ts';
import { issueDisplayKey } from '../../server/src/meetings/display-key.ts';
import { localDate } from '../../server/src/meetings/local-time.ts';
import { sponsorReportsOfMember } from '../../server/src/db/sponsors.ts';
import { todaysMeetingCodes, type MeetingCode } from '../../server/src/meetings/meeting-code.ts';
import { listDemoMembers, type DemoMemberListing } from '../../server/src/seed/demo-members.ts';
import { issueToken } from '../../server/src/sign-in/issue-token.ts';

export type { MeetingCode };

type Where = { databaseUrl: string };

/** Today's meeting code of a group (the first group meeting today when none is named). */
export async function todaysMeetingCode(
  options: Where & { groupName?: string; timeZone?: string; now?: Date },
): Promise<MeetingCode | null> {
  return withDatabase(options, async (db) => {
    // The server under test runs in this machine's zone (TZ), as this process does.
    const timeZone = options.timeZone ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
    const codes = await todaysMeetingCodes(db, options.now ?? new Date(), timeZone);
    return (
      codes.find((code) => !options.groupName || code.group_name === options.groupName) ?? null
    );
  });
}

export type StoredSponsorReport = {
  sponser_id: number;
  impression: number;
  clicked: number;
  reported_at: string;
};

/** The sponsor impressions and clicks stored for a member, oldest first. */
export async function sponsorReportsOf(
  email: string,
  options: Where,
): Promise<StoredSponsorReport[]> {
  return withDatabase(options, async (db) => {
    const memberId = await requireMember(db, email);
    const reports = await sponsorReportsOfMember(db, memberId);
    return reports.map((report) => ({
      sponser_id: report.sponsorId,
      impression: report.impression,
      clicked: report.clicked,
      reported_at: report.reportedAt.toISOString(),
    }));
  });
}

/** An access token for a member without the mailed code, for tests that start signed in. */
export async function accessTokenFor(
  email: string,
  options: Where & { rememberMe?: boolean },
): Promise<string> {
  return withDatabase(options, async (db) =>
    issueToken(db, await requireMember(db, email), options.rememberMe ?? true, new Date()),
  );
}

/** A new key of a group's meeting display (the one before stops working). */
export async function displayKeyFor(groupName: string, options: Where): Promise<string> {
  return withDatabase(options, async (db) => {
    const group = await db
      .selectFrom('groups')
      .select('id')
      .where('name', '=', groupName)
      .executeTakeFirstOrThrow();
    return issueDisplayKey(db, group.id, new Date());
  });
}

/** Stretches today's meeting of a group over the whole day, so its code scans whenever a test runs. */
export async function holdTodaysMeetingAllDay(
  groupName: string,
  options: Where & { timeZone?: string },
): Promise<void> {
  await withDatabase(options, async (db) => {
    const today = localDate(new Date(), options.timeZone ?? machineTimeZone()).date;
    const group = await db
      .selectFrom('groups')
      .select('id')
      .where('name', '=', groupName)
      .executeTakeFirstOrThrow();
    await db
      .updateTable('meetings')
      .set({ start_time: '00:00', end_time: '23:59' })
      .where('group_id', '=', group.id)
      .where('date', '=', today)
      .execute();
  });
}

/** A member's stored mark at today's meeting of their group, or null while there is none. */
export async function todaysMarkOf(
  email: string,
  options: Where & { timeZone?: string },
): Promise<AttendanceStatus | null> {
  return withDatabase(options, async (db) => {
    const profile = await findProfile(db, await requireMember(db, email));
    const today = localDate(new Date(), options.timeZone ?? machineTimeZone()).date;
    const row = await db
      .selectFrom('attendance')
      .innerJoin('meetings', 'meetings.id', 'attendance.meeting_id')
      .select('attendance.status')
      .where('attendance.member_id', '=', profile!.id)
      .where('meetings.group_id', '=', profile!.group_id)
      .where('meetings.date', '=', today)
      .executeTakeFirst();
    return row?.status ?? null;
  });
}

/** The zone the test server runs in when TZ is not set. */
function machineTimeZone(): string {
  return process.env['TZ'] || Intl.DateTimeFormat().resolvedOptions().timeZone;
}

export async function demoMembers(options: Where): Promise<DemoMemberListing[]> {
  return withDatabase(options, listDemoMembers);
}

export type StoredFeedback = { subject: string; message: string; created_at: string };

/** The feedback a member sent, oldest first. */
export async function feedbackOf(email: string, options: Where): Promise<StoredFeedback[]> {
  return withDatabase(options, async (db) => {
    const memberId = await requireMember(db, email);
    return db
      .selectFrom('feedback')
      .select(['subject', 'message', 'created_at'])
      .where('member_id', '=', memberId)
      .orderBy('id')
      .execute();
  });
}

/** Replaces the about-us text that every group sees. */
export async function setAboutUs(body: string, options: Where): Promise<void> {
  await withDatabase(options, async (db) => {
    await db.deleteFrom('about_us').execute();
    await db.insertInto('about_us').values({ group_id: null, body }).execute();
  });
}

/** A notice to the member that the mail server refused for a day, with its last answer. */
export async function addFailedNotice(
  email: string,
  options: Where & { error: string },
): Promise<void> {
  await withDatabase(options, async (db) => {
    const yesterday = new Date(Date.now() - 24 * 60 * 60_000).toISOString();
    await db
      .insertInto('notices')
      .values({
        kind: 'referral-received',
        member_id: await requireMember(db, email),
        details: '{}',
        created_at: yesterday,
        due_at: yesterday,
        state: 'failed',
        attempts: 25,
        attempted_at: new Date().toISOString(),
        last_error: options.error,
      })
      .execute();
  });
}

async function requireMember(db: Db, email: string): Promise<number> {
  const memberId = await findMemberIdByEmail(db, email);
  if (memberId === null) throw new Error(`No member has the address ${email}.`);
  return memberId;
}

async function withDatabase<T>(options: Where, use: (db: Db) => Promise<T>): Promise<T> {
  const database = openDatabase(options.databaseUrl);
  try {
    return await use(database.db);
  } finally {
    await database.close();
  }
}
