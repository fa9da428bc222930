/*
 * Turns a query into a group scope, a period and a page, and answers the guest list for them, or
 * the refusal when scope or period is not accepted.
 */
import type { FromSchema } from 'json-schema-to-ts';
import { localDate } from '../../meetings/local-time.ts';
import type { ConsoleContext } from '../console-context.ts';
import { periodQuery, scopeAndPeriod } from '../figures/figure-scope.ts';
import { pageOf, pageProperties } from '../page.ts';
import { guestList } from './guest-list.ts';

/**
 * The properties are merged by hand, since a plain second `properties` would replace those of the
 * period.
 */
export const visitorListQuery = {
  ...periodQuery,
  properties: { ...periodQuery.properties, ...pageProperties },
} as const;

/** The guests invited over a period, with who invited them and whether they came. */
export async function listVisitors(
  context: ConsoleContext,
  query: FromSchema<typeof visitorListQuery>,
) {
  const asked = scopeAndPeriod(context, query);
  if (asked.refused) return asked.refused;
  const { timeZone } = context.settings;
  // Today is taken in the configured time zone; it decides which meetings count as held. A page
  // has 50 rows unless asked, and a limit of 500 becomes 100.
  const found = await guestList(
    context.db,
    localDate(context.clock.now(), timeZone),
    timeZone,
    asked.scope,
    asked.period,
    pageOf(query, 50),
  );
  return { success: true, message: '', ...found };
}
