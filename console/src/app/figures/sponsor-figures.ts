/*
 * Shows the sponsor figures in two ways from one input: the table has a row for each sponsor and
 * month, while the chart first adds the sponsors together into one pair of bars per month. The
 * chart is computed from the rows signal, so new rows redraw it without any call. Files are asked
 * for through an output and made elsewhere.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { BaseChartDirective } from 'ng2-charts';
import { countOptions, monthBars, monthLabel, navy, teal } from './figure-charts';
import { FigureTable, type FigureColumn } from './figure-table';
import type { SponsorRow } from './figures-api';

/** How often members saw and opened each sponsor over the period, per month. */
@Component({
  selector: 'console-sponsor-figures',
  imports: [BaseChartDirective, FigureTable, MatButtonModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './sponsor-figures.html',
  styleUrl: './figure-section.scss',
})
export class SponsorFigures {
  readonly rows = input.required<SponsorRow[]>();
  /** The file asked for: per 'month'. */
  readonly download = output<string>();
  protected readonly countOptions = countOptions;
  /** A sponsor's rows are summed: the chart shows the month's whole. */
  protected readonly chart = computed(() => {
    const rows = this.rows();
    // A Set keeps the order in which values first appear, so the months stand as the rows first
    // name them: January, January, February gives January, February. Nothing sorts them here.
    const months = [...new Set(rows.map((r) => r.month))];
    // Two sponsors with 30 and 12 impressions in one month give 42. Only these two keys are
    // allowed: seen_by and opened_by count distinct members, and adding them across sponsors could
    // count one member twice.
    const sum = (month: string, key: 'impressions' | 'clicks') =>
      rows.filter((r) => r.month === month).reduce((total, r) => total + r[key], 0);
    // Both series are mapped over the same months array as the labels, which keeps each sum above
    // its own month.
    return monthBars(months, [
      ['Impressions', months.map((m) => sum(m, 'impressions')), navy],
      ['Clicks', months.map((m) => sum(m, 'clicks')), teal],
    ]);
  });
  /**
   * No column here has a value function, so FigureTable sorts each one by what its cell returns:
   * the counts as numbers, the others, the month's label included, as text.
   */
  protected readonly columns: FigureColumn<SponsorRow>[] = [
    { id: 'sponsor', title: 'Sponsor', cell: (row) => row.sponsor },
    { id: 'tier', title: 'Tier', cell: (row) => row.tier },
    { id: 'month', title: 'Month', cell: (row) => monthLabel(row.month) },
    { id: 'impressions', title: 'Impressions', number: true, cell: (row) => row.impressions },
    { id: 'seen-by', title: 'Members who saw it', number: true, cell: (row) => row.seen_by },
    { id: 'clicks', title: 'Clicks', number: true, cell: (row) => row.clicks },
    { id: 'opened-by', title: 'Members who opened it', number: true, cell: (row) => row.opened_by },
  ];
}
