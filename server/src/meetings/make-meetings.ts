import type { Db } from '../db/database.ts';
import { findSchedule, listExceptions } from '../db/meeting-schedules.ts';
import { addDays, localDate } from './local-time.ts';
import { holidayDescription, planMeetings, type PlannedMeeting } from './plan-meetings.ts';

export type MadeMeetings = { added: number; changed: number; removed: number };

/**
 * Brings a group's meetings from `from` to `to` in line with its schedule and exceptions.
 * Running it again changes nothing. Meetings before `today` are history and stay as they
 * are; so does a meeting that is no longer planned but already has marks. Every active member
 * without a mark gets "Holiday" at a holiday; marks of the schedule's own (no one made them)
 * go again when the holiday is lifted.
 */
export async function makeMeetings(
  db: Db,
  groupId: number,
  range: { from: string; to: string; today: string },
): Promise<MadeMeetings> {
  const from = range.from < range.today ? range.today : range.from;
  const made: MadeMeetings = { added: 0, changed: 0, removed: 0 };
  if (from > range.to) return made;

  const inOneTransaction = (work: (trx: Db) => Promise<MadeMeetings>) =>
    db.isTransaction ? work(db) : db.transaction().execute(work);
  return inOneTransaction(async (trx) => {
    const group = await trx
      .selectFrom('groups')
      .select('retired_at')
      .where('id', '=', groupId)
      .executeTakeFirst();
    const schedule = group && !group.retired_at ? await findSchedule(trx, groupId) : null;
    const planned = planMeetings(schedule, await listExceptions(trx, groupId), from, range.to);
    const existing = await trx
      .selectFrom('meetings')
      .select(['id', 'date', 'start_time', 'end_time', 'description'])
      .where('group_id', '=', groupId)
      .where('date', '>=', from)
      .where('date', '<=', range.to)
      .execute();
    const existingByDate = new Map(existing.map((meeting) => [meeting.date, meeting]));

    for (const meeting of planned) {
      const current = existingByDate.get(meeting.date);
      existingByDate.delete(meeting.date);
      let meetingId = current?.id;
      if (!current) {
        meetingId = await addMeeting(trx, groupId, meeting);
        made.added++;
      } else if (
        current.start_time !== meeting.start_time ||
        current.end_time !== meeting.end_time ||
        current.description !== meeting.description
      ) {
        await trx
          .updateTable('meetings')
          .set({
            start_time: meeting.start_time,
            end_time: meeting.end_time,
            description: meeting.description,
          })
          .where('id', '=', current.id)
          .execute();
        made.changed++;
      }
      if (meeting.holiday) await markHoliday(trx, groupId, meetingId!, range.today);
      else if (current?.description === holidayDescription) await liftHoliday(trx, current.id);
    }

    for (const leftOver of existingByDate.values()) {
      await liftHoliday(trx, leftOver.id);
      const marked = await trx
        .selectFrom('attendance')
        .select('member_id')
        .where('meeting_id', '=', leftOver.id)
        .executeTakeFirst();
      if (marked) continue;
      await trx.deleteFrom('meetings').where('id', '=', leftOver.id).execute();
      made.removed++;
    }
    return made;
  });
}

async function addMeeting(db: Db, groupId: number, meeting: PlannedMeeting): Promise<number> {
  const row = await db
    .insertInto('meetings')
    .values({
      group_id: groupId,
      date: meeting.date,
      start_time: meeting.start_time,
      end_time: meeting.end_time,
      description: meeting.description,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

async function markHoliday(db: Db, groupId: number, meetingId: number, today: string) {
  const members = await db
    .selectFrom('members')
    .select('id')
    .where('group_id', '=', groupId)
    .where('active', '=', 1)
    .execute();
  if (members.length === 0) return;
  await db
    .insertInto('attendance')
    .values(
      members.map((member) => ({
        meeting_id: meetingId,
        member_id: member.id,
        status: 'Holiday' as const,
        marked_at: `${today}T00:00:00.000Z`,
        marked_by: null,
      })),
    )
    .onConflict((conflict) => conflict.columns(['meeting_id', 'member_id']).doNothing())
    .execute();
}

/** Takes back the "Holiday" marks the schedule made; marks that someone made stay. */
async function liftHoliday(db: Db, meetingId: number) {
  await db
    .deleteFrom('attendance')
    .where('meeting_id', '=', meetingId)
    .where('status', '=', 'Holiday')
    .where('marked_by', 'is', null)
    .execute();
}

/** How far ahead the meetings are made, whenever the schedule changes and every few hours. */
export const weeksMadeAhead = 13;

/** Makes a group's meetings for the weeks ahead, from today in the group's time zone. */
export function makeComingMeetings(db: Db, groupId: number, now: Date, timeZone: string) {
  const today = localDate(now, timeZone).date;
  return makeMeetings(db, groupId, { from: today, to: addDays(today, weeksMadeAhead * 7), today });
}

/** Every scheduled group's coming meetings, so the weeks ahead are always planned. */
export async function makeEveryGroupsMeetings(db: Db, now: Date, timeZone: string) {
  const groups = await db
    .selectFrom('meeting_schedules')
    .innerJoin('groups', 'groups.id', 'meeting_schedules.group_id')
    .select('groups.id')
    .where('groups.retired_at', 'is', null)
    .execute();
  let added = 0;
  for (const group of groups) {
    added += (await makeComingMeetings(db, group.id, now, timeZone)).added;
  }
  return { groups: groups.length, added };
}
