/*
 * Fills a database with the demo data inside one transaction, so that either the whole demo is
 * stored or nothing of it. seedDemoGroup expects an empty database, while seedDemoGroupIfEmpty
 * takes a lock and checks first; both leave the work to fillDemoGroup. Its inserts follow the ids
 * they need: categories, groups with their members and meetings, sponsors, statuses, then
 * referrals. Dates hang on the given time and attendance on the group id, so nothing is left to
 * real chance.
 */
import { sql } from 'kysely';
import type { Db, DatabaseHandle } from '../db/database.ts';
import type { AttendanceStatus, LeadType } from '../db/schema.ts';
import { addDays, localDate, weekdayOf } from '../meetings/local-time.ts';
import {
  aboutUs,
  categories,
  demoDomain,
  demoEmail,
  groups,
  moreGroups,
  pictureName,
  referralContacts,
  referralStatuses,
  sponsors,
  type DemoGroup,
} from './demo-data.ts';

export type SeedOptions = { now: Date; timeZone: string };

type SeededMember = { id: number; groupId: number; name: string };

// Any fixed number, the same in every process.
const seedLockKey = 7_140_001;

/** Fills an empty database with the demo groups, their members and a year of their history. */
export async function seedDemoGroup(db: Db, options: SeedOptions): Promise<void> {
  await db.transaction().execute((trx) => fillDemoGroup(trx, options));
}

/**
 * Seeds the database unless it holds groups already, and says whether it did. Several server
 * processes may start together on one database: the first to take the lock seeds, and the
 * others then find it filled.
 */
export async function seedDemoGroupIfEmpty(
  database: Pick<DatabaseHandle, 'db' | 'dialect'>,
  options: SeedOptions,
): Promise<boolean> {
  return database.db.transaction().execute(async (trx) => {
    if (database.dialect === 'postgres') {
      // Waits while another process holds the lock. PostgreSQL frees it when this transaction
      // ends, by commit or rollback, so there is no unlock.
      await sql`select pg_advisory_xact_lock(${seedLockKey})`.execute(trx);
    } else {
      // A write as the first statement takes SQLite's write lock before anything is read.
      await trx
        .updateTable('groups')
        .set({ name: sql`name` })
        .where(sql<boolean>`0 = 1`)
        .execute();
    }
    // Must follow the lock: asked earlier, two processes could both find the table empty and both
    // seed.
    if (!(await isDatabaseEmpty(trx))) return false;
    await fillDemoGroup(trx, options);
    return true;
  });
}

async function fillDemoGroup(trx: Db, options: SeedOptions): Promise<void> {
  const today = localDate(options.now, options.timeZone).date;
  const categoryIds = await addCategories(trx);
  const members: SeededMember[] = [];
  for (const group of groups) {
    members.push(...(await addGroup(trx, group, categoryIds, today, options.now)));
  }
  await addSponsors(trx);
  await trx
    .insertInto('referral_statuses')
    .values(referralStatuses.map((s, position) => ({ ...s, position })))
    .execute();
  // Takes the first groups' members only, so these sixty referrals do not change with the groups
  // added below.
  await addReferrals(trx, members, options.now);
  const moreMembers: SeededMember[] = [];
  for (const group of moreGroups) {
    moreMembers.push(...(await addGroup(trx, group, categoryIds, today, options.now)));
  }
  await addReferrals(trx, moreMembers, options.now);
  await trx.insertInto('about_us').values({ group_id: null, body: aboutUs }).execute();
}

export async function isDatabaseEmpty(db: Db): Promise<boolean> {
  // One row settles it, and no table but groups is looked at.
  const row = await db.selectFrom('groups').select('id').limit(1).executeTakeFirst();
  return row === undefined;
}

async function addCategories(db: Db): Promise<Map<string, number>> {
  const rows = await db
    .insertInto('categories')
    .values(categories.map((name) => ({ name })))
    .returning(['id', 'name'])
    .execute();
  return new Map(rows.map((row) => [row.name, row.id]));
}

async function addGroup(
  db: Db,
  group: DemoGroup,
  categoryIds: Map<string, number>,
  today: string,
  now: Date,
): Promise<SeededMember[]> {
  const meetingDay = addDays(today, group.weekdayOffset);
  // Inserted without a chairperson, because members need the group's id first; the loop below
  // fills it in once that member has an id.
  const { id: groupId } = await db
    .insertInto('groups')
    .values({
      name: group.name,
      meeting_time: `Every ${weekdayOf(meetingDay)}, ${group.start_time} to ${group.end_time}`,
      meeting_venue: group.venue,
    })
    .returning('id')
    .executeTakeFirstOrThrow();

  const members: SeededMember[] = [];
  // The members array grows by one per turn, so its length is the member's index in the phone
  // numbers: the third member of group 2 gets 100 + 2 + 40 = 142.
  for (const [index, member] of group.members.entries()) {
    const name = `${member.first_name} ${member.last_name}`;
    const { id } = await db
      .insertInto('members')
      .values({
        email: demoEmail(member),
        first_name: member.first_name,
        last_name: member.last_name,
        category_id: categoryIds.get(member.category) ?? null,
        group_id: groupId,
        company: member.company,
        office_address: `${10 + index * 7} Market Street, Port Town`,
        phone: `07700900${String(100 + members.length + groupId * 20)}`,
        phone_office: `02079460${String(100 + members.length + groupId * 20)}`,
        website: `https://${pictureName(member.company)}.example`,
        biography: member.biography,
        avatar: `pictures/members/${pictureName(name)}.svg`,
        created_at: joinedBeforeTheFirstMeeting(now),
        administrator: member.administrator ? 1 : 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    members.push({ id, groupId, name });
    if (member.chairperson) {
      await db
        .updateTable('groups')
        .set({ chairperson_id: id })
        .where('id', '=', groupId)
        .execute();
    }
  }

  await addMeetings(db, group, groupId, members, today, meetingDay);
  return members;
}

// The figures count a meeting only for members who had joined by then: the demo's members joined
// before the year of meetings they are given, or the console would show that year as empty.
function joinedBeforeTheFirstMeeting(now: Date): string {
  // 400 days leaves 35 to spare over the 365 that addMeetings goes back.
  return new Date(now.getTime() - 400 * 24 * 60 * 60_000).toISOString();
}

/** Weekly meetings over the past year and the next four weeks, attended up to yesterday. */
async function addMeetings(
  db: Db,
  group: DemoGroup,
  groupId: number,
  members: SeededMember[],
  today: string,
  meetingDay: string,
): Promise<void> {
  const yearAgo = addDays(today, -365);
  const dates: string[] = [];
  // Steps back by weeks from the coming meeting, putting each date in front so the list runs
  // oldest first. Offset 3 gives days 3, -4, -11 and so on to -361, 53 dates in all; a day exactly
  // 365 back is left out.
  for (let date = meetingDay; date > yearAgo; date = addDays(date, -7)) dates.unshift(date);
  for (let week = 1; week <= 4; week++) dates.push(addDays(meetingDay, 7 * week));

  const meetings = dates.map((date) => ({
    group_id: groupId,
    date,
    start_time: group.start_time,
    end_time: group.end_time,
    description: group.description,
  }));
  // A group with offset 0 already meets today, and would otherwise get a second meeting on that
  // date.
  if (group.specialToday && !dates.includes(today)) {
    meetings.push({ group_id: groupId, date: today, ...group.specialToday });
  }
  const rows = await db.insertInto('meetings').values(meetings).returning(['id', 'date']).execute();

  // One number is drawn per member and past meeting, in turn, so adding a member shifts the draws
  // that follow.
  const random = seededRandom(groupId);
  const attendance = rows
    .filter((meeting) => meeting.date < today)
    .flatMap((meeting) =>
      members.map((member) => ({
        meeting_id: meeting.id,
        member_id: member.id,
        status: attendanceStatus(random()),
        marked_at: `${meeting.date}T${group.start_time}:00.000Z`,
        marked_by: member.id,
      })),
    );
  // Sent in slices because databases limit the values bound in one statement. Seven members at 52
  // past meetings make 364 rows, sent as 200 and 164.
  for (let start = 0; start < attendance.length; start += 200) {
    await db
      .insertInto('attendance')
      .values(attendance.slice(start, start + 200))
      .execute();
  }
}

function attendanceStatus(chance: number): AttendanceStatus {
  // For a chance from 0 up to 1: 0.5 gives Present, 0.85 Absent and 0.9 Holiday.
  if (chance < 0.8) return 'Present';
  return chance < 0.9 ? 'Absent' : 'Holiday';
}

async function addSponsors(db: Db): Promise<void> {
  const groupRows = await db.selectFrom('groups').select(['id', 'name']).execute();
  const groupIds = new Map(groupRows.map((row) => [row.name, row.id]));
  const added = await db
    .insertInto('sponsors')
    .values(
      sponsors.map((sponsor, position) => ({
        name: sponsor.name,
        tier: sponsor.tier,
        image: `pictures/sponsors/${pictureName(sponsor.name)}.svg`,
        website: `https://${pictureName(sponsor.name)}.example`,
        position,
      })),
    )
    .returning(['id', 'name'])
    .execute();
  const shownTo = added.flatMap((row) => {
    const groups = sponsors.find((sponsor) => sponsor.name === row.name)?.groups ?? [];
    return groups.map((group) => ({ sponsor_id: row.id, group_id: groupIds.get(group)! }));
  });
  // An insert without rows is not valid SQL, so it is skipped when no sponsor is tied to a group.
  if (shownTo.length > 0) await db.insertInto('sponsor_groups').values(shownTo).execute();
}

const leadTypes: LeadType[] = ['cold', 'warm', 'hot'];

/** Referrals within each group, both ways for every member, spread over the past year. */
async function addReferrals(db: Db, members: SeededMember[], now: Date): Promise<void> {
  const referrals = [];
  const dayMs = 24 * 60 * 60_000;
  for (let i = 0; i < 60; i++) {
    const from = members[i % members.length]!;
    const group = members.filter((m) => m.groupId === from.groupId);
    // Each full pass through the members moves the receiver one place on: referral 0 goes from Ann
    // Lee to Brian Smith, referral 14 from Ann Lee to Tom Ford. The pass number reaches 4 at most
    // and the smallest group has seven members, so nobody refers to themselves.
    const round = Math.floor(i / members.length);
    const to = group[(group.indexOf(from) + 1 + round) % group.length]!;
    const contact = referralContacts[i % referralContacts.length]!;
    // Newest first: referral 0 is from today, 1 from 6 days ago and 59 from 358 days ago.
    const daysAgo = Math.floor((i * 365) / 60);
    // Applies only from 14 days on. Referral 2 draws Win but is 12 days old, so it is stored as
    // Open without an amount; referral 6, 36 days old, stays a Win worth 250 * 7 = 1750.
    const status = referralStatuses[i % referralStatuses.length]!.id;
    referrals.push({
      from_member_id: from.id,
      to_member_id: to.id,
      referral_name: contact.name,
      company: contact.company || null,
      phone: `07700900${String(500 + i)}`,
      email: `${pictureName(contact.name).replace('-', '.')}@${demoDomain}`,
      share_detail: i % 2 === 0 ? ('1' as const) : ('0' as const),
      lead_type: leadTypes[i % leadTypes.length]!,
      comment: i % 3 === 0 ? 'Met at the spring trade fair; expects a call this week.' : null,
      status_id: daysAgo < 14 ? 1 : status,
      win_amount: daysAgo >= 14 && status === 3 ? String(250 * (1 + (i % 8))) : null,
      // The newest referrals are still unread by those who received them.
      read_by_receiver: daysAgo < 30 ? 0 : 1,
      created_at: new Date(now.getTime() - daysAgo * dayMs - (i % 9) * 3_600_000).toISOString(),
    });
  }
  await db.insertInto('referrals').values(referrals).execute();
}

/** The same pseudo-random sequence on every run, so the demo looks alike each time. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The state is kept between calls, and the unsigned shifts and Math.imul hold it and the
    // mixing to 32 bits. Dividing by 2 to the power of 32 then gives a number from 0 up to, but
    // never reaching, 1.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = Math.imul(state ^ (state >>> 15), state | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
