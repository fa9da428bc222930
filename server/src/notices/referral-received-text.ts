import type { ReferralReceived } from './notice.ts';
import type { NoticeText } from './notice-mail.ts';

/** One mail for every referral that reached the member since the last one. */
export function referralReceivedText(referrals: ReferralReceived[]): NoticeText {
  const first = referrals[0]!;
  const one = referrals.length === 1;
  const givers = new Set(referrals.map((r) => r.fromEmail));
  return {
    subject: one
      ? `${first.fromName} passed you a referral: ${first.referralName}`
      : `${referrals.length} new referrals for you`,
    lines: [
      one
        ? `${first.fromName} passed you a referral:`
        : `${referrals.length} referrals have been passed to you:`,
      '',
      ...referrals.map((r) => `- ${describe(r)}${one ? '' : `, from ${r.fromName}`}`),
      '',
      'They wait for you in the app: Referral History, "Recieved".',
    ],
    // Answers reach the giver when there is only one.
    replyTo: givers.size === 1 ? first.fromEmail : null,
  };
}

function describe(referral: ReferralReceived): string {
  const company = referral.company ? `, ${referral.company}` : '';
  return `${referral.referralName}${company} (${referral.leadType} lead)`;
}
