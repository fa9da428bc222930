import type { Db } from '../db/database.ts';
import { referralsOfMember, type ListedReferral, type Side } from '../db/referrals.ts';
import { monthKeyOf } from '../month-keys.ts';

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

export type ReferralHistory = { byMonth: ReferralsByMonth; unread: number };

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
): Promise<ReferralHistory> {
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
    const key = monthKeyOf(made.month);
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

export type LocalTime = { year: number; month: number; date: string; time: string };

// One formatter a time zone: making one costs more than reading a short history with it.
const wallClocks = new Map<string, Intl.DateTimeFormat>();

function wallClockIn(timeZone: string): Intl.DateTimeFormat {
  let format = wallClocks.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
      hourCycle: 'h23',
    });
    wallClocks.set(timeZone, format);
  }
  return format;
}

const dayMs = 24 * hourMs;

/**
 * Reads instants on the group's wall clock. Formatting each instant in a time zone is slow for
 * long lists, so the zone's offset is found once per UTC day, and instant by instant only on the
 * days when it changes (the switches to and from summer time).
 */
export function localClock(timeZone: string): (instant: Date) => LocalTime {
  const format = wallClockIn(timeZone);
  const offsetAt = (time: number): number => {
    const parts: Record<string, number> = {};
    for (const part of format.formatToParts(time)) parts[part.type] = Number(part.value);
    const wall = Date.UTC(
      parts['year']!,
      parts['month']! - 1,
      parts['day']!,
      parts['hour']!,
      parts['minute']!,
      parts['second']!,
    );
    return wall - (time - (time % 1000));
  };
  const dayOffsets = new Map<number, number | null>();
  const offsetOfDay = (day: number): number | null => {
    let offset = dayOffsets.get(day);
    if (offset === undefined) {
      const start = offsetAt(day * dayMs);
      offset = start === offsetAt((day + 1) * dayMs) ? start : null;
      dayOffsets.set(day, offset);
    }
    return offset;
  };

  return (instant) => {
    const time = instant.getTime();
    const offset = offsetOfDay(Math.floor(time / dayMs)) ?? offsetAt(time);
    const wall = new Date(time + offset);
    const year = wall.getUTCFullYear();
    const month = wall.getUTCMonth() + 1;
    const twoDigits = (n: number) => String(n).padStart(2, '0');
    return {
      year,
      month,
      date: `${wall.getUTCDate()} ${monthKeyOf(month)} ${year}`,
      time: `${twoDigits(wall.getUTCHours())}:${twoDigits(wall.getUTCMinutes())}`,
    };
  };
}
