import type { Db } from './database.ts';
import type { Tier } from './schema.ts';

export type Sponsor = { id: number; tier: Tier; image: string; website: string };

/** The sponsors a group's members see, in the order they are shown within each tier. */
export async function sponsorsForGroup(db: Db, groupId: number): Promise<Sponsor[]> {
  return db
    .selectFrom('sponsors')
    .select(['id', 'tier', 'image', 'website'])
    .where((eb) => eb.or([eb('group_id', 'is', null), eb('group_id', '=', groupId)]))
    .orderBy('position')
    .orderBy('id')
    .execute();
}

export async function isSponsorOfGroup(
  db: Db,
  sponsorId: number,
  groupId: number,
): Promise<boolean> {
  const row = await db
    .selectFrom('sponsors')
    .select('id')
    .where('id', '=', sponsorId)
    .where((eb) => eb.or([eb('group_id', 'is', null), eb('group_id', '=', groupId)]))
    .executeTakeFirst();
  return row !== undefined;
}

export type SponsorReport = {
  sponsorId: number;
  memberId: number;
  impression: number;
  clicked: number;
  reportedAt: Date;
};

export async function addSponsorReport(db: Db, report: SponsorReport): Promise<void> {
  await db
    .insertInto('sponsor_reports')
    .values({
      sponsor_id: report.sponsorId,
      member_id: report.memberId,
      impression: report.impression,
      clicked: report.clicked,
      reported_at: report.reportedAt.toISOString(),
    })
    .execute();
}

export async function sponsorReportsOfMember(db: Db, memberId: number): Promise<SponsorReport[]> {
  const rows = await db
    .selectFrom('sponsor_reports')
    .select(['sponsor_id', 'member_id', 'impression', 'clicked', 'reported_at'])
    .where('member_id', '=', memberId)
    .orderBy('id')
    .execute();
  return rows.map((row) => ({
    sponsorId: row.sponsor_id,
    memberId: row.member_id,
    impression: row.impression,
    clicked: row.clicked,
    reportedAt: new Date(row.reported_at),
  }));
}
