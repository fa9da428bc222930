import type { Db } from '../db/database.ts';
import { referralsOfMember, type ListedReferral, type Side } from '../db/referrals.ts';

const monthKeys = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
];

/** One referral as the app lists it; a given one names its receiver, a received one its giver. */
export type ReferralListing = {
  reffer_id: number;
  reffer_date: string;
  reffer_time: string;
  refferal_name: string;
  reffer_to_name?: string;
  reffer_from_name?: string;
  status: number;
  lead_type: string;
  latest?: boolean;
  refferal_email: string;
  refferal_company: string;
  refferal_phone: string;
  win_amount: string;
};

export type ReferralsByMonth = Record<string, ReferralListing[]>;

const hourMs = 60 * 60_000;

/**
 * A member's referrals of one side made this year in the group's time zone, filed under the
 * month they were made in, newest first; with how many of them are unread.
 */
export async function referralHistory(
  db: Db,
  memberId: number,
  side: Side,
  now: Date,
  timeZone: string,
): Promise<{ byMonth: ReferralsByMonth; unread: number }> {
  const clock = localClock(timeZone);
  const year = clock(now).year;
  // Time zones lie within 14 hours of UTC; the local year of each row decides.
  const window = {
    from: new Date(Date.UTC(year, 0, 1) - 14 * hourMs),
    to: new Date(Date.UTC(year + 1, 0, 1) + 14 * hourMs),
  };
  const byMonth: ReferralsByMonth = {};
  let unread = 0;
  for (const referral of await referralsOfMember(db, memberId, side, window)) {
    const made = clock(new Date(referral.createdAt));
    if (made.year !== year) continue;
    const key = monthKeys[made.month - 1]!;
    (byMonth[key] ??= []).push(listing(referral, side, made));
    if (side === 'received' && !referral.readByReceiver) unread += 1;
  }
  return { byMonth, unread };
}

function listing(referral: ListedReferral, side: Side, made: LocalTime): ReferralListing {
  const other = `${referral.otherFirstName} ${referral.otherLastName}`;
  return {
    reffer_id: referral.id,
    reffer_date: made.date,
    reffer_time: made.time,
    refferal_name: referral.referralName,
    ...(side === 'given' ? { reffer_to_name: other } : { reffer_from_name: other }),
    status: referral.statusId,
    lead_type: referral.leadType,
    ...(side === 'received' ? { latest: !referral.readByReceiver } : {}),
    refferal_email: referral.email,
    refferal_company: referral.company ?? '',
    refferal_phone: referral.phone,
    win_amount: referral.winAmount ?? '',
  };
}

type LocalTime = { year: number; month: number; date: string; time: string };

/** Reads instants on the group's wall clock; one formatter serves a whole list. */
function localClock(timeZone: string): (instant: Date) => LocalTime {
  const format = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  return (instant) => {
    const parts: Record<string, string> = {};
    for (const part of format.formatToParts(instant)) parts[part.type] = part.value;
    const year = Number(parts['year']);
    const month = Number(parts['month']);
    return {
      year,
      month,
      date: `${Number(parts['day'])} ${monthKeys[month - 1]} ${year}`,
      time: `${parts['hour']}:${parts['minute']}`,
    };
  };
}
