/*
 * Turns the referral figures handed in by the parent into a bar chart of three counts per month,
 * one total of business won, and the column definitions of the per-member table. Nothing is
 * fetched here: the inputs are signals, so the chart and the total follow the month totals alone
 * and need not wait for the members. A wish for a file leaves as an output event that carries how
 * the file is to be split.
 */
import { DecimalPipe, formatNumber } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  LOCALE_ID,
  output,
} from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { BaseChartDirective } from 'ng2-charts';
import { LocalDatePipe } from '../shared/local-date';
import { amber, countOptions, monthBars, navy, teal } from './figure-charts';
import { FigureTable, type FigureColumn } from './figure-table';
import type { Months, ReferralCount, ReferralRow, UnreadAmount } from './figures-api';

/** The referrals of the period and the business they won, per month and per member. */
@Component({
  selector: 'console-referral-figures',
  imports: [BaseChartDirective, DecimalPipe, FigureTable, LocalDatePipe, MatButtonModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './referral-figures.html',
  styleUrl: './figure-section.scss',
})
export class ReferralFigures {
  readonly months = input.required<Months<ReferralCount>>();
  /**
   * Empty both before the members have come and when there are none; the membersComing input tells
   * the two apart.
   */
  readonly members = input.required<ReferralRow[]>();
  /** Amounts typed in words the server could not count. */
  readonly unreadAmounts = input.required<UnreadAmount[]>();
  readonly membersComing = input.required<boolean>();
  readonly membersError = input.required<string>();
  /** A file asked for: per 'member-month' or per 'month'. */
  readonly download = output<string>();
  /**
   * The cells are built by plain functions rather than by a template pipe, so the locale has to be
   * passed to formatNumber by hand.
   */
  private readonly __locale = inject(LOCALE_ID);
  protected readonly countOptions = countOptions;
  /**
   * Added up from the month totals, so the sum is there before any member's row. It starts from 0,
   * which is also the answer for a period without months.
   */
  protected readonly businessWon = computed(() =>
    this.months().reduce((total, m) => total + m.business_won, 0),
  );
  /**
   * The labels and the three series are mapped from one array, so position i means the same month
   * in each of them. Filtering or sorting one alone would put counts under the wrong month.
   */
  protected readonly chart = computed(() => {
    const months = this.months();
    return monthBars(
      months.map((m) => m.month),
      [
        ['Given', months.map((m) => m.given), navy],
        ['Received', months.map((m) => m.received), teal],
        ['Won', months.map((m) => m.won), amber],
      ],
    );
  });
  /**
   * FigureTable finds the sorted column by its id, so the ids must stay distinct. The counts are
   * returned as numbers, which makes them sort by subtraction, not as text.
   */
  protected readonly columns: FigureColumn<ReferralRow>[] = [
    { id: 'name', title: 'Member', cell: (row) => row.name },
    { id: 'group', title: 'Group', cell: (row) => row.group },
    { id: 'given', title: 'Given', number: true, cell: (row) => row.given },
    { id: 'received', title: 'Received', number: true, cell: (row) => row.received },
    { id: 'won', title: 'Won', number: true, cell: (row) => row.won },
    {
      id: 'business',
      title: 'Business won',
      number: true,
      // At least one digit before the decimal mark and at most two after it: in en-US 1234.5
      // becomes "1,234.5" and 1234.567 becomes "1,234.57".
      cell: (row) => formatNumber(row.business_won, this.__locale, '1.0-2'),
      // Sorting goes by the raw number. As text, "1,234.5" would be compared by its leading 1 and
      // come before "999".
      value: (row) => row.business_won,
    },
  ];
}
