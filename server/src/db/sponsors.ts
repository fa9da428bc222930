import { sql, type ExpressionBuilder } from 'kysely';
import { compiledOnce } from './compiled-once.ts';
import type { Db } from './database.ts';
import type { Database, Tier } from './schema.ts';

export type Sponsor = { id: number; name: string; tier: Tier; image: string; website: string };

/** A sponsor whose groups are every group (none named) or include this one. */
export function forGroup(eb: ExpressionBuilder<Database, 'sponsors'>, groupId: number) {
  // Correlated with the outer `sponsors` row, so it works only inside a query on that table.
  // Kysely builders are immutable: the `named.where` below leaves `named` itself unnarrowed.
  const named = eb
    .selectFrom('sponsor_groups')
    .select('sponsor_groups.group_id')
    .whereRef('sponsor_groups.sponsor_id', '=', 'sponsors.id');
  // With rows for groups 3 and 5, group 5 matches by the second test and group 4 by neither.
  // Deleting a sponsor's last row therefore opens it to every group.
  return eb.or([
    eb.not(eb.exists(named)),
    eb.exists(named.where('sponsor_groups.group_id', '=', groupId)),
  ]);
}

/** What a group's members are sent: its sponsors that have not been removed. */
function shownToGroup(eb: ExpressionBuilder<Database, 'sponsors'>, groupId: number) {
  return eb.and([eb('sponsors.retired_at', 'is', null), forGroup(eb, groupId)]);
}

/** The sponsors a group's members see, in the order they are shown within each tier. */
export async function sponsorsForGroup(db: Db, groupId: number): Promise<Sponsor[]> {
  return db
    .selectFrom('sponsors')
    .select(['id', 'name', 'tier', 'image', 'website'])
    .where((eb) => shownToGroup(eb, groupId))
    .orderBy('position')
    .orderBy('id')
    .execute();
}

// On the path of every impression and click the app reports.
const sponsorOfGroupQuery = compiledOnce((db: Db, sponsorId: number, groupId: number) =>
  db
    .selectFrom('sponsors')
    .select('id')
    .where('id', '=', sponsorId)
    .where((eb) => shownToGroup(eb, groupId)),
);

export async function isSponsorOfGroup(
  db: Db,
  sponsorId: number,
  groupId: number,
): Promise<boolean> {
  const rows = await sponsorOfGroupQuery(db, sponsorId, groupId);
  return rows.length > 0;
}

export type SponsorReport = {
  sponsorId: number;
  memberId: number;
  impression: number;
  clicked: number;
  reportedAt: Date;
};

/**
 * Counts a report once a minute for its member and sponsor: a later report in the same minute
 * only adds the impression or the click that the minute's row does not have yet.
 */
export async function addSponsorReport(db: Db, report: SponsorReport): Promise<void> {
  const atLeast = (column: 'impression' | 'clicked') =>
    sql<number>`case when excluded.${sql.ref(column)} = 1 then 1 else sponsor_reports.${sql.ref(column)} end`;
  await db
    .insertInto('sponsor_reports')
    .values({
      sponsor_id: report.sponsorId,
      member_id: report.memberId,
      impression: report.impression,
      clicked: report.clicked,
      reported_at: report.reportedAt.toISOString(),
    })
    .onConflict((conflict) =>
      conflict
        // The unique index of reports by member, sponsor and minute.
        .expression(sql`sponsor_id, member_id, (substr(reported_at, 1, 16))`)
        .doUpdateSet({ impression: atLeast('impression'), clicked: atLeast('clicked') }),
    )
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
