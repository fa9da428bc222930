import type { Db } from '../db/database.ts';
import { addReferral, firstReferralStatus } from '../db/referrals.ts';
import { findMemberContact, findMemberName } from '../db/members.ts';
import type { LeadType } from '../db/schema.ts';
import { refusal, type Envelope } from '../envelope.ts';
import { isEmailAddress } from '../mail/address-rule.ts';
import { noticesQueued, queueNotice } from '../notices/queue-notice.ts';

export type ReferralForm = {
  reffer_to: number;
  referral_name: string;
  company: string | null;
  phone: string;
  email: string;
  share_detail: '0' | '1';
  lead_type: LeadType;
  comment: string | null;
};

/**
 * Stores a referral from the signed-in member to another member, new for its receiver, and
 * queues the receiver's notice with it.
 */
export async function passReferral(
  db: Db,
  fromMemberId: number,
  form: ReferralForm,
  now: Date,
): Promise<Envelope> {
  if (form.reffer_to === fromMemberId) return refusal('You cannot pass a referral to yourself.');
  const receiver = await findMemberName(db, form.reffer_to);
  if (!receiver) return refusal('This member is not in the directory any more.');
  if (!isEmailAddress(form.email)) return refusal('Please enter a valid e-mail address.');
  const statusId = await firstReferralStatus(db);
  if (statusId === null) return refusal('Referrals cannot be taken at the moment.');

  const giver = (await findMemberContact(db, fromMemberId))!;
  // The referral goes in last: its insert locks both members' referral revisions (see their
  // migration) until the commit, and every other referral of either member waits for them.
  await db.transaction().execute(async (trx) => {
    const details = {
      referralName: form.referral_name,
      company: form.company,
      leadType: form.lead_type,
      fromName: giver.name,
      fromEmail: giver.email,
    };
    await queueNotice(trx, { kind: 'referral-received', memberId: form.reffer_to, details }, now);
    await addReferral(trx, {
      fromMemberId,
      toMemberId: form.reffer_to,
      referralName: form.referral_name,
      company: form.company,
      phone: form.phone,
      email: form.email,
      shareDetail: form.share_detail,
      leadType: form.lead_type,
      comment: form.comment,
      statusId,
      createdAt: now,
    });
  });
  noticesQueued(db);
  return { success: true, message: `Your referral has been passed on to ${receiver}.` };
}
