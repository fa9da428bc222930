import { compiledOnce } from './compiled-once.ts';
import type { Db } from './database.ts';
import type { LeadType } from './schema.ts';

export type NewReferral = {
  fromMemberId: number;
  toMemberId: number;
  referralName: string;
  company: string | null;
  phone: string;
  email: string;
  shareDetail: '0' | '1';
  leadType: LeadType;
  comment: string | null;
  statusId: number;
  createdAt: Date;
};

/** The status a referral starts with: the first one of the list. */
// On the path of every referral passed, with the giver's and receiver's names.
const firstStatusQuery = compiledOnce((db: Db) =>
  db.selectFrom('referral_statuses').select('id').orderBy('position').orderBy('id').limit(1),
);

export async function firstReferralStatus(db: Db): Promise<number | null> {
  const [row] = await firstStatusQuery(db);
  return row?.id ?? null;
}

export async function referralStatuses(db: Db): Promise<{ id: number; name: string }[]> {
  return db
    .selectFrom('referral_statuses')
    .select(['id', 'name'])
    .orderBy('position')
    .orderBy('id')
    .execute();
}

/** The name of the status, or null when there is no such status. */
export async function referralStatusName(db: Db, statusId: number): Promise<string | null> {
  const row = await db
    .selectFrom('referral_statuses')
    .select('name')
    .where('id', '=', statusId)
    .executeTakeFirst();
  return row?.name ?? null;
}

/** Stores a referral, unread by its receiver; gives its id. */
export async function addReferral(db: Db, referral: NewReferral): Promise<number> {
  const row = await db
    .insertInto('referrals')
    .values({
      from_member_id: referral.fromMemberId,
      to_member_id: referral.toMemberId,
      referral_name: referral.referralName,
      company: referral.company,
      phone: referral.phone,
      email: referral.email,
      share_detail: referral.shareDetail,
      lead_type: referral.leadType,
      comment: referral.comment,
      status_id: referral.statusId,
      win_amount: null,
      read_by_receiver: 0,
      created_at: referral.createdAt.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export type ListedReferral = {
  id: number;
  createdAt: string;
  referralName: string;
  company: string | null;
  phone: string;
  email: string;
  statusId: number;
  leadType: LeadType;
  winAmount: string | null;
  readByReceiver: boolean;
  /** The member on the other side: the receiver of a given referral, the giver of a received one. */
  otherFirstName: string;
  otherLastName: string;
};

export type Side = 'given' | 'received';

/** A member's referrals of one side made in [from, to), newest first. */
export async function referralsOfMember(
  db: Db,
  memberId: number,
  side: Side,
  window: { from: Date; to: Date },
): Promise<ListedReferral[]> {
  const own = side === 'given' ? 'referrals.from_member_id' : 'referrals.to_member_id';
  const other = side === 'given' ? 'referrals.to_member_id' : 'referrals.from_member_id';
  const rows = await db
    .selectFrom('referrals')
    .innerJoin('members', 'members.id', other)
    .select([
      'referrals.id',
      'referrals.created_at',
      'referrals.referral_name',
      'referrals.company',
      'referrals.phone',
      'referrals.email',
      'referrals.status_id',
      'referrals.lead_type',
      'referrals.win_amount',
      'referrals.read_by_receiver',
      'members.first_name',
      'members.last_name',
    ])
    .where(own, '=', memberId)
    .where('referrals.created_at', '>=', window.from.toISOString())
    .where('referrals.created_at', '<', window.to.toISOString())
    .orderBy('referrals.created_at', 'desc')
    .orderBy('referrals.id', 'desc')
    .execute();
  return rows.map((row) => ({
    id: row.id,
    createdAt: row.created_at,
    referralName: row.referral_name,
    company: row.company,
    phone: row.phone,
    email: row.email,
    statusId: row.status_id,
    leadType: row.lead_type,
    winAmount: row.win_amount,
    readByReceiver: row.read_by_receiver === 1,
    otherFirstName: row.first_name,
    otherLastName: row.last_name,
  }));
}

export type FoundReferral = {
  fromMemberId: number;
  toMemberId: number;
  referralName: string;
  statusId: number;
  winAmount: string | null;
};

export async function findReferral(db: Db, referralId: number): Promise<FoundReferral | null> {
  const row = await db
    .selectFrom('referrals')
    .select(['from_member_id', 'to_member_id', 'referral_name', 'status_id', 'win_amount'])
    .where('id', '=', referralId)
    .executeTakeFirst();
  return row
    ? {
        fromMemberId: row.from_member_id,
        toMemberId: row.to_member_id,
        referralName: row.referral_name,
        statusId: row.status_id,
        winAmount: row.win_amount,
      }
    : null;
}

/**
 * Sets the status (and, for a win, the amount) of a referral that the member received and that
 * is still open; false when it is not theirs or was closed meanwhile, and nothing is changed.
 */
export async function changeOpenReferralStatus(
  db: Db,
  change: { referralId: number; receiverId: number; statusId: number; winAmount: string | null },
): Promise<boolean> {
  const result = await db
    .updateTable('referrals')
    .set({ status_id: change.statusId, win_amount: change.winAmount })
    .where('id', '=', change.referralId)
    .where('to_member_id', '=', change.receiverId)
    .where('win_amount', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

/** Marks a referral as opened by its receiver; false when the member is not its receiver. */
export async function markReferralSeen(
  db: Db,
  referralId: number,
  receiverId: number,
): Promise<boolean> {
  const result = await db
    .updateTable('referrals')
    .set({ read_by_receiver: 1 })
    .where('id', '=', referralId)
    .where('to_member_id', '=', receiverId)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

// On every history request, so compiled once; both counters in one round trip.
const historyRevisionQuery = compiledOnce((db: Db, memberId: number) =>
  db.selectNoFrom((eb) => [
    eb.selectFrom('directory_revision').select('revision').where('id', '=', 1).as('directory'),
    eb
      .selectFrom('referral_revisions')
      .select('revision')
      .where('member_id', '=', memberId)
      .as('referrals'),
  ]),
);

/**
 * What a member's referral history is made from moves on with these two counters: the
 * member's referral revision (see its migration) and the directory revision, which moves at
 * every change to a member, so also when the member on the other side of a referral is renamed.
 */
export async function referralHistoryRevision(db: Db, memberId: number): Promise<string> {
  const [row] = await historyRevisionQuery(db, memberId);
  return `${row?.directory ?? 0}.${row?.referrals ?? 0}`;
}
