import type { Generated, Kysely } from 'kysely';

// Timestamps are ISO-8601 texts in UTC (they sort as they compare), dates are YYYY-MM-DD
// and times of day HH:MM, so that SQLite and PostgreSQL store and compare them alike.
// Flags are the integers 0 and 1 for the same reason.

export type Tier = 'Platinum' | 'Gold' | 'Silver';
export type AttendanceStatus = 'Present' | 'Absent' | 'Holiday';
export type LeadType = 'cold' | 'warm' | 'hot';

/** The database as every query sees it, on SQLite or PostgreSQL. */
export type Db = Kysely<Database>;

export type Database = {
  categories: CategoriesTable;
  groups: GroupsTable;
  members: MembersTable;
  sponsors: SponsorsTable;
  sponsor_groups: SponsorGroupsTable;
  sponsor_reports: SponsorReportsTable;
  meetings: MeetingsTable;
  attendance: AttendanceTable;
  attendance_changes: AttendanceChangesTable;
  meeting_display_keys: MeetingDisplayKeysTable;
  referral_statuses: ReferralStatusesTable;
  referrals: ReferralsTable;
  guest_invitations: GuestInvitationsTable;
  guest_visits: GuestVisitsTable;
  feedback: FeedbackTable;
  about_us: AboutUsTable;
  uploads: UploadsTable;
  upload_days: UploadDaysTable;
  sign_in_codes: SignInCodesTable;
  sign_in_failures: SignInFailuresTable;
  sign_in_client_failures: SignInClientFailuresTable;
  sign_in_requests: SignInRequestsTable;
  access_tokens: AccessTokensTable;
  directory_revision: DirectoryRevisionTable;
  referral_revisions: ReferralRevisionsTable;
  meeting_schedules: MeetingSchedulesTable;
  meeting_exceptions: MeetingExceptionsTable;
  console_sessions: ConsoleSessionsTable;
  audit_log: AuditLogTable;
  notices: NoticesTable;
  notices_off: NoticesOffTable;
  unsubscribe_tokens: UnsubscribeTokensTable;
  former_groups: FormerGroupsTable;
  announcements: AnnouncementsTable;
};

export type CategoriesTable = {
  id: Generated<number>;
  name: string;
  /** When the category was retired: it is offered no more, and members keep it. */
  retired_at: string | null;
};

export type GroupsTable = {
  id: Generated<number>;
  name: string;
  /** When the group meets, as the members read it ("Every Tuesday, 07:00 to 08:30"). */
  meeting_time: string;
  meeting_venue: string;
  chairperson_id: number | null;
  /** When the group was retired: its meetings are made no more, and its history stays. */
  retired_at: string | null;
};

export type MembersTable = {
  id: Generated<number>;
  /** Trimmed and in small letters: addresses compare without regard to case. */
  email: string;
  first_name: string;
  last_name: string;
  category_id: number | null;
  group_id: number;
  company: string;
  office_address: string;
  phone: string;
  phone_office: string;
  website: string;
  biography: string;
  /** Path of the picture below the public address ("media/members/ann-lee.svg"), or empty. */
  avatar: string;
  created_at: string;
  /** 0 once the member has left: they can no longer sign in, and their history stays. */
  active: Generated<number>;
  /** 1 for the organisation's administrators, who run every group in the console. */
  administrator: Generated<number>;
  /** The day the membership is to be renewed (YYYY-MM-DD), when the group keeps one. */
  renews_on: string | null;
  /** The renewal day the last reminder mail was about: a reminder goes once per renewal. */
  renewal_reminded_for: string | null;
};

export type SponsorsTable = {
  id: Generated<number>;
  name: string;
  tier: Tier;
  /** Path of the picture below the public address. */
  image: string;
  website: string;
  /** Order within the tier. */
  position: number;
  /** When it was taken off; a retired sponsor is shown to no member. */
  retired_at: string | null;
};

/** The groups whose members see a sponsor; a sponsor with none here is shown to every group. */
export type SponsorGroupsTable = {
  sponsor_id: number;
  group_id: number;
};

export type SponsorReportsTable = {
  id: Generated<number>;
  sponsor_id: number;
  member_id: number;
  impression: number;
  clicked: number;
  reported_at: string;
};

export type MeetingsTable = {
  id: Generated<number>;
  group_id: number;
  date: string;
  start_time: string;
  end_time: string;
  description: string;
};

export type AttendanceTable = {
  meeting_id: number;
  member_id: number;
  status: AttendanceStatus;
  marked_at: string;
  /** Who marked it: the member by scanning, or the chairperson. */
  marked_by: number | null;
};

/** Every change of a mark, by scan or by the chairperson, as it was made. */
export type AttendanceChangesTable = {
  id: Generated<number>;
  meeting_id: number;
  member_id: number;
  status: AttendanceStatus;
  changed_by: number | null;
  changed_at: string;
};

/** The key of a group's meeting display link, stored as its SHA-256 hash. */
export type MeetingDisplayKeysTable = {
  group_id: number;
  key_hash: string;
  created_at: string;
};

export type ReferralStatusesTable = {
  /** Fixed identifiers: the app knows 3 as the won status. */
  id: number;
  name: string;
  position: number;
};

export type ReferralsTable = {
  id: Generated<number>;
  from_member_id: number;
  to_member_id: number;
  referral_name: string;
  company: string | null;
  phone: string;
  email: string;
  /** "1": the referral was given the receiving member's number; "0": told they would call. */
  share_detail: '0' | '1';
  lead_type: LeadType;
  comment: string | null;
  status_id: number;
  /** The amount as the member typed it. */
  win_amount: string | null;
  /** Set once the receiving member has opened the referral. */
  read_by_receiver: Generated<number>;
  created_at: string;
};

export type GuestInvitationsTable = {
  id: Generated<number>;
  member_id: number;
  /** The inviting member's group when they invited the guest. */
  group_id: number;
  email: string;
  subject: string;
  message: string;
  sent_at: string;
};

/** A guest who came to a meeting, marked at the console: at most one meeting an invitation. */
export type GuestVisitsTable = {
  invitation_id: number;
  meeting_id: number;
  marked_by: number | null;
  marked_at: string;
};

export type FeedbackTable = {
  id: Generated<number>;
  member_id: number;
  subject: string;
  message: string;
  created_at: string;
  /** When someone at the console marked it read; null while unread. */
  read_at: string | null;
};

export type AboutUsTable = {
  id: Generated<number>;
  /** The group the text is written for; null for the text every group sees by default. */
  group_id: number | null;
  body: string;
};

export type UploadsTable = {
  id: Generated<number>;
  /** The random name the file is stored under. */
  file_name: string;
  content_type: string;
  byte_size: number;
  created_at: string;
  /** The member who uploaded it; null for a sponsor's picture. */
  member_id: number | null;
  /** The picture itself, kept here with PICTURE_STORE=database; null when a file holds it. */
  content: Buffer | null;
};

/** How many pictures a member uploaded on a day (the group's day), for the daily limit. */
export type UploadDaysTable = {
  member_id: number;
  day: string;
  uploads: number;
};

export type SignInCodesTable = {
  id: Generated<number>;
  email: string;
  code_hash: string;
  created_at: string;
  expires_at: string;
  /** Checks made against the code, the right one included. */
  tries: Generated<number>;
  used_at: string | null;
  voided_at: string | null;
};

export type SignInFailuresTable = {
  email: string;
  failures_in_row: number;
  paused_until: string | null;
  pauses_in_row: Generated<number>;
};

/** Failed code checks for an address from one client address. */
export type SignInClientFailuresTable = {
  email: string;
  client_address: string;
  failures_in_row: number;
  paused_until: string | null;
  last_failure_at: string;
};

/** Sign-in requests (code asked for or checked) of a client address within one minute. */
export type SignInRequestsTable = {
  client_address: string;
  /** Whole minutes since 1970, UTC. */
  minute: number;
  requests: number;
};

export type AccessTokensTable = {
  token_hash: string;
  member_id: number;
  created_at: string;
  expires_at: string;
};

/** One row: moved on by the database at every change to members, groups or categories. */
export type DirectoryRevisionTable = {
  id: number;
  revision: number;
};

/** Moves on at every change to a referral the member gave or received; no row before the first. */
export type ReferralRevisionsTable = {
  member_id: number;
  revision: number;
};

/** When a group meets each week; weekday 0 is Sunday. */
export type MeetingSchedulesTable = {
  group_id: number;
  weekday: number;
  start_time: string;
  end_time: string;
  venue: string;
};

export type MeetingExceptionKind = 'holiday' | 'cancelled' | 'moved';

/** A change to one scheduled meeting, on the date the schedule would have it. */
export type MeetingExceptionsTable = {
  id: Generated<number>;
  group_id: number;
  date: string;
  kind: MeetingExceptionKind;
  /** For a moved meeting: its new date, and its times and venue when those change too. */
  moved_to: string | null;
  start_time: string | null;
  end_time: string | null;
  venue: string | null;
};

/** A sign-in to the console; it ends after a while without use, or at "Sign out". */
export type ConsoleSessionsTable = {
  token_hash: string;
  member_id: number;
  created_at: string;
  last_seen_at: string;
};

/** One change made through the console, with the record as it was and as it became (JSON). */
export type AuditLogTable = {
  id: Generated<number>;
  at: string;
  actor_id: number | null;
  /** What was done, such as "member.update". */
  action: string;
  /** What it was done to, such as "member 12". */
  subject: string;
  /** The group the change belongs to, when it belongs to one. */
  group_id: number | null;
  before: string | null;
  after: string | null;
};

export type NoticeKind =
  'referral-received' | 'referral-moved' | 'meeting-changed' | 'welcome' | 'announcement';
export type NoticeState = 'queued' | 'sent' | 'failed' | 'withheld';

/**
 * A notice by e-mail, waiting to be sent or kept once sent. Referral notices of one receiver
 * that are due together go out in one mail.
 */
export type NoticesTable = {
  id: Generated<number>;
  kind: NoticeKind;
  /** Who receives it. */
  member_id: number;
  /** What the mail tells, as JSON, taken when the change was made. */
  details: string;
  created_at: string;
  /** Not sent before this time: a pause after a failed try, or the pace of referral mails. */
  due_at: string;
  /** Withheld: the member could not be sent it any more when its time came. */
  state: Generated<NoticeState>;
  attempts: Generated<number>;
  attempted_at: string | null;
  /** A process is sending it until then; another process leaves it alone meanwhile. */
  lease_until: string | null;
  last_error: string | null;
  sent_at: string | null;
  /** The announcement this row sends to one of its recipients. */
  announcement_id: number | null;
};

/** A plain-text e-mail from the console to a group's active members, or every group's. */
export type AnnouncementsTable = {
  id: Generated<number>;
  /** Null: every group. */
  group_id: number | null;
  sender_id: number;
  subject: string;
  body: string;
  created_at: string;
};

/** The members who turned notices off. */
export type NoticesOffTable = {
  member_id: number;
  turned_off_at: string;
};

/** The one-click addresses in notices that turn a member's notices off, as SHA-256 hashes. */
export type UnsubscribeTokensTable = {
  token_hash: string;
  member_id: number;
  created_at: string;
};

/**
 * A group a member belonged to before their present one: its meetings from `joined_on` up to
 * the day before `left_on` (YYYY-MM-DD) were theirs. Their present group is theirs from the
 * latest `left_on`, or from the day they joined.
 */
export type FormerGroupsTable = {
  member_id: number;
  group_id: number;
  joined_on: string;
  left_on: string;
};
