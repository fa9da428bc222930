import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { DialectName } from '../dialect.ts';

const operations = ['insert', 'update', 'delete'] as const;

/**
 * A counter per member that the database moves on at every change to a referral the member gave
 * or received: passed, its status changed, won, opened, removed; whoever makes the change. Every
 * server process compares it with the revision its kept referral history was made at, so a
 * history kept by one process is made again after a change made through another.
 */
export function addReferralRevisions(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('referral_revisions')
        .addColumn('member_id', 'integer', (c) => c.primaryKey())
        .addColumn('revision', 'integer', (c) => c.notNull())
        .execute();
      if (dialect === 'postgres') await addPostgresTrigger(db);
      else await addSqliteTriggers(db);
    },

    async down(db: Kysely<any>) {
      if (dialect === 'postgres') {
        await sql`drop trigger if exists referrals_referral_revisions on referrals`.execute(db);
        await sql`drop function if exists bump_referral_revisions()`.execute(db);
      } else {
        for (const operation of operations) {
          await sql`drop trigger if exists ${sql.id(`referrals_${operation}_referral_revisions`)}`.execute(
            db,
          );
        }
      }
      await db.schema.dropTable('referral_revisions').execute();
    },
  };
}

// A member's first revision is random, so that a database emptied and filled again never
// repeats a revision that a running server may still hold a history of.
async function addPostgresTrigger(db: Kysely<any>): Promise<void> {
  // Both members' rows are locked in the order of their ids: two referrals passed at once
  // between the same two members in opposite directions would otherwise wait for each other.
  await sql`
    create function bump_referral_revisions() returns trigger language plpgsql as $$
    declare
      touched integer[];
    begin
      if tg_op <> 'DELETE' then
        touched := touched || array[new.from_member_id, new.to_member_id];
      end if;
      if tg_op <> 'INSERT' then
        touched := touched || array[old.from_member_id, old.to_member_id];
      end if;
      insert into referral_revisions (member_id, revision)
        select member_id, floor(random() * 1073741824)::integer
        from (select distinct unnest(touched) as member_id) as touched_members
        order by member_id
        on conflict (member_id) do update set revision = referral_revisions.revision + 1;
      return null;
    end
    $$`.execute(db);
  await sql`
    create trigger referrals_referral_revisions
    after insert or update or delete on referrals
    for each row execute function bump_referral_revisions()`.execute(db);
}

async function addSqliteTriggers(db: Kysely<any>): Promise<void> {
  const bump = (member: string) => `
    insert into referral_revisions (member_id, revision)
      values (${member}, abs(random() % 1073741824))
      on conflict (member_id) do update set revision = revision + 1;`;
  const rows = { insert: ['new'], update: ['new', 'old'], delete: ['old'] } as const;
  for (const operation of operations) {
    const bumps = rows[operation]
      .flatMap((row) => [bump(`${row}.from_member_id`), bump(`${row}.to_member_id`)])
      .join('');
    await sql`
      create trigger ${sql.id(`referrals_${operation}_referral_revisions`)}
      after ${sql.raw(operation)} on referrals
      begin ${sql.raw(bumps)}
      end`.execute(db);
  }
}
