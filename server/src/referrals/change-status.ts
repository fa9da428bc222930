import type { Db } from '../db/database.ts';
import { changeOpenReferralStatus, findReferral, isReferralStatus } from '../db/referrals.ts';
import { refusal, type Envelope } from '../envelope.ts';

/** The status that closes a referral: it carries the amount the business was won for. */
export const WON_STATUS = 3;

export type StatusChange = { refer_id: number; status_id: number; win_amount?: string };

export type StatusOutcome = { forbidden: true } | { forbidden: false; reply: Envelope };

/**
 * Records how a received referral went. Only its receiver may, only while no win amount is
 * recorded; the won status needs an amount, and an amount sent with any other status is not
 * kept, so that a referral is closed only by being won.
 */
export async function changeReferralStatus(
  db: Db,
  memberId: number,
  change: StatusChange,
): Promise<StatusOutcome> {
  const referral = await findReferral(db, change.refer_id);
  if (!referral || referral.toMemberId !== memberId) return { forbidden: true };
  const closed = refusal('This referral is closed: its win amount has been recorded.');
  if (referral.winAmount !== null) return { forbidden: false, reply: closed };
  if (!(await isReferralStatus(db, change.status_id))) {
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
  const changed = await changeOpenReferralStatus(db, {
    referralId: change.refer_id,
    receiverId: memberId,
    statusId: change.status_id,
    winAmount: won ? amount : null,
  });
  if (!changed) return { forbidden: false, reply: closed };
  return { forbidden: false, reply: { success: true, message: 'The status has been saved.' } };
}

/** A number above zero with at most five digits in all, such as "1500" or "99.50". */
export function isWinAmount(text: string): boolean {
  if (!/^\d+(?:\.\d+)?$/.test(text)) return false;
  return text.replace('.', '').length <= 5 && Number(text) > 0;
}
