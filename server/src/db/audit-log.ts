/*
 * Writes audit entries and reads them back in filtered pages, newest first. The states before and
 * after a change are stored as JSON text and parsed again on reading, with null kept as a database
 * null. A long read can take newestChangeId first and pass it as upToId with each page, so that
 * offsets keep pointing at the same entries.
 */
import { containsText } from './contains-text.ts';
import type { Db } from './database.ts';

export type AuditEntry = {
  /** Null for a change made on the server machine (`npm run admin`), by no signed-in member. */
  actorId: number | null;
  action: string;
  subject: string;
  groupId: number | null;
  before: unknown;
  after: unknown;
  at: Date;
};

/** Records a change; called in the change's own transaction, so that neither goes alone. */
export async function recordChange(db: Db, entry: AuditEntry): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      at: entry.at.toISOString(),
      actor_id: entry.actorId,
      action: entry.action,
      subject: entry.subject,
      group_id: entry.groupId,
      before: entry.before === null ? null : JSON.stringify(entry.before),
      after: entry.after === null ? null : JSON.stringify(entry.after),
    })
    .execute();
}

export type AuditFilter = {
  actor?: string;
  action?: string;
  subject?: string;
  /** Dates, YYYY-MM-DD, both included. */
  from?: string;
  to?: string;
  /** Only entries up to this one: a long read is not shifted by entries made while it runs. */
  upToId?: number;
  offset: number;
  limit: number;
};

export type AuditRow = {
  id: number;
  at: string;
  actor_id: number | null;
  actor: string;
  action: string;
  subject: string;
  group_id: number | null;
  before: unknown;
  after: unknown;
};

export async function listChanges(
  db: Db,
  filter: AuditFilter,
): Promise<{ total: number; entries: AuditRow[] }> {
  // A left join, because entries without an actor have no member row and an inner join would drop
  // them.
  let query = db.selectFrom('audit_log').leftJoin('members', 'members.id', 'audit_log.actor_id');
  if (filter.actor) {
    const actor = filter.actor;
    query = query.where((eb) =>
      eb.or([
        containsText(eb.ref('members.first_name'), actor),
        containsText(eb.ref('members.last_name'), actor),
        containsText(eb.ref('members.email'), actor),
      ]),
    );
  }
  if (filter.action) query = query.where('audit_log.action', '=', filter.action);
  if (filter.subject) {
    const subject = filter.subject;
    query = query.where((eb) => containsText(eb.ref('audit_log.subject'), subject));
  }
  // A bare date is a prefix of that day's timestamps and sorts before them, so the first day is
  // included whole.
  if (filter.from) query = query.where('audit_log.at', '>=', filter.from);
  // T99 sorts after every hour of the day: 2024-05-10T23:59 is below 2024-05-10T99, while
  // 2024-05-11T00:00 is above it. Both bounds therefore cut at UTC midnight.
  if (filter.to) query = query.where('audit_log.at', '<', `${filter.to}T99`);
  // Tested against undefined because 0 is a real bound: it is what newestChangeId gives for an
  // empty log, and it must still keep out entries made later.
  if (filter.upToId !== undefined) query = query.where('audit_log.id', '<=', filter.upToId);

  // Kysely builders are immutable, so this count shares the filters with the page query below
  // without adding its column there.
  const counted = await query.select((eb) => eb.fn.countAll().as('total')).executeTakeFirst();
  const rows = await query
    .select([
      'audit_log.id',
      'audit_log.at',
      'audit_log.actor_id',
      'audit_log.action',
      'audit_log.subject',
      'audit_log.group_id',
      'audit_log.before',
      'audit_log.after',
      'members.first_name',
      'members.last_name',
    ])
    .orderBy('audit_log.at', 'desc')
    .orderBy('audit_log.id', 'desc')
    .limit(filter.limit)
    .offset(filter.offset)
    .execute();
  return {
    total: Number(counted?.total ?? 0),
    entries: rows.map(({ first_name, last_name, ...row }) => ({
      ...row,
      actor: first_name === null ? '' : `${first_name} ${last_name}`,
      before: row.before === null ? null : JSON.parse(row.before),
      after: row.after === null ? null : JSON.parse(row.after),
    })),
  };
}

/** The id of the newest entry, 0 before the first. */
export async function newestChangeId(db: Db): Promise<number> {
  // Over an empty table max gives one row holding null, which becomes 0 below.
  const row = await db
    .selectFrom('audit_log')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst();
  return Number(row?.id ?? 0);
}
