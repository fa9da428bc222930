/*
 * Turns monthly figures into Chart.js bar data and holds the colours and axis settings for the
 * charts.
 */
import type { ChartConfiguration } from 'chart.js';

export const navy = '#1f3a5f';
export const teal = '#1fa2a6';
export const amber = '#8a5a00';

type BarData = ChartConfiguration<'bar'>['data'];

/** Bars a month, one series a colour. */
export function monthBars(
  months: string[],
  series: [label: string, data: number[], colour: string][],
): BarData {
  // Values pair with months by position, so each `data` array must follow the order of `months`.
  return {
    labels: months.map(monthLabel),
    datasets: series.map(([label, data, backgroundColor]) => ({ label, data, backgroundColor })),
  };
}

/** A YYYY-MM month as this browser names it ("Mar 2026"). */
export function monthLabel(month: string): string {
  // "2026-03" becomes year 2026 and month index 2. Parsing the text directly would give midnight
  // UTC, which is still February west of Greenwich.
  const [year, number] = month.split('-');
  return new Date(Number(year), Number(number) - 1, 1).toLocaleString(undefined, {
    month: 'short',
    year: 'numeric',
  });
}

export const percentOptions: ChartConfiguration<'bar'>['options'] = {
  maintainAspectRatio: false,
  animation: false,
  scales: { y: { min: 0, max: 100, title: { display: true, text: 'Present (%)' } } },
};

export const countOptions: ChartConfiguration<'bar'>['options'] = {
  maintainAspectRatio: false,
  animation: false,
  scales: { y: { beginAtZero: true, ticks: { precision: 0 } } },
};
