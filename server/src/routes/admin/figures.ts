import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { AppDeps } from '../../app-deps.ts';
import { mayManageGroup, type ConsoleRole } from '../../db/roles.ts';
import { refusal } from '../../envelope.ts';
import {
  attendanceByMember,
  attendanceByMonth,
  attendanceFigures,
} from '../../figures/attendance-figures.ts';
import type { GroupScope, Period } from '../../figures/period.ts';
import {
  referralFigures,
  referralsByMember,
  referralsByMemberMonth,
  referralsByMonth,
  unreadAmounts,
} from '../../figures/referral-figures.ts';
import { sponsorFigures } from '../../figures/sponsor-figures.ts';
import { visitorFigures } from '../../figures/visitor-figures.ts';
import { localDate } from '../../meetings/local-time.ts';
import { notYourGroupMessage } from '../../plugins/console-session.ts';
import { queryNumber } from '../field-schemas.ts';
import { dateField, isCalendarDate } from './console-fields.ts';
import { sendCsv, type CsvColumn as Column } from './csv-file.ts';

const figuresQuery = {
  type: 'object',
  required: ['from', 'to'],
  properties: { group_id: queryNumber(), from: dateField, to: dateField },
  additionalProperties: false,
} as const;

// The month totals alone, counted by the database: what the page shows first at a big group.
const pageQuery = {
  ...figuresQuery,
  properties: { ...figuresQuery.properties, part: { type: 'string', enum: ['months'] } },
} as const;

const csvQuery = {
  ...figuresQuery,
  properties: {
    ...figuresQuery.properties,
    by: { type: 'string', enum: ['month', 'member', 'member-month', 'unread'] },
  },
} as const;

type FiguresQuery = { group_id?: string; from: string; to: string; part?: 'months' };
type CsvQuery = FiguresQuery & { by?: 'month' | 'member' | 'member-month' | 'unread' };

const attendanceColumns: Column[] = [
  { key: 'meetings', header: 'Meetings' },
  { key: 'present', header: 'Present' },
  { key: 'absent', header: 'Absent' },
  { key: 'holiday', header: 'Holiday' },
  { key: 'percent_present', header: 'Present (%)' },
];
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

/** The group the figures cover: the one asked for, every group, or the chairperson's own. */
export function scopeOf(role: ConsoleRole, groupId: string | undefined): GroupScope | 'refused' {
  const asked = groupId === undefined ? null : Number(groupId);
  if (asked !== null && !mayManageGroup(role, asked)) return 'refused';
  return role.administrator ? asked : role.chairOf;
}

export function periodProblem(period: Period): string | null {
  if (!isCalendarDate(period.from) || !isCalendarDate(period.to)) {
    return 'Please give dates that exist.';
  }
  if (period.from > period.to) return 'The period must end after it starts.';
  return null;
}

/** Attendance, referrals, sponsor views and visitors over a period, as figures and as CSV files. */
export function consoleFigureRoutes(deps: AppDeps): FastifyPluginAsync {
  return async (app) => {
    const today = () => localDate(deps.clock.now(), deps.settings.timeZone).date;

    /** Checks the scope and the period; null once the reply is sent. */
    const prepare = (
      request: FastifyRequest<{ Querystring: FiguresQuery }>,
      reply: FastifyReply,
    ) => {
      const scope = scopeOf(request.consoleRole, request.query.group_id);
      if (scope === 'refused') {
        reply.code(403).send(refusal(notYourGroupMessage));
        return null;
      }
      const period = { from: request.query.from, to: request.query.to };
      const problem = periodProblem(period);
      if (problem) {
        reply.send(refusal(problem));
        return null;
      }
      return { scope, period };
    };

    app.get<{ Querystring: FiguresQuery }>(
      '/figures/attendance',
      { schema: { querystring: pageQuery } },
      async (request, reply) => {
        const asked = prepare(request, reply);
        if (!asked) return reply;
        if (request.query.part === 'months') {
          const months = await attendanceByMonth(deps.db, asked.scope, asked.period, today());
          return { success: true, message: '', months };
        }
        const figures = await attendanceFigures(deps.db, asked.scope, asked.period, today());
        return { success: true, message: '', ...figures };
      },
    );

    app.get<{ Querystring: CsvQuery }>(
      '/figures/attendance.csv',
      { schema: { querystring: csvQuery } },
      async (request, reply) => {
        const asked = prepare(request, reply);
        if (!asked) return reply;
        const { scope, period } = asked;
        if (request.query.by === 'month') {
          return sendCsv(
            reply,
            'attendance-by-month',
            [monthColumn, ...attendanceColumns],
            await attendanceByMonth(deps.db, scope, period, today()),
          );
        }
        return sendCsv(
          reply,
          'attendance-by-member',
          [...memberColumns, ...attendanceColumns],
          attendanceByMember(deps.db, scope, period, today()),
        );
      },
    );

    app.get<{ Querystring: FiguresQuery }>(
      '/figures/referrals',
      { schema: { querystring: pageQuery } },
      async (request, reply) => {
        const asked = prepare(request, reply);
        if (!asked) return reply;
        if (request.query.part === 'months') {
          const months = await referralsByMonth(deps.db, asked.scope, asked.period);
          return { success: true, message: '', months };
        }
        const figures = await referralFigures(deps.db, asked.scope, asked.period);
        return { success: true, message: '', ...figures };
      },
    );

    app.get<{ Querystring: CsvQuery }>(
      '/figures/referrals.csv',
      { schema: { querystring: csvQuery } },
      async (request, reply) => {
        const asked = prepare(request, reply);
        if (!asked) return reply;
        const { scope, period } = asked;
        switch (request.query.by) {
          case 'month':
            return sendCsv(
              reply,
              'referrals-by-month',
              [monthColumn, ...referralColumns],
              await referralsByMonth(deps.db, scope, period),
            );
          case 'member':
            return sendCsv(
              reply,
              'referrals-by-member',
              [...memberColumns, ...referralColumns],
              referralsByMember(deps.db, scope, period),
            );
          case 'unread':
            return sendCsv(
              reply,
              'unread-amounts',
              [
                { key: 'date', header: 'Date' },
                { key: 'given_by', header: 'Given by' },
                { key: 'received_by', header: 'Received by' },
                { key: 'amount', header: 'Amount as typed' },
              ],
              await unreadAmounts(deps.db, scope, period),
            );
          default:
            return sendCsv(
              reply,
              'referrals-by-member-and-month',
              [...memberColumns, monthColumn, ...referralColumns],
              referralsByMemberMonth(deps.db, scope, period),
            );
        }
      },
    );

    app.get<{ Querystring: FiguresQuery }>(
      '/figures/sponsors',
      { schema: { querystring: figuresQuery } },
      async (request, reply) => {
        const asked = prepare(request, reply);
        if (!asked) return reply;
        return {
          success: true,
          message: '',
          months: await sponsorFigures(deps.db, asked.scope, asked.period),
        };
      },
    );

    app.get<{ Querystring: FiguresQuery }>(
      '/figures/visitors',
      { schema: { querystring: figuresQuery } },
      async (request, reply) => {
        const asked = prepare(request, reply);
        if (!asked) return reply;
        return {
          success: true,
          message: '',
          months: await visitorFigures(deps.db, asked.scope, asked.period, deps.settings.timeZone),
        };
      },
    );

    app.get<{ Querystring: CsvQuery }>(
      '/figures/sponsors.csv',
      { schema: { querystring: csvQuery } },
      async (request, reply) => {
        const asked = prepare(request, reply);
        if (!asked) return reply;
        return sendCsv(
          reply,
          'sponsor-views',
          [
            { key: 'sponsor', header: 'Sponsor' },
            { key: 'tier', header: 'Tier' },
            monthColumn,
            { key: 'impressions', header: 'Impressions' },
            { key: 'seen_by', header: 'Members who saw it' },
            { key: 'clicks', header: 'Clicks' },
            { key: 'opened_by', header: 'Members who opened it' },
          ],
          await sponsorFigures(deps.db, asked.scope, asked.period),
        );
      },
    );
  };
}
