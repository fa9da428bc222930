/*
 * Lists the e-mail notices that could not be sent, in a table with a paginator. Opening the page
 * and turning to another both end in load(), which works out the offset from the page index and
 * asks the server for that stretch. The reply fills the rows and the total together, and the
 * template shows the progress bar, the error or the empty text from the state of that read.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import { MatPaginatorModule, type PageEvent } from '@angular/material/paginator';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatTableModule } from '@angular/material/table';
import { NewestRead } from '../shared/newest-read';
import { NoticesApi, type FailedNotice } from './notices-api';

/**
 * Labels for the kinds the server sends; a kind without an entry here is still shown, under its
 * raw name.
 */
const kinds: Record<string, string> = {
  'referral-received': 'Referral received',
  'referral-moved': 'Referral moved on',
  'meeting-changed': 'Meeting changed',
  welcome: 'Welcome',
  announcement: 'Announcement',
};

/**
 * The offset, the limit and the paginator all use this one number; if they differed, pages would
 * skip or repeat rows.
 */
const pageSize = 50;

/** The notices by e-mail that could not be sent within a day of tries, newest first. */
@Component({
  selector: 'console-failed-notices-page',
  imports: [DatePipe, MatPaginatorModule, MatProgressBarModule, MatTableModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="console-page">
      <h1>Failed notices</h1>
      <p>
        These notices by e-mail could not be sent: the mail server refused them or could not be
        reached for a day. Check the address and the mail server's settings.
      </p>
      @if (loading()) {
        <mat-progress-bar mode="indeterminate" aria-label="Loading the failed notices" />
      }
      @if (error()) {
        <p class="console-error" role="alert">{{ error() }}</p>
      }
      <div
        class="console-table-scroll mat-elevation-z1"
        tabindex="0"
        role="region"
        aria-label="Failed notices"
      >
        <table mat-table class="console-table" [dataSource]="notices()" aria-label="Failed notices">
          <ng-container matColumnDef="created">
            <th mat-header-cell *matHeaderCellDef>Queued</th>
            <td mat-cell *matCellDef="let notice">
              {{ notice.created_at | date: 'd MMM y, HH:mm' }}
            </td>
          </ng-container>
          <ng-container matColumnDef="member">
            <th mat-header-cell *matHeaderCellDef>To</th>
            <td mat-cell *matCellDef="let notice">{{ notice.member_name }} ({{ notice.email }})</td>
          </ng-container>
          <ng-container matColumnDef="kind">
            <th mat-header-cell *matHeaderCellDef>Notice</th>
            <td mat-cell *matCellDef="let notice">{{ kindOf(notice.kind) }}</td>
          </ng-container>
          <ng-container matColumnDef="tries">
            <th mat-header-cell *matHeaderCellDef>Tries</th>
            <td mat-cell *matCellDef="let notice">
              {{ notice.attempts }}, the last {{ notice.attempted_at | date: 'd MMM y, HH:mm' }}
            </td>
          </ng-container>
          <ng-container matColumnDef="error">
            <th mat-header-cell *matHeaderCellDef>Mail server's answer</th>
            <td mat-cell *matCellDef="let notice" class="answer">{{ notice.last_error }}</td>
          </ng-container>
          <tr mat-header-row *matHeaderRowDef="columns"></tr>
          <tr mat-row *matRowDef="let row; columns: columns"></tr>
          <tr class="mat-mdc-row" *matNoDataRow>
            <td class="console-empty" [attr.colspan]="columns.length">
              {{ loading() ? 'Loading…' : 'Every notice has been sent.' }}
            </td>
          </tr>
        </table>
      </div>
      <mat-paginator
        [length]="total()"
        [pageIndex]="pageIndex()"
        [pageSize]="pageSize"
        [hidePageSize]="true"
        (page)="turnPage($event)"
        aria-label="Pages of failed notices"
      />
    </div>
  `,
  styles: `
    .answer {
      font-size: 13px;
      word-break: break-word;
    }
  `,
})
export class FailedNoticesPage implements OnInit {
  private readonly __api = inject(NoticesApi);
  /**
   * Gives the order of the columns and, by its length, the width of the empty row. Each name needs
   * a matColumnDef in the template, or the table throws when it renders.
   */
  protected readonly columns = ['created', 'member', 'kind', 'tries', 'error'];
  /**
   * A template reaches only members of its class, so the constant is handed on here.
   */
  protected readonly pageSize = pageSize;
  protected readonly notices = signal<FailedNotice[]>([]);
  /**
   * Counts the failed notices on all pages, not just those loaded; the paginator works out its
   * pages from it.
   */
  protected readonly total = signal(0);
  protected readonly pageIndex = signal(0);
  private readonly __read = new NewestRead();
  protected readonly loading = this.__read.loading;
  protected readonly error = this.__read.error;

  ngOnInit(): void {
    void this.load();
  }

  protected turnPage(page: PageEvent): void {
    // Must be set before load(), which reads it for the offset. The event's page size can be
    // ignored, as the paginator hides that choice.
    this.pageIndex.set(page.pageIndex);
    void this.load();
  }

  protected kindOf(kind: string): string {
    // 'welcome' becomes 'Welcome', while a kind missing from the table comes back unchanged
    // instead of leaving the cell blank.
    return kinds[kind] ?? kind;
  }

  private load(): Promise<void> {
    // Page index 0 asks from offset 0, and index 2 from offset 100, each time for at most 50
    // notices.
    return this.__read.read(
      () => this.__api.failed({ offset: this.pageIndex() * pageSize, limit: pageSize }),
      (reply) => {
        this.notices.set(reply.notices);
        this.total.set(reply.total);
      },
    );
  }
}
