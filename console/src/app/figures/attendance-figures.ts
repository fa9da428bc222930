/*
 * Presents attendance for a period as a bar chart by month and a table by member. The two have
 * separate inputs because the month totals can be on show while the members' figures are still
 * coming. The component fetches nothing itself: it turns its inputs into chart data and columns,
 * and asks for a file through `download`.
 */
import { formatNumber } from '@angular/common';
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
import { monthBars, navy, percentOptions } from './figure-charts';
import { FigureTable, type FigureColumn } from './figure-table';
import type { AttendanceCount, AttendanceRow, Months } from './figures-api';

/** Who came to the meetings of the period: present per month, and each member's marks. */
@Component({
  selector: 'console-attendance-figures',
  imports: [BaseChartDirective, FigureTable, MatButtonModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './attendance-figures.html',
  styleUrl: './figure-section.scss',
})
export class AttendanceFigures {
  readonly months = input.required<Months<AttendanceCount>>();
  readonly members = input.required<AttendanceRow[]>();
  /** The month totals are shown and each member's figures are on their way. */
  readonly membersComing = input.required<boolean>();
  readonly membersError = input.required<string>();
  /** A file asked for: per 'member' or per 'month'. */
  readonly download = output<string>();
  private readonly __locale = inject(LOCALE_ID);
  protected readonly percentOptions = percentOptions;
  /**
   * Depends on `months` alone, so members arriving later do not rebuild the chart. A month without
   * a percentage is drawn as 0, though the table shows a dash for a member without one.
   */
  protected readonly chart = computed(() => {
    const months = this.months();
    return monthBars(
      months.map((m) => m.month),
      [['Present (%)', months.map((m) => m.percent_present ?? 0), navy]],
    );
  });
  protected readonly columns: FigureColumn<AttendanceRow>[] = [
    { id: 'name', title: 'Member', cell: (row) => row.name },
    { id: 'group', title: 'Group', cell: (row) => row.group },
    { id: 'meetings', title: 'Meetings', number: true, cell: (row) => row.meetings },
    { id: 'present', title: 'Present', number: true, cell: (row) => row.present },
    { id: 'absent', title: 'Absent', number: true, cell: (row) => row.absent },
    { id: 'holiday', title: 'Holiday', number: true, cell: (row) => row.holiday },
    {
      id: 'percent',
      title: 'Present (%)',
      number: true,
      // One decimal in the app's locale: 66.666 reads 66.7 in English, and 50 reads 50.0.
      cell: (row) =>
        row.percent_present === null
          ? '–'
          : formatNumber(row.percent_present, this.__locale, '1.1-1'),
      // Gives the sort a number instead of the formatted text; -1 puts a member without a
      // percentage below one with 0.
      value: (row) => row.percent_present ?? -1,
    },
  ];
}
