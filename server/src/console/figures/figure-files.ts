/*
 * Prepares figures as downloads, each a file name, columns and rows. The query goes through
 * scopeAndPeriod first, which gives either the group and dates to cover or a refusal that is
 * returned in place of a file. For attendance and referrals, the query's by then picks the figures
 * and the column lists joined to suit them. Some rows are awaited before the function returns,
 * while others are handed over to be read later.
 */
import type { FromSchema } from 'json-schema-to-ts';
import type { Refusal } from '../../envelope.ts';
import { attendanceByMember, attendanceByMonth } from '../../figures/attendance-figures.ts';
import {
  referralsByMember,
  referralsByMemberMonth,
  referralsByMonth,
  unreadAmounts,
} from '../../figures/referral-figures.ts';
import { sponsorFigures } from '../../figures/sponsor-figures.ts';
import { todayOf, type ConsoleContext } from '../console-context.ts';
import type { CsvColumn as Column, CsvDownload } from '../csv-download.ts';
import { periodQuery, scopeAndPeriod } from './figure-scope.ts';

/**
 * The properties are spread again because the new object replaces the one from periodQuery;
 * without that, group_id, from and to would be turned away as additional. The list of required
 * fields is unchanged, so by may be left out.
 */
export const fileQuery = {
  ...periodQuery,
  properties: {
    ...periodQuery.properties,
    by: { type: 'string', enum: ['month', 'member', 'member-month', 'unread'] },
  },
} as const;

export type FileQuery = FromSchema<typeof fileQuery>;

/**
 * Shared by both attendance files, so a column added here appears in each.
 */
const attendanceColumns: Column[] = [
  { key: 'meetings', header: 'Meetings' },
  { key: 'present', header: 'Present' },
  { key: 'absent', header: 'Absent' },
  { key: 'holiday', header: 'Holiday' },
  { key: 'percent_present', header: 'Present (%)' },
];
/**
 * Shared by the three files of referral totals; the unread amounts have columns of their own.
 */
const referralColumns: Column[] = [
  { key: 'given', header: 'Given' },
  { key: 'received', header: 'Received' },
  { key: 'won', header: 'Won' },
  { key: 'business_won', header: 'Business won' },
];
const memberColumns: Column[] = [
  { key: 'name', header: 'Member' },
  { key: 'group', header: 'Group' },
];
const monthColumn: Column = { key: 'month', header: 'Month' };

/** Attendance by month, or by member (each member's rows read as the file is written). */
export async function attendanceFile(
  context: ConsoleContext,
  query: FileQuery,
): Promise<CsvDownload | Refusal> {
  // A group the signed-in person may not manage makes this throw; only a problem with the period
  // comes back as refused.
  const asked = scopeAndPeriod(context, query);
  if (asked.refused) return asked.refused;
  const { scope, period } = asked;
  // Any other by, or none, falls through to the file by member, even "unread", which only
  // referrals tell apart.
  if (query.by === 'month') {
    return {
      name: 'attendance-by-month',
      columns: [monthColumn, ...attendanceColumns],
      rows: await attendanceByMonth(context.db, scope, period, todayOf(context)),
    };
  }
  // The rows are not awaited, so a failure in reading them can come after this function has
  // returned.
  return {
    name: 'attendance-by-member',
    columns: [...memberColumns, ...attendanceColumns],
    rows: attendanceByMember(context.db, scope, period, todayOf(context)),
  };
}

/** Referrals by month, by member, by member and month, or the amounts that could not be read. */
export async function referralsFile(
  context: ConsoleContext,
  query: FileQuery,
): Promise<CsvDownload | Refusal> {
  const asked = scopeAndPeriod(context, query);
  if (asked.refused) return asked.refused;
  const { db } = context;
  const { scope, period } = asked;
  switch (query.by) {
    case 'month':
      return {
        name: 'referrals-by-month',
        columns: [monthColumn, ...referralColumns],
        rows: await referralsByMonth(db, scope, period),
      };
    case 'member':
      return {
        name: 'referrals-by-member',
        columns: [...memberColumns, ...referralColumns],
        rows: referralsByMember(db, scope, period),
      };
    case 'unread':
      return {
        name: 'unread-amounts',
        columns: [
          { key: 'date', header: 'Date' },
          { key: 'given_by', header: 'Given by' },
          { key: 'received_by', header: 'Received by' },
          { key: 'amount', header: 'Amount as typed' },
        ],
        rows: await unreadAmounts(db, scope, period),
      };
    // Reached for "member-month" and also when by is left out, which makes this the usual
    // referrals file.
    default:
      return {
        name: 'referrals-by-member-and-month',
        columns: [...memberColumns, monthColumn, ...referralColumns],
        rows: referralsByMemberMonth(db, scope, period),
      };
  }
}

/** Each sponsor's impressions and clicks by month. */
export async function sponsorsFile(
  context: ConsoleContext,
  query: FileQuery,
): Promise<CsvDownload | Refusal> {
  // The query may carry by, but it is not looked at here: the rows are the same whatever it says.
  const asked = scopeAndPeriod(context, query);
  if (asked.refused) return asked.refused;
  return {
    name: 'sponsor-views',
    columns: [
      { key: 'sponsor', header: 'Sponsor' },
      { key: 'tier', header: 'Tier' },
      monthColumn,
      { key: 'impressions', header: 'Impressions' },
      { key: 'seen_by', header: 'Members who saw it' },
      { key: 'clicks', header: 'Clicks' },
      { key: 'opened_by', header: 'Members who opened it' },
    ],
    rows: await sponsorFigures(context.db, asked.scope, asked.period),
  };
}
