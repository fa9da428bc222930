import {
  ChangeDetectionStrategy,
  Component,
  computed,
  input,
  linkedSignal,
  signal,
} from '@angular/core';
import { MatSortModule, type Sort } from '@angular/material/sort';
import { MatTableModule } from '@angular/material/table';
import { Pager } from '../shared/pager';

/** One column of a figures table: its title, and the cell's text for a row. */
export interface FigureColumn<Row> {
  id: string;
  title: string;
  /** Counts and sums stand right-aligned, so their digits line up. */
  number?: boolean;
  cell: (row: Row) => string | number;
  /** What the column sorts by, when it is not the cell's text (a per cent shown as "12.5"). */
  value?: (row: Row) => string | number;
}

const pageSize = 50;

/**
 * A table of figures, a row a member (or a sponsor and month), sortable by every column. A big
 * group has thousands of members: only one page of them is drawn at a time.
 */
@Component({
  selector: 'console-figure-table',
  imports: [MatSortModule, MatTableModule, Pager],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './figure-table.html',
  styles: `
    :host {
      display: block;
    }
    .number {
      text-align: right;
    }
  `,
})
export class FigureTable<Row> {
  readonly rows = input.required<readonly Row[]>();
  readonly columns = input.required<readonly FigureColumn<Row>[]>();
  readonly label = input.required<string>();
  protected readonly pageSize = pageSize;
  protected readonly columnIds = computed(() => this.columns().map((column) => column.id));
  protected readonly sort = signal<Sort>({ active: '', direction: '' });
  /** Back to the first page when other figures are shown. */
  protected readonly pageIndex = linkedSignal({ source: this.rows, computation: () => 0 });

  private readonly __sorted = computed(() => {
    const { active, direction } = this.sort();
    return sortedRows(
      this.rows(),
      this.columns().find((c) => c.id === active),
      direction,
    );
  });

  protected readonly page = computed(() => {
    const start = this.pageIndex() * pageSize;
    return this.__sorted().slice(start, start + pageSize);
  });

  protected sortBy(sort: Sort): void {
    this.sort.set(sort);
    this.pageIndex.set(0);
  }
}

const collator = new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });

/** The rows in the order of one column; rows that tie keep the server's order (by name). */
export function sortedRows<Row>(
  rows: readonly Row[],
  column: FigureColumn<Row> | undefined,
  direction: Sort['direction'],
): readonly Row[] {
  if (!column || direction === '') return rows;
  const value = column.value ?? column.cell;
  const keyed = rows.map((row) => ({ row, key: value(row) }));
  const order = direction === 'asc' ? 1 : -1;
  keyed.sort((a, b) => order * compare(a.key, b.key));
  return keyed.map((k) => k.row);
}

function compare(a: string | number, b: string | number): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  return collator.compare(String(a), String(b));
}
