import type { Db } from '../db/database.ts';
import { findMemberContact } from '../db/members.ts';
import { changeOpenReferralStatus, findReferral, referralStatusName } from '../db/referrals.ts';
import { refusal, type Envelope } from '../envelope.ts';
import { noticesQueued, queueNotice } from '../notices/queue-notice.ts';

/** The status that closes a referral: it carries the amount the business was won for. */
export const WON_STATUS = 3;

export type StatusChange = { refer_id: number; status_id: number; win_amount?: string };

export type StatusOutcome = { forbidden: true } | { forbidden: false; reply: Envelope };

/**
 * Records how a received referral went. Only its receiver may, only while no win amount is
 * recorded; the won status needs an amount, and an amount sent with any other status is not
 * kept, so that a referral is closed only by being won. The member who gave the referral is
 * sent a notice of the change.
 */
export async function changeReferralStatus(
  db: Db,
  memberId: number,
  change: StatusChange,
  now: Date,
): Promise<StatusOutcome> {
  const referral = await findReferral(db, change.refer_id);
  if (!referral || referral.toMemberId !== memberId) return { forbidden: true };
  const closed = refusal('This referral is closed: its win amount has been recorded.');
  if (referral.winAmount !== null) return { forbidden: false, reply: closed };
  const statusName = await referralStatusName(db, change.status_id);
  if (statusName === null) {
    return { forbidden: false, reply: refusal('Please choose one of the statuses offered.') };
  }

  const won = change.status_id === WON_STATUS;
  const amount = change.win_amount ?? '';
  if (won && !isWinAmount(amount)) {
    return {
      forbidden: false,
      reply: refusal('Please enter the win amount: a number above 0 of at most 5 digits.'),
    };
  }
  const receiver = (await findMemberContact(db, memberId))!;
  const winAmount = won ? amount : null;
  const changed = await db.transaction().execute(async (trx) => {
    const changed = await changeOpenReferralStatus(trx, {
      referralId: change.refer_id,
      receiverId: memberId,
      statusId: change.status_id,
      winAmount,
    });
    if (!changed) return false;
    // The giver hears of a change; the same status saved again tells them nothing new.
    if (change.status_id === referral.statusId && !won) return true;
    const details = {
      referralName: referral.referralName,
      receiverName: receiver.name,
      receiverEmail: receiver.email,
      statusName,
      winAmount,
    };
    await queueNotice(
      trx,
      { kind: 'referral-moved', memberId: referral.fromMemberId, details },
      now,
    );
    return true;
  });
  if (!changed) return { forbidden: false, reply: closed };
  noticesQueued(db);
  return { forbidden: false, reply: { success: true, message: 'The status has been saved.' } };
}

/** A number above zero with at most five digits in all, such as "1500" or "99.50". */
export function isWinAmount(text: string): boolean {
  if (!/^\d+(?:\.\d+)?$/.test(text)) return false;
  return text.replace('.', '').length <= 5 && Number(text) > 0;
}
