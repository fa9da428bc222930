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
  clicks: number;
};

/**
 * How often each sponsor was shown and opened per month, as the members' phones reported it;
 * for one group, the reports of its members.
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
    ])
    .groupBy(['sponsors.id', 'sponsors.name', 'sponsors.tier', month])
    .execute();
  return rows
    .map((row) => ({
      ...row,
      impressions: Number(row.impressions),
      clicks: Number(row.clicks),
    }))
    .sort((a, b) => (a.month < b.month ? -1 : a.month > b.month ? 1 : a.sponsor_id - b.sponsor_id));
}
