import type { LeadType } from '../db/schema.ts';

/** A referral passed to the member who receives the notice. */
export type ReferralReceived = {
  referralName: string;
  company: string | null;
  leadType: LeadType;
  fromName: string;
  fromEmail: string;
};

/** A referral the member gave, whose receiver recorded how it went. */
export type ReferralMoved = {
  referralName: string;
  receiverName: string;
  receiverEmail: string;
  statusName: string;
  /** The amount as the receiver typed it, once the referral is won. */
  winAmount: string | null;
};

/** A meeting of the member's group that the console changed. */
export type MeetingChanged = {
  change: 'cancelled' | 'holiday' | 'moved';
  date: string;
  /** Where and when a moved meeting takes place. */
  movedTo: { date: string; startTime: string; endTime: string; venue: string } | null;
  chairEmail: string | null;
};

/** A member the console has just added. */
export type Welcome = { chairEmail: string | null };

export type Notice =
  | { kind: 'referral-received'; memberId: number; details: ReferralReceived }
  | { kind: 'referral-moved'; memberId: number; details: ReferralMoved }
  | { kind: 'meeting-changed'; memberId: number; details: MeetingChanged }
  | { kind: 'welcome'; memberId: number; details: Welcome };

/** Referral notices to one receiver go out at most once in this time, together. */
export const REFERRAL_MAIL_PACE_MS = 10 * 60_000;
