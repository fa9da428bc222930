import type { ReferralMoved } from './notice.ts';
import type { NoticeText } from './notice-mail.ts';

/** The giver hears how the referral went: its new status, and the amount once won. */
export function referralMovedText(change: ReferralMoved): NoticeText {
  const won = change.winAmount !== null;
  return {
    subject: won
      ? `Your referral ${change.referralName} was won`
      : `Your referral ${change.referralName} is now "${change.statusName}"`,
    lines: [
      won
        ? `${change.receiverName} won the business of your referral ${change.referralName}, for ${change.winAmount}.`
        : `${change.receiverName} set your referral ${change.referralName} to "${change.statusName}".`,
      '',
      'You find it in the app: Referral History, "Made".',
    ],
    replyTo: change.receiverEmail,
  };
}
