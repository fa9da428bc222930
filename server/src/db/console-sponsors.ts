import type { Db } from './database.ts';
import type { Tier } from './schema.ts';
import { forGroup } from './sponsors.ts';

/** A group a sponsor shows for, named, and whether the group has been retired since. */
export type SponsorGroup = { id: number; name: string; retired_at: string | null };

export type SponsorRecord = {
  id: number;
  name: string;
  tier: Tier;
  image: string;
  website: string;
  position: number;
  retired_at: string | null;
  /** The groups whose members see it; null for every group. */
  groups: SponsorGroup[] | null;
};

export type SponsorFields = {
  name: string;
  tier: Tier;
  website: string;
  position: number;
  /** null for every group. */
  group_ids: number[] | null;
};

const columns = ['id', 'name', 'tier', 'image', 'website', 'position', 'retired_at'] as const;

const tierOrder = { Platinum: 0, Gold: 1, Silver: 2 } as const;

/**
 * Every sponsor (null) or those a group's members would see, removed ones included, by tier
 * and their order in it.
 */
export async function listSponsorRecords(db: Db, groupId: number | null): Promise<SponsorRecord[]> {
  let query = db.selectFrom('sponsors').select(columns);
  if (groupId !== null) {
    query = query.where((eb) => forGroup(eb, groupId));
  }
  const rows = await query.orderBy('position').orderBy('id').execute();
  const groups = await groupsOfSponsors(
    db,
    rows.map((row) => row.id),
  );
  return rows
    .sort((a, b) => tierOrder[a.tier] - tierOrder[b.tier])
    .map((row) => ({ ...row, groups: groups.get(row.id) ?? null }));
}

export async function findSponsorRecord(db: Db, id: number): Promise<SponsorRecord | null> {
  const row = await db
    .selectFrom('sponsors')
    .select(columns)
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) return null;
  const groups = await groupsOfSponsors(db, [row.id]);
  return { ...row, groups: groups.get(row.id) ?? null };
}

/** The groups named for each of these sponsors; a sponsor for every group has no entry. */
async function groupsOfSponsors(db: Db, ids: number[]): Promise<Map<number, SponsorGroup[]>> {
  const named = new Map<number, SponsorGroup[]>();
  if (ids.length === 0) return named;
  const rows = await db
    .selectFrom('sponsor_groups')
    .innerJoin('groups', 'groups.id', 'sponsor_groups.group_id')
    .select(['sponsor_groups.sponsor_id', 'groups.id', 'groups.name', 'groups.retired_at'])
    .where('sponsor_groups.sponsor_id', 'in', ids)
    .orderBy('groups.name')
    .orderBy('groups.id')
    .execute();
  for (const { sponsor_id, ...group } of rows) {
    named.set(sponsor_id, [...(named.get(sponsor_id) ?? []), group]);
  }
  return named;
}

export async function addSponsorRecord(db: Db, fields: SponsorFields): Promise<SponsorRecord> {
  const { group_ids, ...sponsor } = fields;
  const added = await db
    .insertInto('sponsors')
    .values({ ...sponsor, image: '' })
    .returning(columns)
    .executeTakeFirstOrThrow();
  await setSponsorGroups(db, added.id, group_ids);
  return { ...added, groups: (await findSponsorRecord(db, added.id))?.groups ?? null };
}

export async function updateSponsorRecord(db: Db, id: number, fields: SponsorFields) {
  const { group_ids, ...sponsor } = fields;
  await db.updateTable('sponsors').set(sponsor).where('id', '=', id).execute();
  await setSponsorGroups(db, id, group_ids);
}

async function setSponsorGroups(db: Db, sponsorId: number, groupIds: number[] | null) {
  await db.deleteFrom('sponsor_groups').where('sponsor_id', '=', sponsorId).execute();
  if (groupIds === null || groupIds.length === 0) return;
  await db
    .insertInto('sponsor_groups')
    .values(groupIds.map((groupId) => ({ sponsor_id: sponsorId, group_id: groupId })))
    .execute();
}

/** Takes a sponsor off (null puts it back); its reports and figures stay. */
export async function setSponsorRetired(db: Db, id: number, at: Date | null) {
  await db
    .updateTable('sponsors')
    .set({ retired_at: at?.toISOString() ?? null })
    .where('id', '=', id)
    .execute();
}

export async function setSponsorImage(db: Db, id: number, image: string) {
  await db.updateTable('sponsors').set({ image }).where('id', '=', id).execute();
}

/** A picture kept for a sponsor: recorded like a member's, with no member behind it. */
export async function addSponsorUpload(
  db: Db,
  upload: {
    fileName: string;
    contentType: string;
    byteSize: number;
    content: Buffer | null;
    createdAt: Date;
  },
) {
  await db
    .insertInto('uploads')
    .values({
      file_name: upload.fileName,
      content_type: upload.contentType,
      byte_size: upload.byteSize,
      content: upload.content,
      member_id: null,
      created_at: upload.createdAt.toISOString(),
    })
    .execute();
}
