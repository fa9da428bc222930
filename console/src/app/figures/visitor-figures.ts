/*
 * Draws the invited and the came counts of each month side by side, worked out again whenever the
 * parent hands in another list of months.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { BaseChartDirective } from 'ng2-charts';
import { countOptions, monthBars, monthLabel, navy, teal } from './figure-charts';
import type { VisitorMonth } from './figures-api';

/** The guests members invited over the period, and those who came, per month. */
@Component({
  selector: 'console-visitor-figures',
  imports: [BaseChartDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './visitor-figures.html',
  styleUrl: './figure-section.scss',
})
export class VisitorFigures {
  readonly months = input.required<VisitorMonth[]>();
  protected readonly countOptions = countOptions;
  /**
   * A template reaches only the members of its class, so the imported function is exposed as a
   * field.
   */
  protected readonly monthLabel = monthLabel;
  /**
   * Labels and both series come from the same list in the same order; an empty list gives a chart
   * without bars.
   */
  protected readonly chart = computed(() => {
    const months = this.months();
    return monthBars(
      months.map((m) => m.month),
      [
        ['Invited', months.map((m) => m.invited), navy],
        ['Came', months.map((m) => m.came), teal],
      ],
    );
  });
}
