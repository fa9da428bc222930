import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

// The groups a member belonged to before their present one, and when. A move between groups
// changes where the member is expected from then on: the meetings of the group they left stay
// theirs up to the move, and the new group's earlier meetings never were.
export function addFormerGroups(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('former_groups')
        .addColumn('member_id', 'integer', (c) =>
          c.notNull().references('members.id').onDelete('cascade'),
        )
        .addColumn('group_id', 'integer', (c) =>
          c.notNull().references('groups.id').onDelete('cascade'),
        )
        .addColumn('joined_on', 'text', (c) => c.notNull())
        .addColumn('left_on', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('former_groups_member')
        .on('former_groups')
        .columns(['member_id', 'left_on'])
        .execute();
      await db.schema
        .createIndex('former_groups_group')
        .on('former_groups')
        .columns(['group_id', 'member_id'])
        .execute();
    },

    async down(db: Kysely<any>) {
      await db.schema.dropTable('former_groups').execute();
    },
  };
}
