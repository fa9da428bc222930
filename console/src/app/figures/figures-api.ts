import { Injectable, inject } from '@angular/core';
import { ConsoleApi } from '../api/console-api';

export interface AttendanceCount {
  meetings: number;
  present: number;
  absent: number;
  holiday: number;
  percent_present: number | null;
}

export interface ReferralCount {
  given: number;
  received: number;
  won: number;
  business_won: number;
}

interface Named {
  member_id: number;
  name: string;
  group: string;
}

export type AttendanceRow = AttendanceCount & Named;
export type ReferralRow = ReferralCount & Named;

export interface UnreadAmount {
  referral_id: number;
  date: string;
  given_by: string;
  received_by: string;
  amount: string;
}

export interface SponsorRow {
  sponsor: string;
  tier: string;
  month: string;
  impressions: number;
  /** Distinct members behind the impressions, and behind the clicks. */
  seen_by: number;
  clicks: number;
  opened_by: number;
}

export interface VisitorMonth {
  month: string;
  invited: number;
  came: number;
}

export type Months<T> = (T & { month: string })[];

/** Every figure the page shows; the member lists are empty until they have come. */
export interface Figures {
  attendance: { months: Months<AttendanceCount>; members: AttendanceRow[] };
  referrals: {
    months: Months<ReferralCount>;
    members: ReferralRow[];
    unread_amounts: UnreadAmount[];
  };
  sponsors: SponsorRow[];
  visitors: VisitorMonth[];
}

/** One group (or every group, with no group_id) over a period, both days included. */
export interface FigureQuery {
  group_id?: number;
  from: string;
  to: string;
}

export type FigureFile = 'attendance' | 'referrals' | 'sponsors';

/** The console's calls about figures: month totals, every member's, and the CSV files. */
@Injectable({ providedIn: 'root' })
export class FiguresApi {
  private readonly __api = inject(ConsoleApi);

  /** The month totals, counted by the database: the charts, before any member's figures. */
  async months(query: FigureQuery): Promise<Figures> {
    const months = { ...query, part: 'months' };
    const [attendance, referrals, sponsors, visitors] = await Promise.all([
      this.__api.get<{ months: Months<AttendanceCount> }>('figures/attendance', months),
      this.__api.get<{ months: Months<ReferralCount> }>('figures/referrals', months),
      this.__api.get<{ months: SponsorRow[] }>('figures/sponsors', { ...query }),
      this.__api.get<{ months: VisitorMonth[] }>('figures/visitors', { ...query }),
    ]);
    return {
      attendance: { months: attendance.months, members: [] },
      referrals: { months: referrals.months, members: [], unread_amounts: [] },
      sponsors: sponsors.months,
      visitors: visitors.months,
    };
  }

  /** Every member's attendance and referrals, with the month totals again. */
  async members(query: FigureQuery): Promise<Pick<Figures, 'attendance' | 'referrals'>> {
    const [attendance, referrals] = await Promise.all([
      this.__api.get<Figures['attendance']>('figures/attendance', { ...query }),
      this.__api.get<Figures['referrals']>('figures/referrals', { ...query }),
    ]);
    return { attendance, referrals };
  }

  download(figures: FigureFile, by: string, query: FigureQuery): Promise<Blob> {
    return this.__api.download(`figures/${figures}.csv`, { ...query, by });
  }
}
