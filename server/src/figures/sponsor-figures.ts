import { sql } from 'kysely';
import type { Db } from '../db/database.ts';
import type { Tier } from '../db/schema.ts';
import type { GroupScope, Period } from './period.ts';

export type SponsorMonth = {
  sponsor_id: number;
  sponsor: string;
  tier: Tier;
  month: string;
  impressions: number;
  /** How many members the impressions came from. */
  seen_by: number;
  clicks: number;
  /** How many members the clicks came from. */
  opened_by: number;
};

/**
 * How often each sponsor was shown and opened per month, as the members' phones reported it
 * (at most once a minute each), and by how many members; for one group, the reports of its
 * members.
 */
export async function sponsorFigures(
  db: Db,
  scope: GroupScope,
  period: Period,
): Promise<SponsorMonth[]> {
  const month = sql<string>`substr(sponsor_reports.reported_at, 1, 7)`;
  let query = db
    .selectFrom('sponsor_reports')
    .innerJoin('sponsors', 'sponsors.id', 'sponsor_reports.sponsor_id')
    .innerJoin('members', 'members.id', 'sponsor_reports.member_id')
    .where('sponsor_reports.reported_at', '>=', period.from)
    .where('sponsor_reports.reported_at', '<', `${period.to}T99`);
  if (scope !== null) query = query.where('members.group_id', '=', scope);
  const rows = await query
    .select([
      'sponsors.id as sponsor_id',
      'sponsors.name as sponsor',
      'sponsors.tier',
      month.as('month'),
      sql<number>`sum(sponsor_reports.impression)`.as('impressions'),
      sql<number>`sum(sponsor_reports.clicked)`.as('clicks'),
      sql<number>`count(distinct case when sponsor_reports.impression = 1 then sponsor_reports.member_id end)`.as(
        'seen_by',
      ),
      sql<number>`count(distinct case when sponsor_reports.clicked = 1 then sponsor_reports.member_id end)`.as(
        'opened_by',
      ),
    ])
    .groupBy(['sponsors.id', 'sponsors.name', 'sponsors.tier', month])
    .execute();
  return rows
    .map((row) => ({
      ...row,
      impressions: Number(row.impressions),
      seen_by: Number(row.seen_by),
      clicks: Number(row.clicks),
      opened_by: Number(row.opened_by),
    }))
    .sort((a, b) => (a.month < b.month ? -1 : a.month > b.month ? 1 : a.sponsor_id - b.sponsor_id));
}
