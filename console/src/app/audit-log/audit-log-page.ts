import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import { localDate, LocalDatePipe } from '../shared/local-date';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatPaginatorModule, type PageEvent } from '@angular/material/paginator';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatSelectModule } from '@angular/material/select';
import { MatTableModule } from '@angular/material/table';
import { ConsoleApi, messageOf } from '../api/console-api';
import { NewestRead } from '../shared/newest-read';
import { saveFile } from '../shared/save-file';

interface ChangeLine {
  field: string;
  /** Null where the field was not there before, or is no more. */
  before: string | null;
  after: string | null;
}

interface Entry {
  id: number;
  at: string;
  who: string;
  what: string;
  about: string;
  changes: ChangeLine[];
  /** The rows of a change made to many at once, such as an import. */
  rows: string[];
}

interface ActionChoice {
  value: string;
  label: string;
}

const isoTimestamp = /^[0-9]{4}-[0-9]{2}-[0-9]{2}T[0-9:.]+Z$/;
const isoDate = /\b[0-9]{4}-[0-9]{2}-[0-9]{2}\b/g;

/** Every change made in the console, newest first, for the administrator. */
@Component({
  selector: 'console-audit-log-page',
  imports: [
    LocalDatePipe,
    FormsModule,
    MatButtonModule,
    MatFormFieldModule,
    MatInputModule,
    MatPaginatorModule,
    MatProgressBarModule,
    MatSelectModule,
    MatTableModule,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="console-page">
      <h1>Audit log</h1>
      <form class="filters" (ngSubmit)="firstPage()">
        <mat-form-field appearance="outline">
          <mat-label>Who</mat-label>
          <input matInput name="actor" [(ngModel)]="actor" />
        </mat-form-field>
        <mat-form-field appearance="outline">
          <mat-label>What</mat-label>
          <mat-select name="action" [(ngModel)]="action">
            <mat-option value="">Every change</mat-option>
            @for (choice of actions(); track choice.value) {
              <mat-option [value]="choice.value">{{ choice.label }}</mat-option>
            }
          </mat-select>
        </mat-form-field>
        <mat-form-field appearance="outline">
          <mat-label>From</mat-label>
          <input matInput type="date" name="from" [(ngModel)]="from" />
        </mat-form-field>
        <mat-form-field appearance="outline">
          <mat-label>To</mat-label>
          <input matInput type="date" name="to" [(ngModel)]="to" />
        </mat-form-field>
        <button mat-flat-button type="submit">Show</button>
        <button mat-stroked-button type="button" (click)="download()">Export (CSV)</button>
      </form>
      @if (loading() || exporting()) {
        <mat-progress-bar
          mode="indeterminate"
          [attr.aria-label]="exporting() ? 'Preparing the file' : 'Loading the audit log'"
        />
      }
      @if (error()) {
        <p class="console-error" role="alert">{{ error() }}</p>
      }
      <div
        class="console-table-scroll mat-elevation-z1"
        tabindex="0"
        role="region"
        aria-label="Changes"
      >
        <table mat-table class="console-table" [dataSource]="entries()" aria-label="Changes">
          <ng-container matColumnDef="at">
            <th mat-header-cell *matHeaderCellDef>When</th>
            <td mat-cell *matCellDef="let entry">{{ entry.at | localDate: 'with time' }}</td>
          </ng-container>
          <ng-container matColumnDef="actor">
            <th mat-header-cell *matHeaderCellDef>Who</th>
            <td mat-cell *matCellDef="let entry">{{ entry.who }}</td>
          </ng-container>
          <ng-container matColumnDef="action">
            <th mat-header-cell *matHeaderCellDef>What</th>
            <td mat-cell *matCellDef="let entry">
              {{ entry.what }}: {{ inLocalDates(entry.about) }}
            </td>
          </ng-container>
          <ng-container matColumnDef="change">
            <th mat-header-cell *matHeaderCellDef>Change</th>
            <td mat-cell *matCellDef="let entry">
              <ul class="changes">
                @for (change of entry.changes; track $index) {
                  <li>{{ lineOf(change) }}</li>
                }
              </ul>
              @if (entry.rows.length > 0) {
                <details class="rows">
                  <summary>Show the {{ entry.rows.length }} rows</summary>
                  <ul class="changes">
                    @for (row of entry.rows; track $index) {
                      <li>{{ row }}</li>
                    }
                  </ul>
                </details>
              }
            </td>
          </ng-container>
          <tr mat-header-row *matHeaderRowDef="columns"></tr>
          <tr mat-row *matRowDef="let row; columns: columns"></tr>
          <tr class="mat-mdc-row" *matNoDataRow>
            <td class="console-empty" [attr.colspan]="columns.length">
              {{ loading() ? 'Loading…' : 'No change matches these filters.' }}
            </td>
          </tr>
        </table>
      </div>
      <mat-paginator
        [length]="total()"
        [pageIndex]="pageIndex()"
        [pageSize]="50"
        [hidePageSize]="true"
        (page)="turnPage($event)"
        aria-label="Pages of changes"
      />
    </div>
  `,
  styles: `
    .filters {
      display: flex;
      flex-wrap: wrap;
      gap: 12px;
      align-items: baseline;
    }
    .rows summary {
      cursor: pointer;
      font-size: 13px;
      color: var(--mat-sys-primary);
    }
    .changes {
      margin: 4px 0;
      padding-left: 16px;
      font-size: 13px;
      word-break: break-word;
    }
  `,
})
export class AuditLogPage implements OnInit {
  private readonly __api = inject(ConsoleApi);
  /** The kinds of change, as the server names them: the "What" filter's choices. */
  protected readonly actions = signal<ActionChoice[]>([]);
  protected readonly exporting = signal(false);
  protected readonly columns = ['at', 'actor', 'action', 'change'];
  protected readonly entries = signal<Entry[]>([]);
  protected readonly total = signal(0);
  protected readonly pageIndex = signal(0);
  private readonly __read = new NewestRead();
  protected readonly loading = this.__read.loading;
  protected readonly error = this.__read.error;
  protected actor = '';
  protected action = '';
  protected from = '';
  protected to = '';

  ngOnInit(): void {
    void this.load();
  }

  protected firstPage(): void {
    this.pageIndex.set(0);
    void this.load();
  }

  protected turnPage(page: PageEvent): void {
    this.pageIndex.set(page.pageIndex);
    void this.load();
  }

  /** A change in words, with its dates and times as this browser writes them. */
  protected lineOf(change: ChangeLine): string {
    const before = change.before === null ? null : this.inLocalDates(change.before);
    const after = change.after === null ? null : this.inLocalDates(change.after);
    if (before === null) return `${change.field}: ${after ?? ''}`;
    if (after === null) return `${change.field}: ${before} (removed)`;
    return `${change.field}: ${before} → ${after}`;
  }

  protected inLocalDates(text: string): string {
    if (isoTimestamp.test(text)) return localDate(text, true);
    return text.replace(isoDate, (day) => localDate(day));
  }

  protected async download(): Promise<void> {
    this.exporting.set(true);
    this.error.set('');
    try {
      const { actor, action, from, to } = this.__query();
      const file = await this.__api.download('audit-log.csv', { actor, action, from, to });
      saveFile(file, 'audit-log.csv');
    } catch (error) {
      this.error.set(messageOf(error, 'The file could not be made. Please try again.'));
    } finally {
      this.exporting.set(false);
    }
  }

  private __query() {
    return {
      actor: this.actor.trim(),
      action: this.action,
      from: this.from,
      to: this.to,
      offset: this.pageIndex() * 50,
      limit: 50,
    };
  }

  /** A slower earlier page or filter never replaces the rows of the newest. */
  private load(): Promise<void> {
    const query = this.__query();
    return this.__read.read(
      () =>
        this.__api.get<{ total: number; entries: Entry[]; actions: ActionChoice[] }>(
          'audit-log',
          query,
        ),
      (reply) => {
        this.entries.set(reply.entries);
        this.total.set(reply.total);
        this.actions.set(reply.actions);
      },
    );
  }
}
