import { createHmac, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/database.ts';
import { meetingsOn, type MeetingOfGroup } from '../db/meetings.ts';
import { localDate, weekdayOf } from './local-time.ts';

/** What a meeting's QR code holds; members' phones send it back to mark attendance. */
export type MeetingCode = {
  group_id: string;
  group_name: string;
  /** dd/mm/yyyy */
  date: string;
  day: string;
  description: string;
  start_time: string;
  end_time: string;
};

/** The code as the display shows it: signed, and good for this step and the next only. */
export type SignedMeetingCode = MeetingCode & {
  /** The 30-second step of the server's clock the code was made in. */
  issued: number;
  /** HMAC-SHA256 of the group, the date and `issued`, in base64url. */
  sig: string;
};

export const CODE_STEP_MS = 30_000;

export function meetingCode(meeting: MeetingOfGroup): MeetingCode {
  const [year, month, day] = meeting.date.split('-');
  return {
    group_id: String(meeting.group_id),
    group_name: meeting.group_name,
    date: `${day}/${month}/${year}`,
    day: weekdayOf(meeting.date),
    description: meeting.description,
    start_time: meeting.start_time,
    end_time: meeting.end_time,
  };
}

/** The codes of the meetings held today in the group's time zone, unsigned. */
export async function todaysMeetingCodes(
  db: Db,
  now: Date,
  timeZone: string,
): Promise<MeetingCode[]> {
  const meetings = await meetingsOn(db, localDate(now, timeZone).date);
  return meetings.map(meetingCode);
}

export function codeStep(now: Date): number {
  return Math.floor(now.getTime() / CODE_STEP_MS);
}

export function signedMeetingCode(
  meeting: MeetingOfGroup,
  secret: string,
  now: Date,
): SignedMeetingCode {
  const code = meetingCode(meeting);
  const issued = codeStep(now);
  return { ...code, issued, sig: signature(secret, code.group_id, code.date, issued) };
}

export type CheckedCode =
  | { outcome: 'valid'; groupId: number; date: string }
  | { outcome: 'not a code' | 'forged' | 'expired' };

/**
 * Checks a scanned code's form, signature and age. The group and date it names come back as
 * the server reads them (a number and YYYY-MM-DD); the other fields are not trusted or used.
 */
export function checkMeetingCode(scanned: unknown, secret: string, now: Date): CheckedCode {
  if (typeof scanned !== 'object' || scanned === null || Array.isArray(scanned)) {
    return { outcome: 'not a code' };
  }
  const { group_id, date, issued, sig } = scanned as Record<string, unknown>;
  if (
    typeof group_id !== 'string' ||
    typeof date !== 'string' ||
    typeof sig !== 'string' ||
    !Number.isSafeInteger(issued)
  ) {
    return { outcome: 'not a code' };
  }
  const expected = Buffer.from(signature(secret, group_id, date, issued as number));
  const given = Buffer.from(sig);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    return { outcome: 'forged' };
  }
  const age = codeStep(now) - (issued as number);
  if (age < 0 || age > 1) return { outcome: 'expired' };
  const groupId = Number(group_id);
  const day = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(date);
  if (!/^[1-9]\d{0,9}$/.test(group_id) || groupId > 2 ** 31 - 1 || !day) {
    return { outcome: 'not a code' };
  }
  return { outcome: 'valid', groupId, date: `${day[3]}-${day[2]}-${day[1]}` };
}

function signature(secret: string, groupId: string, date: string, issued: number): string {
  // An empty key would let anyone make codes; the server never starts without a secret.
  if (!secret) throw new Error('The meeting code secret is not set');
  return createHmac('sha256', secret)
    .update(JSON.stringify(['meeting-code', groupId, date, issued]))
    .digest('base64url');
}
