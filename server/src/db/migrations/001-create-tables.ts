/*
 * Builds the first schema, for SQLite and PostgreSQL alike, as a migration with an up and a down
 * step. The up step creates tables in dependency order, since a foreign key needs its target to
 * exist on PostgreSQL; groups and members refer to each other, so that circle is closed by a later
 * alter. The down step walks the shared table list backwards. Flags are integers and dates and
 * times are text in both dialects, so date ranges and sorting rely on writers using a format that
 * sorts as text.
 */
import { sql, type CreateTableBuilder, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { DialectName } from '../dialect.ts';

/**
 * In the order the up step creates them, which the down step reverses. A table created above but
 * absent here would outlive a rollback and make the next up step fail on its name.
 */
const tables = [
  'categories',
  'groups',
  'members',
  'sponsors',
  'sponsor_reports',
  'meetings',
  'attendance',
  'referral_statuses',
  'referrals',
  'guest_invitations',
  'feedback',
  'about_us',
  'uploads',
  'sign_in_codes',
  'sign_in_failures',
  'access_tokens',
];

export function createTables(dialect: DialectName): Migration {
  // Adds a generated id in the form each dialect understands. On PostgreSQL "by default" still
  // accepts an explicit id, but such an insert does not advance the sequence. On SQLite
  // autoincrement keeps the ids of deleted rows from being handed out again.
  const withId = <T extends string>(table: CreateTableBuilder<T, never>) =>
    table.addColumn('id', 'integer', (column) =>
      dialect === 'postgres'
        ? column.primaryKey().generatedByDefaultAsIdentity()
        : column.primaryKey().autoIncrement(),
    );

  return {
    async up(db: Kysely<any>) {
      await withId(db.schema.createTable('categories'))
        .addColumn('name', 'text', (c) => c.notNull().unique())
        .execute();

      // The chairperson column joins once the members table exists.
      await withId(db.schema.createTable('groups'))
        .addColumn('name', 'text', (c) => c.notNull().unique())
        .addColumn('meeting_time', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('meeting_venue', 'text', (c) => c.notNull().defaultTo(''))
        .execute();

      // Deleting a category leaves its members without one, while a group that still has members
      // cannot be deleted. The unique email compares letter by letter, and findMemberIdByEmail
      // searches for the trimmed, lower-case form, so addresses must be stored in that form to be
      // found.
      await withId(db.schema.createTable('members'))
        .addColumn('email', 'text', (c) => c.notNull().unique())
        .addColumn('first_name', 'text', (c) => c.notNull())
        .addColumn('last_name', 'text', (c) => c.notNull())
        .addColumn('category_id', 'integer', (c) =>
          c.references('categories.id').onDelete('set null'),
        )
        .addColumn('group_id', 'integer', (c) =>
          c.notNull().references('groups.id').onDelete('restrict'),
        )
        .addColumn('company', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('office_address', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('phone_office', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('website', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('biography', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // Neither database indexes a foreign key by itself; without this, listing a group's members
      // or checking the restrict rule would scan the table.
      await db.schema.createIndex('members_group').on('members').column('group_id').execute();

      // Nullable, so a group can be inserted first, then its members, and the chairperson set
      // last. Removing that member empties the column and keeps the group.
      await db.schema
        .alterTable('groups')
        .addColumn('chairperson_id', 'integer', (c) =>
          c.references('members.id').onDelete('set null'),
        )
        .execute();

      // group_id may be null, for a sponsor tied to no group; one that is tied goes when its group
      // is deleted. The tier check is case-sensitive: 'gold' is refused.
      await withId(db.schema.createTable('sponsors'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('tier', 'text', (c) => c.notNull())
        .addColumn('image', 'text', (c) => c.notNull())
        .addColumn('website', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('group_id', 'integer', (c) => c.references('groups.id').onDelete('cascade'))
        .addCheckConstraint('sponsors_tier', sql`tier in ('Platinum', 'Gold', 'Silver')`)
        .execute();

      // Reports go with their sponsor and, at this stage, with their member; keepMemberHistory
      // later changes the member's rule to restrict.
      await withId(db.schema.createTable('sponsor_reports'))
        .addColumn('sponsor_id', 'integer', (c) =>
          c.notNull().references('sponsors.id').onDelete('cascade'),
        )
        .addColumn('member_id', 'integer', (c) =>
          c.notNull().references('members.id').onDelete('cascade'),
        )
        .addColumn('impression', 'integer', (c) => c.notNull())
        .addColumn('clicked', 'integer', (c) => c.notNull())
        .addColumn('reported_at', 'text', (c) => c.notNull())
        .execute();
      // With member_id first, the index serves a member's reports alone as well as a range of
      // times within them.
      await db.schema
        .createIndex('sponsor_reports_member')
        .on('sponsor_reports')
        .columns(['member_id', 'reported_at'])
        .execute();

      // A group has at most one meeting per date, though different groups may meet on the same
      // day. The constraint's index starts with group_id, so lookups by group need no other.
      await withId(db.schema.createTable('meetings'))
        .addColumn('group_id', 'integer', (c) =>
          c.notNull().references('groups.id').onDelete('cascade'),
        )
        .addColumn('date', 'text', (c) => c.notNull())
        .addColumn('start_time', 'text', (c) => c.notNull())
        .addColumn('end_time', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
        .addUniqueConstraint('meetings_group_date', ['group_id', 'date'])
        .execute();

      // The pair is the key, so a member has one mark per meeting and marking again has to update
      // that row. If the member who made the mark is removed, marked_by becomes null and the mark
      // stays.
      await db.schema
        .createTable('attendance')
        .addColumn('meeting_id', 'integer', (c) =>
          c.notNull().references('meetings.id').onDelete('cascade'),
        )
        .addColumn('member_id', 'integer', (c) =>
          c.notNull().references('members.id').onDelete('cascade'),
        )
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('marked_at', 'text', (c) => c.notNull())
        .addColumn('marked_by', 'integer', (c) => c.references('members.id').onDelete('set null'))
        .addPrimaryKeyConstraint('attendance_pk', ['meeting_id', 'member_id'])
        .addCheckConstraint('attendance_status', sql`status in ('Present', 'Absent', 'Holiday')`)
        .execute();
      // The primary key starts with meeting_id and cannot help a search by member.
      await db.schema
        .createIndex('attendance_member')
        .on('attendance')
        .column('member_id')
        .execute();

      // No generator is declared for the id, so on PostgreSQL each insert must supply it.
      await db.schema
        .createTable('referral_statuses')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .execute();

      // A status in use cannot be deleted, but a referral goes when either of its two members
      // does, until keepMemberHistory restricts that. share_detail holds the text '0' or '1',
      // unlike read_by_receiver, which is an integer starting at 0. company, comment and
      // win_amount may be null.
      await withId(db.schema.createTable('referrals'))
        .addColumn('from_member_id', 'integer', (c) =>
          c.notNull().references('members.id').onDelete('cascade'),
        )
        .addColumn('to_member_id', 'integer', (c) =>
          c.notNull().references('members.id').onDelete('cascade'),
        )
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
        .addColumn('win_amount', 'integer')
        .addColumn('read_by_receiver', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addCheckConstraint('referrals_share_detail', sql`share_detail in ('0', '1')`)
        .addCheckConstraint('referrals_lead_type', sql`lead_type in ('cold', 'warm', 'hot')`)
        .execute();
      // Sent and received referrals are searched by different columns, so each direction has its
      // own index, ordered by time within a member.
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

      await withId(db.schema.createTable('guest_invitations'))
        .addColumn('member_id', 'integer', (c) =>
          c.notNull().references('members.id').onDelete('cascade'),
        )
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('message', 'text', (c) => c.notNull())
        .addColumn('sent_at', 'text', (c) => c.notNull())
        .execute();

      await withId(db.schema.createTable('feedback'))
        .addColumn('member_id', 'integer', (c) =>
          c.notNull().references('members.id').onDelete('cascade'),
        )
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('message', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      // The unique group_id allows one text per group. Both databases treat nulls as distinct, so
      // the constraint does not limit rows without a group.
      await withId(db.schema.createTable('about_us'))
        .addColumn('group_id', 'integer', (c) =>
          c.unique().references('groups.id').onDelete('cascade'),
        )
        .addColumn('body', 'text', (c) => c.notNull())
        .execute();

      // The row outlasts the member: only the link to them is emptied, so the record of the file
      // name remains.
      await withId(db.schema.createTable('uploads'))
        .addColumn('file_name', 'text', (c) => c.notNull().unique())
        .addColumn('content_type', 'text', (c) => c.notNull())
        .addColumn('byte_size', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('member_id', 'integer', (c) => c.references('members.id').onDelete('set null'))
        .execute();

      // The email is plain text with no link to members, so a code can be stored for an address
      // nobody has, and one address can have several rows.
      await withId(db.schema.createTable('sign_in_codes'))
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('used_at', 'text')
        .addColumn('voided_at', 'text')
        .execute();
      // Finds an address's codes in order of creation, for instance the newest one, without
      // sorting.
      await db.schema
        .createIndex('sign_in_codes_email')
        .on('sign_in_codes')
        .columns(['email', 'created_at'])
        .execute();

      // Keyed by address, so there is one running count for each, and it is untouched when a
      // member is removed.
      await db.schema
        .createTable('sign_in_failures')
        .addColumn('email', 'text', (c) => c.primaryKey())
        .addColumn('failures_in_row', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('paused_until', 'text')
        .execute();

      // The hash is the key, so looking up a token needs no further index. Tokens are deleted with
      // their member's row, but marking a member inactive leaves them in place.
      await db.schema
        .createTable('access_tokens')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('member_id', 'integer', (c) =>
          c.notNull().references('members.id').onDelete('cascade'),
        )
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .execute();
    },

    async down(db: Kysely<any>) {
      // toReversed copies the list, so the shared array keeps its order for another run.
      // Dependents go first: attendance before meetings, and categories last.
      for (const table of tables.toReversed()) {
        // groups and members refer to each other; PostgreSQL drops that link with cascade.
        const drop = db.schema.dropTable(table);
        // SQLite has no cascade on drop table. Where it enforces foreign keys, dropping members
        // first deletes its rows, which sets chairperson_id to null.
        await (dialect === 'postgres' ? drop.cascade() : drop).execute();
      }
    },
  };
}
