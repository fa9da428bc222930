/*
 * Answers the console's requests for attendance, referral, sponsor and visitor figures over a
 * period. Each function settles the scope and period first and returns the refusal if the dates do
 * not hold; otherwise it reads the figures and sends them with success and an empty message.
 * Attendance and referrals can answer with the months alone, while sponsors and visitors have a
 * single form.
 */
import type { FromSchema } from 'json-schema-to-ts';
import { attendanceByMonth, attendanceFigures } from '../../figures/attendance-figures.ts';
import { referralFigures, referralsByMonth } from '../../figures/referral-figures.ts';
import { sponsorFigures } from '../../figures/sponsor-figures.ts';
import { visitorFigures } from '../../figures/visitor-figures.ts';
import { todayOf, type ConsoleContext } from '../console-context.ts';
import { periodQuery, scopeAndPeriod, type PeriodQuery } from './figure-scope.ts';

// "months": the month totals alone, counted by the database, which a big group sees first.
export const figuresQuery = {
  ...periodQuery,
  properties: { ...periodQuery.properties, part: { type: 'string', enum: ['months'] } },
} as const;

export type FiguresQuery = FromSchema<typeof figuresQuery>;

export async function showAttendanceFigures(context: ConsoleContext, query: FiguresQuery) {
  const asked = scopeAndPeriod(context, query);
  if (asked.refused) return asked.refused;
  const { scope, period } = asked;
  // Returning here leaves out the fuller read below, which a request without part gets.
  if (query.part === 'months') {
    const months = await attendanceByMonth(context.db, scope, period, todayOf(context));
    return { success: true, message: '', months };
  }
  // The figures are spread last into the reply, so a field of theirs named success or message
  // would replace the one set there.
  const figures = await attendanceFigures(context.db, scope, period, todayOf(context));
  return { success: true, message: '', ...figures };
}

export async function showReferralFigures(context: ConsoleContext, query: FiguresQuery) {
  const asked = scopeAndPeriod(context, query);
  if (asked.refused) return asked.refused;
  const { scope, period } = asked;
  if (query.part === 'months') {
    return {
      success: true,
      message: '',
      months: await referralsByMonth(context.db, scope, period),
    };
  }
  return { success: true, message: '', ...(await referralFigures(context.db, scope, period)) };
}

export async function showSponsorFigures(context: ConsoleContext, query: PeriodQuery) {
  const asked = scopeAndPeriod(context, query);
  if (asked.refused) return asked.refused;
  const months = await sponsorFigures(context.db, asked.scope, asked.period);
  return { success: true, message: '', months };
}

export async function showVisitorFigures(context: ConsoleContext, query: PeriodQuery) {
  const asked = scopeAndPeriod(context, query);
  if (asked.refused) return asked.refused;
  // Visitor figures are handed the time zone itself, where attendance gets today's date already
  // worked out from it.
  const { timeZone } = context.settings;
  const months = await visitorFigures(context.db, asked.scope, asked.period, timeZone);
  return { success: true, message: '', months };
}
