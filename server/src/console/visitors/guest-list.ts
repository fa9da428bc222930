import type { Db } from '../../db/database.ts';
import {
  guestsSentBetween,
  guestsWhoCameTo,
  meetingDateBefore,
  meetingDays,
  type GuestRow,
  type MeetingDay,
} from '../../db/guest-visits.ts';
import type { GroupScope, Period } from '../../figures/period.ts';
import { addDays, localDate, type LocalDate } from '../../meetings/local-time.ts';

export type MeetingOnDay = { meeting_id: number; date: string };

export type Visitor = {
  invitation_id: number;
  email: string;
  invited_by_id: number;
  invited_by: string;
  group_id: number;
  group: string;
  sent_at: string;
  /** The day of the invitation in the group's time zone. */
  invited_on: string;
  /** The group's first meeting on or after that day: the one the invitation asked them to. */
  expected: MeetingOnDay | null;
  came_to: MeetingOnDay | null;
};

/** How far ahead a guest's expected meeting is looked for: a group meets at least monthly. */
const expectedWithinDays = 62;
/** Before a group's first meeting, the guests invited this long before it are expected at it. */
const firstMeetingReachDays = 28;

/**
 * The guests invited over a period, newest first, a page at a time, with the meetings held
 * since the period began, which a guest may be marked as having come to.
 */
export async function guestList(
  db: Db,
  today: LocalDate,
  timeZone: string,
  scope: GroupScope,
  period: Period,
  page: { offset: number; limit: number },
): Promise<{ total: number; visitors: Visitor[]; meetings: MeetingDay[] }> {
  const rows = await guestsInvitedOn(db, timeZone, scope, period);
  const meetings = await meetingDays(
    db,
    scope,
    period.from,
    addDays(period.to, expectedWithinDays),
  );
  const visitors = withExpectedMeeting(rows, meetings);
  return {
    total: visitors.length,
    visitors: visitors.slice(page.offset, page.offset + page.limit),
    meetings: meetings.filter((meeting) => meeting.date <= today.date),
  };
}

/**
 * The guests of one meeting: those invited since the group's meeting before it, whom the
 * invitation asked to this one, and any marked as having come to it.
 */
export async function guestsOfMeeting(
  db: Db,
  today: LocalDate,
  timeZone: string,
  meeting: { id: number; group_id: number; date: string },
): Promise<{ visitors: Visitor[]; meetings: MeetingDay[] }> {
  const before = await meetingDateBefore(db, meeting.group_id, meeting.date);
  const since = addDays(before ?? addDays(meeting.date, -firstMeetingReachDays), 1);
  const expected = await guestsInvitedOn(db, timeZone, meeting.group_id, {
    from: since,
    to: meeting.date,
  });
  const came = (await guestsWhoCameTo(db, meeting.id)).map((row) => dated(row, timeZone));
  const seen = new Set(expected.map((row) => row.invitation_id));
  const rows = [...expected, ...came.filter((row) => !seen.has(row.invitation_id))];
  const earliest = rows.reduce((day, row) => (row.invited_on < day ? row.invited_on : day), since);
  const meetings = await meetingDays(db, meeting.group_id, earliest, today.date);
  return { visitors: withExpectedMeeting(rows, meetings), meetings };
}

type DatedGuest = GuestRow & { invited_on: string };

async function guestsInvitedOn(
  db: Db,
  timeZone: string,
  scope: GroupScope,
  period: Period,
): Promise<DatedGuest[]> {
  // A day either side of the period in UTC holds every time zone's days of it.
  const rows = await guestsSentBetween(
    db,
    scope,
    `${addDays(period.from, -1)}T00:00:00.000Z`,
    `${addDays(period.to, 2)}T00:00:00.000Z`,
  );
  return rows
    .map((row) => dated(row, timeZone))
    .filter((row) => row.invited_on >= period.from && row.invited_on <= period.to);
}

function dated(row: GuestRow, timeZone: string): DatedGuest {
  return { ...row, invited_on: localDate(new Date(row.sent_at), timeZone).date };
}

function withExpectedMeeting(rows: DatedGuest[], meetings: MeetingDay[]): Visitor[] {
  const byGroup = new Map<number, MeetingDay[]>();
  for (const meeting of meetings) {
    const list = byGroup.get(meeting.group_id) ?? [];
    list.push(meeting);
    byGroup.set(meeting.group_id, list);
  }
  return rows.map(({ came_to_meeting_id, came_to_date, ...row }) => {
    const next = byGroup.get(row.group_id)?.find((meeting) => meeting.date >= row.invited_on);
    return {
      ...row,
      expected: next ? { meeting_id: next.id, date: next.date } : null,
      came_to:
        came_to_meeting_id === null || came_to_date === null
          ? null
          : { meeting_id: came_to_meeting_id, date: came_to_date },
    };
  });
}
