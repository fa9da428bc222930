import { sql, type Insertable } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrateToLatest } from '../../src/db/migrate.ts';
import type { GuestInvitationsTable } from '../../src/db/schema.ts';
import { addFixtures, addSponsor, type Fixtures } from '../support/fixtures.ts';
import { freshDatabase, type TestDatabase } from '../support/test-database.ts';

let database: TestDatabase;
let fixtures: Fixtures;
let ids: { meeting: number; wonReferral: number; openReferral: number };

const at = '2026-02-02T08:00:00.000Z';

// The history of a group as the first version of the tables stored it.
beforeEach(async () => {
  database = await freshDatabase({ upTo: '001-create-tables' });
  const db = database.db;
  fixtures = await addFixtures(db);
  const { ann, brian, carla } = fixtures.members;
  await db
    .updateTable('groups')
    .set({ chairperson_id: carla })
    .where('id', '=', fixtures.groups.riverside)
    .execute();
  await db
    .insertInto('referral_statuses')
    .values([
      { id: 1, name: 'Open', position: 0 },
      { id: 3, name: 'Won', position: 1 },
    ])
    .execute();
  const meeting = await db
    .insertInto('meetings')
    .values({
      group_id: fixtures.groups.harbour,
      date: '2026-02-02',
      start_time: '07:00',
      end_time: '08:30',
      description: '',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('attendance')
    .values([
      { meeting_id: meeting.id, member_id: ann, status: 'Present', marked_at: at, marked_by: ann },
      {
        meeting_id: meeting.id,
        member_id: brian,
        status: 'Absent',
        marked_at: at,
        marked_by: carla,
      },
    ])
    .execute();
  const referral = (from: number, to: number, status: number) => ({
    from_member_id: from,
    to_member_id: to,
    referral_name: 'Dana Cole',
    phone: '07700900111',
    email: 'dana@test.example',
    share_detail: '1' as const,
    lead_type: 'warm' as const,
    status_id: status,
    created_at: at,
  });
  const [won, open] = await db
    .insertInto('referrals')
    .values([{ ...referral(brian, ann, 3), win_amount: sql<string>`250` }, referral(ann, brian, 1)])
    .returning('id')
    .execute();
  const sponsor = await addSponsor(db, { name: 'Harbour Bank', tier: 'Gold', position: 0 });
  const report = { sponsor_id: sponsor, impression: 1, clicked: 0, reported_at: at };
  await db
    .insertInto('sponsor_reports')
    .values({ ...report, member_id: ann })
    .execute();
  await db
    .insertInto('feedback')
    .values({ member_id: ann, subject: 'Hi', message: 'Thanks', created_at: at })
    .execute();
  await db
    .insertInto('guest_invitations')
    .values({
      member_id: ann,
      email: 'guest@test.example',
      subject: 'Join',
      message: 'Come',
      sent_at: at,
    } as Insertable<GuestInvitationsTable>)
    .execute();
  const token = (member: number, hash: string) => ({
    token_hash: hash,
    member_id: member,
    created_at: at,
    expires_at: '2027-01-01T00:00:00.000Z',
  });
  await db
    .insertInto('access_tokens')
    .values([token(ann, 'a'), token(carla, 'c')])
    .execute();
  await db
    .insertInto('uploads')
    .values({
      file_name: 'x.jpg',
      content_type: 'image/jpeg',
      byte_size: 3,
      created_at: at,
      member_id: carla,
    })
    .execute();
  ids = { meeting: meeting.id, wonReferral: won!.id, openReferral: open!.id };
  await migrateToLatest(database);
});
afterEach(() => database.drop());

const count = async (
  table: 'attendance' | 'referrals' | 'sponsor_reports' | 'feedback' | 'guest_invitations',
) =>
  Number(
    (
      await database.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('the stored history, after the update of the tables', () => {
  it('keeps the win amount as text and every member active', async () => {
    const referrals = await database.db
      .selectFrom('referrals')
      .select(['id', 'win_amount'])
      .orderBy('id')
      .execute();
    expect(referrals).toEqual([
      { id: ids.wonReferral, win_amount: '250' },
      { id: ids.openReferral, win_amount: null },
    ]);
    const members = await database.db.selectFrom('members').select('active').execute();
    expect(members.map((m) => m.active)).toEqual([1, 1, 1]);
  });

  it('takes a win amount as typed, and numbers new rows after the old ones', async () => {
    const row = await database.db
      .insertInto('referrals')
      .values({
        from_member_id: fixtures.members.ann,
        to_member_id: fixtures.members.brian,
        referral_name: 'Eve',
        phone: '1',
        email: 'eve@test.example',
        share_detail: '0',
        lead_type: 'hot',
        status_id: 3,
        win_amount: '01,5k',
        created_at: at,
      })
      .returning(['id', 'win_amount'])
      .executeTakeFirstOrThrow();
    expect(row.win_amount).toBe('01,5k');
    expect(row.id).toBeGreaterThan(ids.openReferral);
  });

  it("refuses to remove a member with history, and leaves everyone's records in place", async () => {
    const before = await Promise.all(tables.map(count));

    await expect(
      database.db.deleteFrom('members').where('id', '=', fixtures.members.ann).execute(),
    ).rejects.toThrow();
    await expect(
      database.db.deleteFrom('meetings').where('id', '=', ids.meeting).execute(),
    ).rejects.toThrow();

    expect(await Promise.all(tables.map(count))).toEqual(before);
    expect(before).toEqual([2, 2, 1, 1, 1]);
  });

  it('removes a member without history together with their sign-in, and unlinks the rest', async () => {
    const { carla, brian } = fixtures.members;
    await database.db.deleteFrom('members').where('id', '=', carla).execute();

    const tokens = await database.db.selectFrom('access_tokens').select('token_hash').execute();
    expect(tokens).toEqual([{ token_hash: 'a' }]);
    const marked = await database.db
      .selectFrom('attendance')
      .select('marked_by')
      .where('member_id', '=', brian)
      .executeTakeFirstOrThrow();
    expect(marked.marked_by).toBeNull();
    const upload = await database.db
      .selectFrom('uploads')
      .select('member_id')
      .executeTakeFirstOrThrow();
    expect(upload.member_id).toBeNull();
    const group = await database.db
      .selectFrom('groups')
      .select('chairperson_id')
      .where('id', '=', fixtures.groups.riverside)
      .executeTakeFirstOrThrow();
    expect(group.chairperson_id).toBeNull();
  });

  it('gives each guest invited before the group of the member who invited them', async () => {
    const invitations = await database.db
      .selectFrom('guest_invitations')
      .select(['email', 'group_id'])
      .execute();
    expect(invitations).toEqual([
      { email: 'guest@test.example', group_id: fixtures.groups.harbour },
    ]);
  });

  it('has an index that starts with every foreign key column', async () => {
    const keys = await foreignKeyColumns(database);
    const indexed = new Set(await indexedColumns(database));

    expect(keys.length).toBeGreaterThan(15);
    expect(keys.filter((key) => !indexed.has(key))).toEqual([]);
  });
});

const tables = [
  'attendance',
  'referrals',
  'sponsor_reports',
  'feedback',
  'guest_invitations',
] as const;

async function foreignKeyColumns({ db, dialect }: TestDatabase): Promise<string[]> {
  const rows =
    dialect === 'sqlite'
      ? await sql<{ name: string }>`
          select t.name || '.' || k."from" as name
          from sqlite_master t, pragma_foreign_key_list(t.name) k
          where t.type = 'table'`.execute(db)
      : await sql<{ name: string }>`
          select c.conrelid::regclass::text || '.' || a.attname as name
          from pg_constraint c
          join pg_attribute a on a.attrelid = c.conrelid and a.attnum = c.conkey[1]
          where c.contype = 'f' and c.connamespace = current_schema()::regnamespace`.execute(db);
  return rows.rows.map((row) => row.name);
}

/** The first column of every index, as table.column. */
async function indexedColumns({ db, dialect }: TestDatabase): Promise<string[]> {
  const rows =
    dialect === 'sqlite'
      ? await sql<{ name: string }>`
          select t.name || '.' || c.name as name
          from sqlite_master t, pragma_index_list(t.name) i, pragma_index_info(i.name) c
          where t.type = 'table' and c.seqno = 0
          union all
          -- An integer primary key is the table's rowid, which needs no index of its own.
          select t.name || '.' || c.name
          from sqlite_master t, pragma_table_info(t.name) c
          where t.type = 'table' and c.pk = 1 and lower(c.type) = 'integer'`.execute(db)
      : await sql<{ name: string }>`
          select i.indrelid::regclass::text || '.' || a.attname as name
          from pg_index i
          join pg_class t on t.oid = i.indrelid
          join pg_attribute a on a.attrelid = i.indrelid and a.attnum = i.indkey[0]
          where t.relnamespace = current_schema()::regnamespace`.execute(db);
  return rows.rows.map((row) => row.name);
}
