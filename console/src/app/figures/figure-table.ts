import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { MatTableModule } from '@angular/material/table';

/** One column of a figures table: its title, and the cell's text for a row. */
export interface FigureColumn<Row> {
  id: string;
  title: string;
  /** Counts and sums stand right-aligned, so their digits line up. */
  number?: boolean;
  cell: (row: Row) => string | number;
}

/** A table of figures, a row a member (or a sponsor and month). */
@Component({
  selector: 'console-figure-table',
  imports: [MatTableModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <!-- Nothing in the table takes the focus, so its box does, for scrolling it by keyboard. -->
    <div
      class="console-table-scroll mat-elevation-z1"
      tabindex="0"
      role="region"
      [attr.aria-label]="label()"
    >
      <table mat-table class="console-table" [dataSource]="rows()" [attr.aria-label]="label()">
        @for (column of columns(); track column.id) {
          <ng-container [matColumnDef]="column.id">
            <th mat-header-cell *matHeaderCellDef [class.number]="column.number">
              {{ column.title }}
            </th>
            <td mat-cell *matCellDef="let row" [class.number]="column.number">
              {{ column.cell(row) }}
            </td>
          </ng-container>
        }
        <tr mat-header-row *matHeaderRowDef="columnIds()"></tr>
        <tr mat-row *matRowDef="let row; columns: columnIds()"></tr>
      </table>
    </div>
  `,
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
  protected readonly columnIds = computed(() => this.columns().map((column) => column.id));
}
