import { sql, type ColumnDefinitionBuilder, type CreateTableBuilder, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { DialectName } from '../dialect.ts';
import { rebuildSqliteTables, type SqliteTableRebuild } from './rebuild-sqlite-table.ts';

// A member who leaves is marked inactive. Removing a member's row no longer erases anyone's
// history: referrals, attendance, sponsor reports, invitations and feedback hold it back
// (restrict), while the member's own sign-in state goes with the row. The win amount is kept
// as the text the member typed. Every foreign key that a query or an ON DELETE action walks
// gets an index, and so do the expiry times that the purge reads.

type Version = {
  /** What happens to a member's history when their row is removed. */
  history: 'restrict' | 'cascade';
  winAmount: 'text' | 'integer';
};

const kept: Version = { history: 'restrict', winAmount: 'text' };
const erased: Version = { history: 'cascade', winAmount: 'integer' };

/** The foreign keys whose ON DELETE action changes, by table and column. */
const historyKeys = [
  { table: 'sponsor_reports', column: 'member_id', references: 'members' },
  { table: 'attendance', column: 'member_id', references: 'members' },
  { table: 'attendance', column: 'meeting_id', references: 'meetings' },
  { table: 'referrals', column: 'from_member_id', references: 'members' },
  { table: 'referrals', column: 'to_member_id', references: 'members' },
  { table: 'guest_invitations', column: 'member_id', references: 'members' },
  { table: 'feedback', column: 'member_id', references: 'members' },
];

const newIndexes = [
  { name: 'members_category', table: 'members', columns: ['category_id'] },
  { name: 'groups_chairperson', table: 'groups', columns: ['chairperson_id'] },
  { name: 'sponsors_group', table: 'sponsors', columns: ['group_id'] },
  { name: 'sponsor_reports_sponsor', table: 'sponsor_reports', columns: ['sponsor_id'] },
  { name: 'attendance_marked_by', table: 'attendance', columns: ['marked_by'] },
  { name: 'referrals_status', table: 'referrals', columns: ['status_id'] },
  { name: 'guest_invitations_member', table: 'guest_invitations', columns: ['member_id'] },
  { name: 'feedback_member', table: 'feedback', columns: ['member_id'] },
  { name: 'uploads_member', table: 'uploads', columns: ['member_id'] },
  { name: 'access_tokens_member', table: 'access_tokens', columns: ['member_id'] },
  { name: 'access_tokens_expiry', table: 'access_tokens', columns: ['expires_at'] },
  { name: 'sign_in_codes_created', table: 'sign_in_codes', columns: ['created_at'] },
];

export function keepMemberHistory(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<any>) {
      const addActive = async (db: Kysely<any>) => {
        await db.schema
          .alterTable('members')
          .addColumn('active', 'integer', (c) =>
            c
              .notNull()
              .defaultTo(1)
              .check(sql`active in (0, 1)`),
          )
          .execute();
      };
      if (dialect === 'sqlite') {
        // The rebuild commits before the migration is recorded: a crash in between leaves it done.
        if (!(await hasColumn(db, 'members', 'active'))) {
          await rebuildSqliteTables(db, addActive, sqliteRebuilds(kept));
        }
      } else {
        await addActive(db);
        await sql`alter table referrals alter column win_amount type text
          using win_amount::text`.execute(db);
        await setPostgresHistoryKeys(db, kept);
      }
      for (const index of newIndexes) {
        await db.schema
          .createIndex(index.name)
          .ifNotExists()
          .on(index.table)
          .columns(index.columns)
          .execute();
      }
    },

    async down(db: Kysely<any>) {
      for (const index of newIndexes) await db.schema.dropIndex(index.name).ifExists().execute();
      const dropActive = (db: Kysely<any>) =>
        db.schema.alterTable('members').dropColumn('active').execute();
      if (dialect === 'sqlite') {
        await rebuildSqliteTables(db, dropActive, sqliteRebuilds(erased));
      } else {
        await dropActive(db);
        await sql`alter table referrals alter column win_amount type integer
          using case when win_amount ~ '^-?[0-9]{1,9}$' then win_amount::integer end`.execute(db);
        await setPostgresHistoryKeys(db, erased);
      }
    },
  };
}

async function setPostgresHistoryKeys(db: Kysely<any>, version: Version): Promise<void> {
  for (const key of historyKeys) {
    const found = await sql<{ name: string }>`
      select con.conname as name
      from pg_constraint con
      join pg_class rel on rel.oid = con.conrelid
      join pg_attribute att on att.attrelid = con.conrelid and att.attnum = any(con.conkey)
      where con.contype = 'f'
        and rel.relnamespace = current_schema()::regnamespace
        and rel.relname = ${key.table}
        and att.attname = ${key.column}`.execute(db);
    const name = found.rows[0]?.name ?? `${key.table}_${key.column}_fkey`;
    await sql`alter table ${sql.table(key.table)}
      drop constraint if exists ${sql.ref(name)},
      add constraint ${sql.ref(name)} foreign key (${sql.ref(key.column)})
        references ${sql.table(key.references)} (id)
        on delete ${sql.raw(version.history)}`.execute(db);
  }
}

async function hasColumn(db: Kysely<any>, table: string, column: string): Promise<boolean> {
  const columns = await sql<{ name: string }>`select name from pragma_table_info(${table})`.execute(
    db,
  );
  return columns.rows.some((row) => row.name === column);
}

type Table = CreateTableBuilder<string, never>;

function sqliteRebuilds(version: Version): SqliteTableRebuild[] {
  const id = (table: Table) =>
    table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
  const member = (c: ColumnDefinitionBuilder) =>
    c.notNull().references('members.id').onDelete(version.history);
  const same = (...names: string[]) => Object.fromEntries(names.map((name) => [name, null]));

  return [
    {
      table: 'sponsor_reports',
      create: (table) =>
        id(table)
          .addColumn('sponsor_id', 'integer', (c) =>
            c.notNull().references('sponsors.id').onDelete('cascade'),
          )
          .addColumn('member_id', 'integer', member)
          .addColumn('impression', 'integer', (c) => c.notNull())
          .addColumn('clicked', 'integer', (c) => c.notNull())
          .addColumn('reported_at', 'text', (c) => c.notNull()),
      columns: same('id', 'sponsor_id', 'member_id', 'impression', 'clicked', 'reported_at'),
      indexes: (db) =>
        db.schema
          .createIndex('sponsor_reports_member')
          .on('sponsor_reports')
          .columns(['member_id', 'reported_at'])
          .execute(),
    },
    {
      table: 'attendance',
      create: (table) =>
        table
          .addColumn('meeting_id', 'integer', (c) =>
            c.notNull().references('meetings.id').onDelete(version.history),
          )
          .addColumn('member_id', 'integer', member)
          .addColumn('status', 'text', (c) => c.notNull())
          .addColumn('marked_at', 'text', (c) => c.notNull())
          .addColumn('marked_by', 'integer', (c) => c.references('members.id').onDelete('set null'))
          .addPrimaryKeyConstraint('attendance_pk', ['meeting_id', 'member_id'])
          .addCheckConstraint('attendance_status', sql`status in ('Present', 'Absent', 'Holiday')`),
      columns: same('meeting_id', 'member_id', 'status', 'marked_at', 'marked_by'),
      indexes: (db) =>
        db.schema.createIndex('attendance_member').on('attendance').column('member_id').execute(),
    },
    {
      table: 'referrals',
      create: (table) =>
        id(table)
          .addColumn('from_member_id', 'integer', member)
          .addColumn('to_member_id', 'integer', member)
          .addColumn('referral_name', 'text', (c) => c.notNull())
          .addColumn('company', 'text')
          .addColumn('phone', 'text', (c) => c.notNull())
          .addColumn('email', 'text', (c) => c.notNull())
          .addColumn('share_detail', 'text', (c) => c.notNull())
          .addColumn('lead_type', 'text', (c) => c.notNull())
          .addColumn('comment', 'text')
          .addColumn('status_id', 'integer', (c) =>
            c.notNull().references('referral_statuses.id').onDelete('restrict'),
          )
          .addColumn('win_amount', version.winAmount)
          .addColumn('read_by_receiver', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addCheckConstraint('referrals_share_detail', sql`share_detail in ('0', '1')`)
          .addCheckConstraint('referrals_lead_type', sql`lead_type in ('cold', 'warm', 'hot')`),
      columns: {
        ...same(
          'id',
          'from_member_id',
          'to_member_id',
          'referral_name',
          'company',
          'phone',
          'email',
          'share_detail',
          'lead_type',
          'comment',
          'status_id',
        ),
        win_amount:
          version.winAmount === 'text'
            ? sql`cast(win_amount as text)`
            : sql`case when win_amount <> '' and win_amount not glob '*[^0-9]*'
                and length(win_amount) <= 9 then cast(win_amount as integer) end`,
        ...same('read_by_receiver', 'created_at'),
      },
      indexes: async (db) => {
        await db.schema
          .createIndex('referrals_from')
          .on('referrals')
          .columns(['from_member_id', 'created_at'])
          .execute();
        await db.schema
          .createIndex('referrals_to')
          .on('referrals')
          .columns(['to_member_id', 'created_at'])
          .execute();
      },
    },
    {
      table: 'guest_invitations',
      create: (table) =>
        id(table)
          .addColumn('member_id', 'integer', member)
          .addColumn('email', 'text', (c) => c.notNull())
          .addColumn('subject', 'text', (c) => c.notNull())
          .addColumn('message', 'text', (c) => c.notNull())
          .addColumn('sent_at', 'text', (c) => c.notNull()),
      columns: same('id', 'member_id', 'email', 'subject', 'message', 'sent_at'),
      indexes: async () => {},
    },
    {
      table: 'feedback',
      create: (table) =>
        id(table)
          .addColumn('member_id', 'integer', member)
          .addColumn('subject', 'text', (c) => c.notNull())
          .addColumn('message', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull()),
      columns: same('id', 'member_id', 'subject', 'message', 'created_at'),
      indexes: async () => {},
    },
  ];
}
