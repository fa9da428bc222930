/*
 * Keeps each member's choice about notices and the tokens that let a mail's reader be matched to a
 * member. The choice is stored by exception: a row in notices_off means off, and no row means on,
 * so new members need no setup. Tokens are stored and looked up by hash, and the caller does the
 * hashing.
 */
import type { Db } from './database.ts';

/** Whether the member is sent notices: on for every member until they turn them off. */
export async function noticesOn(db: Db, memberId: number): Promise<boolean> {
  const row = await db
    .selectFrom('notices_off')
    .select('member_id')
    .where('member_id', '=', memberId)
    .executeTakeFirst();
  return row === undefined;
}

/**
 * Both directions can be repeated without error: turning on deletes a row that may not exist, and
 * turning off again changes nothing.
 */
export async function setNoticesOn(
  db: Db,
  memberId: number,
  on: boolean,
  now: Date,
): Promise<void> {
  if (on) {
    await db.deleteFrom('notices_off').where('member_id', '=', memberId).execute();
    return;
  }
  // The unique member_id makes a second insert a conflict, which is ignored, so turned_off_at
  // keeps the time of the first turning off.
  await db
    .insertInto('notices_off')
    .values({ member_id: memberId, turned_off_at: now.toISOString() })
    .onConflict((conflict) => conflict.column('member_id').doNothing())
    .execute();
}

/**
 * Earlier tokens of the member stay valid beside the new one. A hash already stored makes the
 * insert fail, as it is the primary key.
 */
export async function addUnsubscribeToken(
  db: Db,
  tokenHash: string,
  memberId: number,
  now: Date,
): Promise<void> {
  await db
    .insertInto('unsubscribe_tokens')
    .values({ token_hash: tokenHash, member_id: memberId, created_at: now.toISOString() })
    .execute();
}

/** The member whose notices the token turns off, or null for a token never made or revoked. */
export async function memberOfUnsubscribeToken(db: Db, tokenHash: string): Promise<number | null> {
  const row = await db
    .selectFrom('unsubscribe_tokens')
    .select('member_id')
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst();
  return row?.member_id ?? null;
}

/** Makes every unsubscribe address of the member's mails so far lead nowhere. */
export async function revokeUnsubscribeTokens(db: Db, memberId: number): Promise<void> {
  await db.deleteFrom('unsubscribe_tokens').where('member_id', '=', memberId).execute();
}

export type NoticeReceiver = {
  id: number;
  email: string;
  firstName: string;
  groupName: string;
  active: boolean;
  noticesOn: boolean;
};

/**
 * Reads the member, group name and choice in one query. The inner join gives null for an unknown
 * member; the left join keeps a member who has no notices_off row, whose `off` is then null and
 * noticesOn true. An inactive member is still returned, with active false, so the caller has to
 * check both flags.
 */
export async function findNoticeReceiver(db: Db, memberId: number): Promise<NoticeReceiver | null> {
  const row = await db
    .selectFrom('members')
    .innerJoin('groups', 'groups.id', 'members.group_id')
    .leftJoin('notices_off', 'notices_off.member_id', 'members.id')
    .select([
      'members.id',
      'members.email',
      'members.first_name',
      'members.active',
      'groups.name as group_name',
      'notices_off.member_id as off',
    ])
    .where('members.id', '=', memberId)
    .executeTakeFirst();
  if (!row) return null;
  return {
    id: row.id,
    email: row.email,
    firstName: row.first_name,
    groupName: row.group_name,
    active: row.active === 1,
    noticesOn: row.off === null,
  };
}
