import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

/** The minute of a report: its time to the minute, as the ISO text starts. */
const minuteOf = (table: string) => sql.raw(`substr(${table}.reported_at, 1, 16)`);

/**
 * A member's phone counts for one impression and one click of a sponsor a minute: the reports
 * of the same member, sponsor and minute become one row that keeps whether any of them was an
 * impression or a click, and a unique index holds the rule for every report from now on.
 */
export function sponsorReportMinute(): Migration {
  return {
    async up(db: Kysely<any>) {
      const same = sql`r.sponsor_id = sponsor_reports.sponsor_id
        and r.member_id = sponsor_reports.member_id
        and ${minuteOf('r')} = ${minuteOf('sponsor_reports')}`;
      await sql`update sponsor_reports set
          impression = (select max(r.impression) from sponsor_reports r where ${same}),
          clicked = (select max(r.clicked) from sponsor_reports r where ${same})
        where exists (select 1 from sponsor_reports r where ${same} and r.id <> sponsor_reports.id)`.execute(
        db,
      );
      await sql`delete from sponsor_reports
        where exists (select 1 from sponsor_reports r where ${same} and r.id < sponsor_reports.id)`.execute(
        db,
      );
      await sql`create unique index sponsor_reports_minute
        on sponsor_reports (sponsor_id, member_id, (substr(reported_at, 1, 16)))`.execute(db);
    },
    async down(db: Kysely<any>) {
      await db.schema.dropIndex('sponsor_reports_minute').execute();
    },
  };
}
