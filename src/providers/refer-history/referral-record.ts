/**
 * One referral as the server lists it; the app shows its fields as they come. The fields, like
 * every endpoint and field of the server's, keep the server's spellings ("reffer", "refferal",
 * "attendence", "sponser", "recieved"): the wire is traced by them, so they are not corrected.
 */
export interface ReferralRecord {
  /** Compared by exact equality, value and type. */
  reffer_id: unknown;
  reffer_date: string;
  reffer_time: string;
  refferal_name: string;
  /** Given referrals only: the member who received it. */
  reffer_to_name?: string;
  /** Received referrals only: the member who gave it. */
  reffer_from_name?: string;
  status: number;
  lead_type: string;
  /** Received referrals only: true until the member opens it. */
  latest?: boolean;
  refferal_email: string;
  refferal_company: string;
  refferal_phone: string;
  win_amount?: string | number | null;
}

/** Referrals by three-letter month key ("Jan" to "Dec"), in the server's order. */
export type ReferralsByMonth = Record<string, ReferralRecord[]>;

/** One entry of the status list. */
export interface ReferStatus {
  status_id: number;
  status_name: string;
}

/** Which list a referral is looked up in: those the member gave, or those received. */
export type ReferralView = 'referral' | 'recieved';
