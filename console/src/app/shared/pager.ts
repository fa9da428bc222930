/*
 * Works out from a total, a page size and a zero-based page index which rows are in view and which
 * buttons can be used. It keeps no position of its own: a click only emits the index wanted, and
 * the parent has to pass that back as pageIndex before anything changes. With one page or less,
 * nothing is drawn.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';

/**
 * Pages of a long list: where one is, and buttons to the first, previous, next and last page.
 * Unlike the material paginator it is no live region, so a page's own messages stay the only
 * thing read out when they change.
 */
@Component({
  selector: 'console-pager',
  imports: [MatButtonModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (length() > pageSize()) {
      <nav class="pager" [attr.aria-label]="label()">
        <span>{{ range() }}</span>
        <button mat-button type="button" [disabled]="!hasPrevious()" (click)="go(0)">
          First page
        </button>
        <button mat-button type="button" [disabled]="!hasPrevious()" (click)="go(pageIndex() - 1)">
          Previous page
        </button>
        <button mat-button type="button" [disabled]="!hasNext()" (click)="go(pageIndex() + 1)">
          Next page
        </button>
        <button mat-button type="button" [disabled]="!hasNext()" (click)="go(lastIndex())">
          Last page
        </button>
      </nav>
    }
  `,
  styles: `
    .pager {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      justify-content: flex-end;
      gap: 4px;
      padding: 8px 0;
    }
    span {
      margin-right: 8px;
    }
  `,
})
export class Pager {
  readonly label = input.required<string>();
  readonly length = input.required<number>();
  readonly pageIndex = input.required<number>();
  readonly pageSize = input.required<number>();
  readonly page = output<number>();
  /**
   * Index of the last page, counted from 0: 101 rows at 50 a page give ceil(2.02) - 1 = 2. An
   * empty list would give -1, which Math.max lifts to 0.
   */
  protected readonly lastIndex = computed(() =>
    Math.max(0, Math.ceil(this.length() / this.pageSize()) - 1),
  );
  protected readonly hasPrevious = computed(() => this.pageIndex() > 0);
  protected readonly hasNext = computed(() => this.pageIndex() < this.lastIndex());
  protected readonly range = computed(() => {
    const length = this.length();
    if (length === 0) return '0 of 0';
    // Rows are counted from 1 for the reader. Page index 2 of 101 rows at 50 a page starts at 101,
    // and the end, 150, is cut to the length, giving "101 – 101 of 101".
    const first = this.pageIndex() * this.pageSize() + 1;
    return `${first} – ${Math.min(first + this.pageSize() - 1, length)} of ${length}`;
  });

  /**
   * Does no range check; the disabled buttons keep the index between 0 and lastIndex.
   */
  protected go(index: number): void {
    this.page.emit(index);
  }
}
