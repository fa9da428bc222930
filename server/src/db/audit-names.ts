/*
 * Turns sets of ids, one set for each kind, into maps from id to a readable name. The queries are
 * started together, and a kind without ids skips its query and yields an empty map. An id whose
 * row is gone is simply absent from its map, so a lookup can give undefined.
 */
import type { AuditNames, NameKind } from '../console/audit-log/audit-words.ts';
import type { Db } from './database.ts';

/** The names of the ids an audit page refers to, one query a kind. */
export async function auditNames(db: Db, ids: Record<NameKind, Set<number>>): Promise<AuditNames> {
  const list = (kind: NameKind) => [...ids[kind]];
  const named = <T extends { id: number }>(rows: T[], name: (row: T) => string) =>
    new Map(rows.map((row) => [row.id, name(row)]));
  // Used in place of a query when a kind has no ids, since an empty IN list is a syntax error in
  // PostgreSQL.
  const none = Promise.resolve([]);

  // The names on the left must keep the order of the queries in the array. Groups, categories and
  // sponsors have rows of the same shape, so swapping two of them would still compile and give
  // wrong names.
  const [members, groups, categories, meetings, sponsors, feedback, guests] = await Promise.all([
    list('members').length === 0
      ? none
      : db
          .selectFrom('members')
          .select(['id', 'first_name', 'last_name'])
          .where('id', 'in', list('members'))
          .execute(),
    list('groups').length === 0
      ? none
      : db.selectFrom('groups').select(['id', 'name']).where('id', 'in', list('groups')).execute(),
    list('categories').length === 0
      ? none
      : db
          .selectFrom('categories')
          .select(['id', 'name'])
          .where('id', 'in', list('categories'))
          .execute(),
    list('meetings').length === 0
      ? none
      : db
          .selectFrom('meetings')
          .innerJoin('groups', 'groups.id', 'meetings.group_id')
          .select(['meetings.id', 'meetings.date', 'groups.name'])
          .where('meetings.id', 'in', list('meetings'))
          .execute(),
    list('sponsors').length === 0
      ? none
      : db
          .selectFrom('sponsors')
          .select(['id', 'name'])
          .where('id', 'in', list('sponsors'))
          .execute(),
    list('feedback').length === 0
      ? none
      : db
          .selectFrom('feedback')
          .select(['id', 'subject'])
          .where('id', 'in', list('feedback'))
          .execute(),
    list('guests').length === 0
      ? none
      : db
          .selectFrom('guest_invitations')
          .select(['id', 'email'])
          .where('id', 'in', list('guests'))
          .execute(),
  ]);
  // A meeting is named by its date and group, such as "2024-05-10, North".
  return {
    members: named(members, (m) => `${m.first_name} ${m.last_name}`),
    groups: named(groups, (g) => g.name),
    categories: named(categories, (c) => c.name),
    meetings: named(meetings, (m) => `${m.date}, ${m.name}`),
    sponsors: named(sponsors, (s) => s.name),
    feedback: named(feedback, (f) => `“${f.subject}”`),
    guests: named(guests, (g) => g.email),
  };
}
