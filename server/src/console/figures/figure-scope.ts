import type { FromSchema } from 'json-schema-to-ts';
import { mayManageGroup } from '../../db/roles.ts';
import { refusal, type Refusal } from '../../envelope.ts';
import type { GroupScope, Period } from '../../figures/period.ts';
import { isCalendarDate } from '../calendar-date.ts';
import type { ConsoleContext } from '../console-context.ts';
import { notYourGroupMessage, Refused } from '../refused.ts';
import { queryNumber } from '../../routes/field-schemas.ts';
import { dateField } from '../../routes/admin/console-fields.ts';

/** A period of figures, both dates included, for a group or (left out) every group. */
export const periodQuery = {
  type: 'object',
  required: ['from', 'to'],
  properties: { group_id: queryNumber(), from: dateField, to: dateField },
  additionalProperties: false,
} as const;

export type PeriodQuery = FromSchema<typeof periodQuery>;

/** The group the figures cover: the one asked for, every group, or the chairperson's own. */
export function scopeOf(context: ConsoleContext, groupId: string | undefined): GroupScope {
  const { role } = context;
  const asked = groupId === undefined ? null : Number(groupId);
  if (asked !== null && !mayManageGroup(role, asked)) throw new Refused(403, notYourGroupMessage);
  return role.administrator ? asked : role.chairOf;
}

export function periodProblem(period: Period): string | null {
  if (!isCalendarDate(period.from) || !isCalendarDate(period.to)) {
    return 'Please give dates that exist.';
  }
  if (period.from > period.to) return 'The period must end after it starts.';
  return null;
}

/** The scope and period a query asks for, or the refusal of its period. */
export function scopeAndPeriod(
  context: ConsoleContext,
  query: PeriodQuery,
): { scope: GroupScope; period: Period; refused?: undefined } | { refused: Refusal } {
  const scope = scopeOf(context, query.group_id);
  const period = { from: query.from, to: query.to };
  const problem = periodProblem(period);
  return problem ? { refused: refusal(problem) } : { scope, period };
}
