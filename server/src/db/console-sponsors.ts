import type { Db } from './database.ts';
import type { Tier } from './schema.ts';

export type SponsorRecord = {
  id: number;
  name: string;
  tier: Tier;
  image: string;
  website: string;
  position: number;
  group_id: number | null;
};

export type SponsorFields = Omit<SponsorRecord, 'id' | 'image'>;

const columns = ['id', 'name', 'tier', 'image', 'website', 'position', 'group_id'] as const;

const tierOrder = { Platinum: 0, Gold: 1, Silver: 2 } as const;

/** Every sponsor (null) or those a group's members see, by tier and their order in it. */
export async function listSponsorRecords(db: Db, groupId: number | null): Promise<SponsorRecord[]> {
  let query = db.selectFrom('sponsors').select(columns);
  if (groupId !== null) {
    query = query.where((eb) => eb.or([eb('group_id', 'is', null), eb('group_id', '=', groupId)]));
  }
  const rows = await query.orderBy('position').orderBy('id').execute();
  return rows.sort((a, b) => tierOrder[a.tier] - tierOrder[b.tier]);
}

export async function findSponsorRecord(db: Db, id: number): Promise<SponsorRecord | null> {
  const row = await db
    .selectFrom('sponsors')
    .select(columns)
    .where('id', '=', id)
    .executeTakeFirst();
  return row ?? null;
}

export async function addSponsorRecord(db: Db, fields: SponsorFields): Promise<SponsorRecord> {
  return db
    .insertInto('sponsors')
    .values({ ...fields, image: '' })
    .returning(columns)
    .executeTakeFirstOrThrow();
}

export async function updateSponsorRecord(db: Db, id: number, fields: SponsorFields) {
  await db.updateTable('sponsors').set(fields).where('id', '=', id).execute();
}

export async function setSponsorImage(db: Db, id: number, image: string) {
  await db.updateTable('sponsors').set({ image }).where('id', '=', id).execute();
}

/** A picture kept for a sponsor: recorded like a member's, with no member behind it. */
export async function addSponsorUpload(
  db: Db,
  upload: { fileName: string; contentType: string; byteSize: number; createdAt: Date },
) {
  await db
    .insertInto('uploads')
    .values({
      file_name: upload.fileName,
      content_type: upload.contentType,
      byte_size: upload.byteSize,
      member_id: null,
      created_at: upload.createdAt.toISOString(),
    })
    .execute();
}
